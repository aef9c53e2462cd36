/*
 * Runs the same expectations against the OpenAI and Mistral speech adapters, each talking to a
 * scripted fake server. motor starts the fake with a list of answers and builds the matching
 * adapter on its address; the tests then check both what the adapter returns or throws and the
 * requests the fake recorded. The fakes are closed after each test through the shared cerrar list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vozFalsa, type FormatoVoz, type RespuestaVoz } from '../../testing/dobles/vozFalsa.js';
import { mistralSpeechEngine } from './mistral.js';
import { openaiSpeechEngine } from './openai.js';
import { SpeechError } from './types.js';

const cerrar: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a later test does not close the
  // same server again.
  await Promise.all(cerrar.splice(0).map((c) => c()));
});

async function motor(formato: FormatoVoz, guion: RespuestaVoz[], timeoutMs = 5000) {
  const doble = await vozFalsa(formato, guion);
  // Registered before the engine is built, so the server is closed even if the rest of the test
  // fails.
  cerrar.push(doble.cerrar);
  // The short backoff keeps the retry tests quick; a test about timeouts passes its own timeoutMs.
  const opts = { model: 'modelo-voz', baseURL: doble.baseURL, apiKey: 'clave-voz', timeoutMs, backoffMs: 10 };
  return { doble, engine: formato === 'openai' ? openaiSpeechEngine(opts) : mistralSpeechEngine(opts) };
}

const parte = { datos: new Uint8Array([1, 2, 3, 4]), nombreArchivo: 'audio.m4a', tipo: 'audio/mp4' };
const opciones = () => ({ idioma: 'es', signal: new AbortController().signal });

describe.each(['openai', 'mistral'] as const)('the %s speech adapter', (formato) => {
  it('sends the audio in Spanish with the key and reads the timed segments and speakers', async () => {
    const { doble, engine } = await motor(formato, [
      { text: 'Hola. ¿Qué tal?', segmentos: [{ text: 'Hola.', start: 0, speaker: 'speaker_0' }, { text: '¿Qué tal?', start: 1.5 }] },
    ]);
    const r = await engine.transcribirParte(parte, opciones());
    expect(r).toEqual({ text: 'Hola. ¿Qué tal?', segmentos: [{ text: 'Hola.', start: 0, speaker: 'speaker_0' }, { text: '¿Qué tal?', start: 1.5 }] });
    const [p] = doble.recibidas;
    expect(p.url).toBe('/v1/audio/transcriptions');
    expect(p.headers.authorization).toBe('Bearer clave-voz');
    expect(p.campos.language).toEqual(['es']);
    expect(p.campos.model).toEqual(['modelo-voz']);
    // The field may be sent with or without the [] suffix, and either name is accepted.
    expect(p.campos.timestamp_granularities ?? p.campos['timestamp_granularities[]']).toEqual(['segment']);
    expect(p.archivo?.nombre).toBe('audio.m4a');
    expect([...(p.archivo?.datos ?? [])]).toEqual([1, 2, 3, 4]);
  });

  it('tries once more after a 503 and a 429, but not a third time', async () => {
    const ok = await motor(formato, [{ status: 503 }, { text: 'bien' }]);
    expect((await ok.engine.transcribirParte(parte, opciones())).text).toBe('bien');
    expect(ok.doble.recibidas).toHaveLength(2);

    // The third scripted answer would succeed, so both the rejection and the count of two show
    // that it was never requested.
    const mal = await motor(formato, [{ status: 429 }, { status: 429 }, { text: 'tarde' }]);
    await expect(mal.engine.transcribirParte(parte, opciones())).rejects.toThrow('El servicio de transcripción está saturado ahora mismo. Inténtalo más tarde.');
    expect(mal.doble.recibidas).toHaveLength(2);
  });

  // The scripted bodies contain a key-like text and the file name on purpose: they give the check
  // on the message below something to find if the provider's words leaked through.
  it.each([
    [{ status: 401, body: { message: 'Invalid key sk-live-xxx for audio.m4a' } }, 'rechazó la clave del servidor; el administrador debe revisar SPEECH_API_KEY.'],
    [{ status: 400, body: { message: 'bad audio audio.m4a' } }, 'El servicio de transcripción no aceptó el audio (error 400).'],
  ] as const)('fails at once with a Spanish message that repeats nothing the provider said (%j)', async (respuesta, mensaje) => {
    const { doble, engine } = await motor(formato, [respuesta]);
    // Turns the rejection into a value. If the call succeeded instead, err would be the
    // transcription and the instanceof check would fail.
    const err = await engine.transcribirParte(parte, opciones()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SpeechError);
    expect((err as Error).message).toContain(mensaje);
    expect((err as Error).message).not.toMatch(/sk-live|audio\.m4a/);
    // A single request shows that 400 and 401 are not retried.
    expect(doble.recibidas).toHaveLength(1);
  });

  it('gives up on an engine that never answers, and stops at once when the job is stopped', async () => {
    const lento = await motor(formato, ['colgar'], 300);
    await expect(lento.engine.transcribirParte(parte, opciones())).rejects.toThrow('tardó demasiado en responder');

    // Here the timeout keeps its default of 5000 ms, so the abort at 100 ms comes first and the
    // failure must be abortado, not a timeout.
    const parado = await motor(formato, ['colgar']);
    const ac = new AbortController();
    const p = parado.engine.transcribirParte(parte, { idioma: 'es', signal: ac.signal });
    setTimeout(() => ac.abort(), 100);
    await expect(p).rejects.toMatchObject({ kind: 'abortado' });
  });
});
