/*
 * Drives the transcription service against an in-memory gateway that records calls and can be told
 * to fail. The suites cover queuing an audio, the retry schedule of uploads, the parsing and
 * estimating helpers, and the operations on existing jobs. Each test builds its own gateway with
 * montar, replaces the storage or failure behaviour it needs, and then checks tables, recorded
 * calls or errors. The retry suite runs on fake timers, so its times are exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, type UploadOptions } from '../../shell/backend/types';
import { gatewayTranscripciones } from '../testing/gatewayTranscripciones';
import { CANCELADO, ErrorSubida } from './errores';
import { duracionDeReserva } from './estimarDuracion';
import { leerResultado, textoConInterlocutores } from './resultado';
import { SUBIDA_PARADA } from './subida';
import { crearTranscripcionService, extensionDe, FALTAN_DATOS_AUDIO, type OpcionesEncolar } from './TranscripcionService';
import type { Transcripcion } from './tipos';

type Upload = (bucket: string, path: string, body: unknown, o: UploadOptions) => Promise<void>;

/**
 * The fixed uuid and the 95-second duration make storage paths and inserted rows predictable
 * enough to compare literally.
 */
function montar() {
  const g = gatewayTranscripciones();
  const servicio = crearTranscripcionService(g.gw, { estimarDuracion: async () => 95, uuid: () => 'uu-1' });
  // Replaces the upload on the gateway the service already holds, so it can be called after the
  // service is created but must come before the upload starts.
  const subir = (fn: Upload) => (g.gw.storage.upload = vi.fn(fn) as unknown as typeof g.gw.storage.upload);
  return { ...g, servicio, subir, userId: g.sesion.user.id };
}

/**
 * The signal belongs to a controller nobody keeps, so an upload made with these defaults cannot be
 * cancelled; a test that cancels passes its own.
 */
const audio = (over: Partial<OpcionesEncolar> = {}): OpcionesEncolar => ({
  audio: { blob: new Blob(['x'], { type: 'audio/mpeg' }), nombreArchivo: 'sesion.mp3' },
  nombre: 'Sesión',
  onProgreso: () => undefined,
  signal: new AbortController().signal,
  ...over,
});

/**
 * The status goes in twice, as text for the code and as a number, so either way of classifying the
 * error sees the same value.
 */
const estado = (status: number, message = 'fallo') => new BackendError(message, String(status), status);

/**
 * Stands for a running job whose audio and result paths are both known, which is what collecting
 * and deleting need.
 */
const fila = (over: Partial<Transcripcion> = {}): Transcripcion => ({
  id: 't1',
  nombre: 'Sesión',
  estado: 'procesando',
  paciente: null,
  audio_path: 'u/audio-1.mp3',
  result_path: 'u/texto-1.txt',
  fecha: '2026-03-07T17:05:00Z',
  ...over,
});

