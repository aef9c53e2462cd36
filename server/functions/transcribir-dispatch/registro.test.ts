/*
 * Runs the transcription job's definition directly, without the queue or the HTTP server, and
 * captures what it logs. `fallar` inserts a row, makes its job fail through `run` or `onFail`, and
 * returns the log lines with the stored row. Names, audio and key hold recognisable fragments,
 * which `sinDatos` then looks for in the line and in the error text.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { conBaseDePruebas } from '../../testing/db.js';
import { nuevoClinico } from '../../testing/builders.js';
import { vozFalsa } from '../../testing/dobles/vozFalsa.js';
import { openaiSpeechEngine } from '../../engines/speech/openai.js';
import { readSpeechSettings } from '../../engines/speech/settings.js';
import type { SpeechEngine } from '../../engines/speech/types.js';
import type { AlmacenGrabaciones } from './almacen.js';
import { definicionTranscribir } from './trabajo.js';

const NOMBRE = 'Lucía Romero';
/**
 * The audio bytes spell the name too, so a log line quoting the recording would be caught as well.
 */
const AUDIO = new TextEncoder().encode(`voz-de-${NOMBRE}-grabada`);

/**
 * What the server's console gets when a transcription fails: the job's id and a reason of our own,
 * never the names, the audio, or what the provider answered (which may quote either).
 */
describe('the console lines of a failing transcription', () => {
  const t = conBaseDePruebas();
  const dir = mkdtempSync(path.join(tmpdir(), 'ordel-registro-'));
  const archivo = path.join(dir, 'audio');
  writeFileSync(archivo, AUDIO);
  // Stands in for the storage with just a folder, an audio file on disk and a save that succeeds;
  // the cast hides the members left out.
  const almacen = {
    tmpDir: dir,
    audio: async () => ({ archivo, tipo: 'audio/mpeg', tamano: AUDIO.length }),
    guardarResultado: async () => true,
  } as unknown as AlmacenGrabaciones;

  async function fallar(engine: SpeechEngine | null, onFail?: Error) {
    const u = await nuevoClinico(t.db);
    // Inserted as the clinician and already "procesando", the state a dispatcher pass leaves
    // before the job runs. The name list is filled, so the job has a name it could leak.
    const { rows } = await t.db.asCaller(u, (q) =>
      q.query<{ id: string }>(
        `insert into public.transcripciones (estado, audio_path, result_path, nombres)
         values ('procesando', $1, $2, $3) returning id`,
        [`${u.userId}/audio-1.mp3`, `${u.userId}/texto-1.txt`, JSON.stringify([{ term: NOMBRE, token: 'PACIENTE' }])],
      ),
    );
    const lineas: string[] = [];
    // The settings are read from an empty environment; the engine under test is passed apart from
    // them, and null means none.
    const def = definicionTranscribir({ db: t.db, almacen, settings: readSpeechSettings({}), engine, log: (l) => lineas.push(l), alTerminar: () => {} });
    const p = { id: rows[0].id, userId: u.userId! };
    // `onFail` is called by hand to reach the giving-up path without using up real attempts. In
    // the other path `run` must settle normally: a rejection would fail the test here, so these
    // failures have to be recorded in the row.
    if (onFail) await def.onFail!(p, onFail);
    else await def.run(p, { id: 'j', attempt: 1, signal: new AbortController().signal });
    // Read as the service, because the check is on what was stored, whoever owns the row.
    const [fila] = (await t.db.asService((q) => q.query<{ estado: string; error: string }>('select estado, error from public.transcripciones where id = $1', [p.id]))).rows;
    return { lineas, fila, id: p.id };
  }

  const sinDatos = (texto: string) => {
    // One fragment for each source: both halves of the name, the audio's prefix, the API key's
    // prefix and a word from the provider's message.
    for (const dato of ['Lucía', 'Romero', 'voz-de', 'sk-live', 'GPU']) expect(texto).not.toContain(dato);
  };

  it.each([
    ['the engine fails quoting the name and the audio', async () => {
      // The provider's refusal quotes both the name and the audio, and the engine is given a key,
      // so every fragment has a way to leak.
      const doble = await vozFalsa('openai', [{ status: 400, body: { error: { message: `GPU: no entiendo «voz-de-${NOMBRE}»` } } }]);
      return { engine: openaiSpeechEngine({ model: 'm', baseURL: doble.baseURL, apiKey: 'sk-live-1', timeoutMs: 5000 }), cerrar: doble.cerrar };
    }],
    ['the engine cannot be reached', async () => ({ engine: openaiSpeechEngine({ model: 'm', baseURL: 'http://127.0.0.1:9/v1', timeoutMs: 5000 }), cerrar: async () => {} })],
    ['no engine is configured', async () => ({ engine: null, cerrar: async () => {} })],
  ])('%s', async (_n, preparar) => {
    const { engine, cerrar } = await preparar();
    try {
      const { lineas, fila, id } = await fallar(engine);
      expect(fila.estado).toBe('error');
      // Exactly one line: silence would leave an administrator with nothing to go on, and more
      // lines would escape the check of the first.
      expect(lineas).toHaveLength(1);
      expect(lineas[0]).toMatch(new RegExp(`^transcripción ${id}: error, `));
      sinDatos(lineas[0]);
      // The stored error is shown to the user, so it is held to the same rule as the console.
      sinDatos(fila.error);
    } finally {
      // Closes the fake engine even when an expectation above throws.
      await cerrar();
    }
  });

  it('the job given up after an unexpected error that quotes the name', async () => {
    // The error's message carries the name, so the row must get the fixed sentence and not the
    // message.
    const { lineas, fila } = await fallar(null, new Error(`fallo inesperado con ${NOMBRE}`));
    expect(fila).toEqual({ estado: 'error', error: 'No se pudo completar la transcripción. Vuelve a intentarlo.' });
    expect(lineas).toHaveLength(1);
    sinDatos(lineas[0]);
  });
});