describe('encolarAudio', () => {
  it.each([
    ['sesion.M4A', 'm4a'],
    ['grabación final.Mp-3', 'mp3'],
    ['sin-punto', 'dat'],
    [undefined, 'dat'],
  ])('stores %s with extension %s', (nombre, ext) => {
    // Case is lowered and punctuation dropped, so "Mp-3" gives mp3; a name without a dot, or no
    // name, gives dat.
    expect(extensionDe(nombre)).toBe(ext);
  });

  it('uploads, inserts the queued row with names cut to 120 and its duration, then kicks the dispatcher', async () => {
    const m = montar();
    const paths: string[] = [];
    m.subir(async (_b, path, _body, o) => {
      paths.push(path);
      expect(o.contentType).toBe('audio/mpeg');
      // With upsert off, a second write to the same path is refused instead of replacing the file,
      // which is what makes a conflict on a retry meaningful.
      expect(o.upsert).toBe(false);
    });
    const nombres = [{ term: 'Lucía', token: 'PACIENTE' }];
    await m.servicio.encolarAudio(audio({ nombre: 'n'.repeat(150), nombres }));
    expect(paths).toEqual([`${m.userId}/audio-uu-1.mp3`]);
    // The whole table is compared, so an extra column or a second row would also fail here. Audio
    // and result share the same uuid in their paths.
    expect(m.gw.tablas.transcripciones).toEqual([
      {
        id: expect.any(String),
        nombre: 'n'.repeat(120),
        estado: 'en_cola',
        audio_path: `${m.userId}/audio-uu-1.mp3`,
        result_path: `${m.userId}/texto-uu-1.txt`,
        idioma: 'es',
        nombres,
        duracion_seg: 95,
      },
    ]);
    // Polls because the dispatcher call may land after encolarAudio has resolved.
    await vi.waitFor(() => expect(m.gw.functions.invoke).toHaveBeenCalledWith('transcribir-dispatch', {}, { bearer: 'anon' }));
  });

  it('names an unnamed audio "Audio" and falls back when the database has no duracion_seg', async () => {
    const m = montar();
    // Refuses just the inserts that carry duracion_seg, so the attempt without that column goes
    // through.
    m.control.fallar = (l) =>
      l.op === 'insert' && (l.valores as object) && 'duracion_seg' in (l.valores as object)
        ? new BackendError('column "duracion_seg" does not exist', '42703', 400)
        : undefined;
    await m.servicio.encolarAudio(audio({ nombre: '  ' }));
    // The refused insert must leave nothing behind: one row in total, not one for each attempt.
    expect(m.gw.tablas.transcripciones).toHaveLength(1);
    expect(m.gw.tablas.transcripciones[0]).toMatchObject({ nombre: 'Audio' });
    expect(m.gw.tablas.transcripciones[0]).not.toHaveProperty('duracion_seg');
  });

  it('removes the uploaded audio when the row cannot be inserted', async () => {
    const m = montar();
    m.control.fallar = (l) => (l.op === 'insert' ? new BackendError('permission denied', '42501', 403) : undefined);
    await expect(m.servicio.encolarAudio(audio())).rejects.toThrow('permission denied');
    // Without its row the file would be left in storage with no job pointing to it.
    expect(m.gw.storage.remove).toHaveBeenCalledWith('grabaciones', [`${m.userId}/audio-uu-1.mp3`]);
    expect(m.gw.functions.invoke).not.toHaveBeenCalled();
  });

  it('refuses without a user and uploads nothing', async () => {
    const m = montar();
    // The session is removed after the service was created, so it has to be looked up at the time
    // of the call.
    m.gw.sesionActual = null;
    await expect(m.servicio.encolarAudio(audio())).rejects.toThrow('Sesión no válida; vuelve a iniciar sesión.');
    expect(m.gw.storage.upload).not.toHaveBeenCalled();
  });
});

describe('upload retries', () => {
  // Fake timers also replace Date, which lets the attempts below be timed with Date.now().
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Times (ms from the start) of every attempt, under fake timers. */
  function intentos(m: ReturnType<typeof montar>, respuestas: ((o: UploadOptions) => Promise<void>)[]) {
    const t0 = Date.now();
    const veces: number[] = [];
    m.subir(async (_b, _p, _body, o) => {
      veces.push(Date.now() - t0);
      // The last response repeats once the list runs out, so a single entry means that every
      // attempt gets the same answer.
      const r = respuestas[Math.min(veces.length - 1, respuestas.length - 1)];
      return r(o);
    });
    return veces;
  }

  it('retries 503 after 2, 4, 8 and 16 s, reporting 0 % before each retry, and completes', async () => {
    const m = montar();
    const falla = async () => Promise.reject(estado(503));
    const veces = intentos(m, [falla, falla, falla, falla, async () => undefined]);
    const progreso: number[] = [];
    const hecho = m.servicio.encolarAudio(audio({ onProgreso: (p) => progreso.push(p) }));
    // The waits add up to 2 + 4 + 8 + 16 = 30 s, just enough for the fifth attempt to start and
    // succeed.
    await vi.advanceTimersByTimeAsync(30_000);
    await hecho;
    // Start times are running sums of the waits: 0, 2, 2 + 4 = 6, 6 + 8 = 14 and 14 + 16 = 30 s.
    expect(veces).toEqual([0, 2000, 6000, 14000, 30000]);
    // Four zeros, one for each retry, then 100 on completion; the first attempt reports no zero of
    // its own.
    expect(progreso).toEqual([0, 0, 0, 0, 100]);
  });

  it('raises the fifth 503 with its status', async () => {
    const m = montar();
    const veces = intentos(m, [async () => Promise.reject(estado(503))]);
    const hecho = m.servicio.encolarAudio(audio());
    // The expectation is attached before the clock moves, because a rejection during the advance
    // would otherwise have no handler yet.
    const fallo = expect(hecho).rejects.toThrow('No se pudo subir el audio (503).');
    await vi.advanceTimersByTimeAsync(60_000);
    await fallo;
    // One first attempt and four retries; the full minute leaves room for a sixth, which must not
    // come.
    expect(veces).toHaveLength(5);
    expect(m.gw.tablas.transcripciones ?? []).toHaveLength(0);
  });

  it.each([
    ['409 on a retry', estado(409)],
    ['"duplicate" on a retry', estado(400, 'The resource already exists (duplicate)')],
  ])('accepts %s as stored', async (_c, err) => {
    const m = montar();
    // The 500 leaves open whether the file was stored. A conflict on the next attempt is then read
    // as proof that it was, and the job goes on to its row.
    const veces = intentos(m, [async () => Promise.reject(estado(500)), async () => Promise.reject(err)]);
    const hecho = m.servicio.encolarAudio(audio());
    await vi.advanceTimersByTimeAsync(2000);
    await hecho;
    expect(veces).toEqual([0, 2000]);
    expect(m.gw.tablas.transcripciones).toHaveLength(1);
  });

  // 409 is here too: with no earlier attempt that could have stored the file, a conflict is a
  // plain failure.
  it.each([409, 400, 401, 413])('fails at once on a first attempt answered %i', async (status) => {
    const m = montar();
    const veces = intentos(m, [async () => Promise.reject(estado(status))]);
    const err = await m.servicio.encolarAudio(audio()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ErrorSubida);
    expect((err as ErrorSubida).message).toBe(`No se pudo subir el audio (${status}).`);
    // The flag and the single attempt go together: an error marked as not retryable ends the
    // upload without a wait.
    expect((err as ErrorSubida).reintentable).toBe(false);
    expect(veces).toHaveLength(1);
  });

  it('retries network errors and 429 but not a cancellation during the back-off', async () => {
    const m = montar();
    // The first attempt fails on the network and the second, at 2 s, with 429; both must lead to
    // another wait.
    const veces = intentos(m, [async () => Promise.reject(new BackendError('NetworkError', 'network_error', 0)), async () => Promise.reject(estado(429))]);
    const cancelar = new AbortController();
    const hecho = m.servicio.encolarAudio(audio({ signal: cancelar.signal }));
    const fallo = expect(hecho).rejects.toThrow(CANCELADO);
    // Stops at 3 s, one second into the wait that would bring the third attempt at 6 s.
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    expect(veces).toEqual([0, 2000]);
    cancelar.abort(); // during the 4-s back-off
    await fallo;
    // Runs well past the 6-s mark to show that the cancelled wait does not start another attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(veces).toHaveLength(2);
  });

  it('abandons an attempt with no progress for 3 minutes at the next 15-s check, as retryable', async () => {
    const m = montar();
    let abortadaEn = -1;
    const t0 = Date.now();
    // Settles through the abort signal alone, so without the stall check this promise would stay
    // pending for ever.
    const colgada = (o: UploadOptions) =>
      new Promise<void>((_ok, ko) => {
        o.onProgress?.(10, 100); // one progress event at the start, then silence
        o.signal?.addEventListener('abort', () => {
          abortadaEn = Date.now() - t0;
          ko(new DOMException('aborted', 'AbortError'));
        });
      });
    intentos(m, [colgada, async () => undefined]);
    const progreso: number[] = [];
    // Calls a single attempt directly, without the retry loop, so that the error of the stalled
    // attempt itself can be inspected.
    const hecho = m.servicio.subirAudioUnaVez(
      { gateway: m.gw, path: 'p', archivo: new Blob(['x']), onProgreso: (p) => progreso.push(p), signal: new AbortController().signal },
      false,
    );
    // Catching here turns the rejection into a value and keeps it handled while the clock is
    // moved.
    const fallo = hecho.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    const err = (await fallo) as ErrorSubida;
    expect(err.message).toBe(SUBIDA_PARADA);
    // The abort came from the stall check and not from the user, so it must not be reported as a
    // cancellation, which would end the retries.
    expect(err.reintentable).toBe(true);
    // 180 s without progress is passed at the check of 195 s.
    expect(abortadaEn).toBe(195_000);
    // 10 of 100 bytes is reported as 10 %, and the stall adds no further report.
    expect(progreso).toEqual([10]);
  });
});

describe('result and text helpers', () => {
  it.each([
    ['plain text', 'Hola, buenos días.', { texto: 'Hola, buenos días.', segmentos: [] }],
    ['text only', '{"text":"Hola"}', { texto: 'Hola', segmentos: [] }],
    ['segments only', '{"segmentos":[{"text":"a","start":0}]}', { texto: '', segmentos: [{ text: 'a', start: 0 }] }],
    ['segments not a list', '{"text":"Hola","segmentos":3}', { texto: 'Hola', segmentos: [] }],
    ['a JSON array', '[1,2]', { texto: '[1,2]', segmentos: [] }],
    ['JSON without the keys', '{"otro":1}', { texto: '{"otro":1}', segmentos: [] }],
    ['broken JSON', '{"text":', { texto: '{"text":', segmentos: [] }],
  ])('reads a result file with %s', (_c, contenido, esperado) => {
    // Content that is not an object with one of the expected keys is kept whole as text, so an odd
    // result file is shown and not lost.
    expect(leerResultado(contenido)).toEqual(esperado);
  });

  it('joins consecutive turns of one speaker and leaves nothing when no one is identified', () => {
    // The two Terapeuta turns merge with their spaces trimmed, the turn without a speaker is
    // labelled HABLANTE, and the blank last turn disappears.
    expect(
      textoConInterlocutores([
        { speaker: 'Terapeuta', text: 'Hola.', start: 0 },
        { speaker: 'Terapeuta', text: '  ¿Qué tal?  ', start: 1 },
        { speaker: 'Paciente', text: 'Bien.', start: 2 },
        { text: 'Ruido', start: 3 },
        { speaker: 'Paciente', text: '   ', start: 4 },
      ]),
    ).toBe('TERAPEUTA: Hola. ¿Qué tal?\nPACIENTE: Bien.\nHABLANTE: Ruido');
    // Text without any speaker gives null, not a list of HABLANTE lines, so a caller can tell that
    // nobody was identified.
    expect(textoConInterlocutores([{ text: 'a', start: 0 }])).toBeNull();
    expect(textoConInterlocutores([])).toBeNull();
    expect(textoConInterlocutores('nada')).toBeNull();
  });

  it.each([
    [0.4 * 1_048_576, 60],
    [30 * 1_048_576, 1800],
    [0, 60],
  ])('estimates %i bytes without metadata at %i s', (bytes, s) => {
    // The estimate is 60 s per MiB, so 30 MiB gives 1800 s; 0.4 MiB would be 24 s and is raised to
    // the minimum of 60.
    expect(duracionDeReserva(bytes)).toBe(s);
  });
});

describe('job operations', () => {
  it('collects a result file: writes text and segments, then removes both files', async () => {
    const m = montar();
    m.gw.tablas.transcripciones = [{ ...fila() }];
    // The stored text carries a hidden name as a token while the segment does not, so the check
    // also shows that both are saved as read.
    m.gw.storage.download = vi.fn(async () => new Blob([JSON.stringify({ text: 'Hola [PACIENTE]', segmentos: [{ text: 'Hola', start: 0 }] })]));
    const r = await m.servicio.recogerResultado(fila());
    expect(r?.texto).toBe('Hola [PACIENTE]');
    expect(m.gw.tablas.transcripciones[0]).toMatchObject({ estado: 'lista', texto: 'Hola [PACIENTE]', segmentos: [{ text: 'Hola', start: 0 }] });
    // Both files go in one call, after the row holds the text; they are the sole copy until then.
    expect(m.gw.storage.remove).toHaveBeenCalledWith('grabaciones', ['u/audio-1.mp3', 'u/texto-1.txt']);
  });

  it('leaves a job and its files alone while the result is missing or the update fails', async () => {
    const m = montar();
    m.gw.tablas.transcripciones = [{ ...fila() }];
    m.gw.storage.download = vi.fn(async () => Promise.reject(estado(404)));
    // A 404 means the result is not written yet, so it is answered with null and not with an
    // error.
    expect(await m.servicio.recogerResultado(fila())).toBeNull();
    m.gw.storage.download = vi.fn(async () => new Blob(['texto']));
    m.control.fallar = (l) => (l.op === 'update' ? estado(500) : undefined);
    // Here the result is readable but the row cannot be saved, and the error must reach the
    // caller.
    await expect(m.servicio.recogerResultado(fila())).rejects.toThrow();
    expect(m.gw.tablas.transcripciones[0].estado).toBe('procesando');
    // Covers both halves: removing the files after a failed update would lose the result, and the
    // job could not be collected again.
    expect(m.gw.storage.remove).not.toHaveBeenCalled();
  });

  it('re-queues a failed job, without intentos on an older database, and refuses one without audio', async () => {
    const m = montar();
    m.gw.tablas.transcripciones = [{ ...fila({ estado: 'error' }) }];
    // Rejects an update by its columns, so the first try with intentos fails and the one without
    // it succeeds.
    m.control.fallar = (l) => (l.op === 'update' && 'intentos' in (l.valores as object) ? new BackendError('column "intentos" does not exist', '42703', 400) : undefined);
    const nombres = [{ term: 'Ana', token: 'PACIENTE' }];
    await m.servicio.reintentarTranscripcion(fila({ estado: 'error' }), 'es', nombres);
    // Clearing procesando_desde matters as much as the state, since a queued job has no start of
    // processing.
    expect(m.gw.tablas.transcripciones[0]).toMatchObject({ estado: 'en_cola', nombres, procesando_desde: null });
    expect(m.gw.tablas.transcripciones[0]).not.toHaveProperty('intentos');

    const antes = m.llamadas.length;
    await expect(m.servicio.reintentarTranscripcion(fila({ audio_path: '' }))).rejects.toThrow(FALTAN_DATOS_AUDIO);
    // The number of recorded calls is unchanged, so the refusal happens before any request.
    expect(m.llamadas.length).toBe(antes);
  });

  it('lists with the basic columns when the full list is refused', async () => {
    const m = montar();
    m.gw.tablas.transcripciones = [{ ...fila({ id: 'a', fecha: '2026-01-01' }) }, { ...fila({ id: 'b', fecha: '2026-02-01' }) }];
    // Only selects that name intentos fail, which forces the fallback to shorter column lists.
    m.control.fallar = (l) => (l.op === 'select' && l.columnas?.includes('intentos') ? new BackendError('column "intentos" does not exist', '42703', 400) : undefined);
    const lista = await m.servicio.listarTranscripciones();
    // The newest date comes first even though the rows were stored the other way round.
    expect(lista.map((f) => f.id)).toEqual(['b', 'a']);
    // The first select is the full one; whatever follows is a fallback, and there may be more than
    // one.
    const [completa, ...basicas] = m.llamadas.filter((l) => l.op === 'select');
    expect(completa.columnas).toContain('intentos');
    expect(basicas.every((l) => l.columnas?.startsWith('id, nombre, estado, paciente, audio_path, result_path, fecha'))).toBe(true);
    expect(basicas.some((l) => l.columnas?.includes('intentos'))).toBe(false);
  });

  it('searches texts with % and _ taken literally, and nothing for a blank query', async () => {
    const m = montar();
    expect(await m.servicio.buscarEnTextos('   ')).toBeNull();
    // A blank query returns null without a request, which differs from an empty set of matches.
    expect(m.llamadas).toHaveLength(0);
    await m.servicio.buscarEnTextos(' 50%_de\\ ');
    // The query is trimmed, then %, _ and the backslash each get a backslash in front. The outer %
    // signs are the wildcards that make it a "contains" search.
    expect(m.llamadas[0].filtros).toEqual([['ilike', 'texto', '%50\\%\\_de\\\\%']]);
  });

  it('reads first segments through the JSON path, once per id, and makes no request for none', async () => {
    const m = montar();
    // Empty ids are discarded first, and with none left the answer is an empty map.
    expect((await m.servicio.leerPrimerSegmento(['', ''])).size).toBe(0);
    expect(m.llamadas).toHaveLength(0);
    m.gw.tablas.transcripciones = [{ id: 'a', primer_segmento: { text: 'x', start: 0, speaker: 'Paciente' } }, { id: 'b', primer_segmento: null }];
    const mapa = await m.servicio.leerPrimerSegmento(['a', 'b', 'a']);
    // The arrow picks the first element inside the database, so whole segment lists are not
    // downloaded for a preview.
    expect(m.llamadas[0].columnas).toBe('id, primer_segmento:segmentos->0');
    expect(m.llamadas[0].filtros).toEqual([['in', 'id', ['a', 'b']]]);
    expect(mapa.get('a')?.speaker).toBe('Paciente');
    // The id is present with null, which records that the job was read and has no first segment;
    // an id that was not read would give undefined.
    expect(mapa.get('b')).toBeNull();
  });

  it('deletes a job after its files, even when removing them fails', async () => {
    const m = montar();
    m.gw.tablas.transcripciones = [{ ...fila() }];
    // A failed removal is tolerated here, unlike a failed update when collecting: the user asked
    // for the job to go, so the row is deleted anyway.
    m.gw.storage.remove = vi.fn(async () => Promise.reject(estado(500)));
    await m.servicio.eliminarTranscripcion(fila());
    expect(m.gw.tablas.transcripciones).toEqual([]);
  });
});
