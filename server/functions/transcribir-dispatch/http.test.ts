/*
 * Drives transcription end to end through a running test server, with a fake speech engine
 * answering its requests. A test sets the answers by assigning `responder`, queues a recording
 * with `encolar`, then awaits the result file or the error row and looks at what the engine
 * received. The tests of the first suite share one server and one engine whose list of requests
 * keeps growing, so they compare against its length beforehand or read its last entry. The second
 * suite leaves the engine out and checks the recordings bucket alone: its size limit and the
 * separation of owners' folders.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { testBackends } from '../../testing/db.js';
import { registrarClinico, type CuentaRegistrada } from '../../testing/builders.js';
import { vozFalsa, type FormatoVoz, type PeticionVoz, type RespuestaVoz } from '../../testing/dobles/vozFalsa.js';
import { buildGazetteerEntries } from '../../../src/privacy/nivel1/buildGazetteerEntries.js';
import { hayFfmpeg } from '../../engines/speech/ffmpeg.js';
import { mp3Sintetico, SEG_POR_FRAME_V2, wavSilencio } from '../../engines/speech/testing/audioSintetico.js';
import { avisar, descarga, encolar, estadoDe, fila, resultado } from './testing/apiTranscripcion.js';

const MIB = 1024 * 1024;
/**
 * Every backend is paired with both request formats, so two backends would give four runs of the
 * suite. The tuples fill the two `%s` of the suite's title.
 */
const combinaciones = testBackends().flatMap((b) => (['openai', 'mistral'] as FormatoVoz[]).map((f) => [b, f] as const));

describe.each(combinaciones)('transcription dispatch over HTTP (%s, %s engine)', (backend, formato) => {
  let s: TestServer;
  let motor: Awaited<ReturnType<typeof vozFalsa>>;
  // Read anew at each request through the arrow given to `vozFalsa`, so assigning it in a test
  // takes effect at once. `n` counts the engine's requests from zero across the whole suite, not
  // per test.
  let responder: (p: PeticionVoz, n: number) => RespuestaVoz = () => ({ text: '' });
  let u: CuentaRegistrada;
  let otro: CuentaRegistrada;

  beforeAll(async () => {
    // The engine must be up before the server starts, because its address goes into the server's
    // settings.
    motor = await vozFalsa(formato, (p, n) => responder(p, n));
    // The 1 MB request limit lets audio of a few MiB reach the cutting and converting paths.
    s = await startTestServer(backend, {
      SPEECH_ENGINE: `${formato}:modelo-voz`,
      SPEECH_BASE_URL: motor.baseURL,
      SPEECH_API_KEY: 'clave-voz',
      SPEECH_MAX_REQUEST_MB: '1',
    });
    u = await registrarClinico(s);
    otro = await registrarClinico(s);
  }, 120_000);
  afterAll(async () => {
    // The optional calls keep a failed `beforeAll` from being hidden behind a second error here.
    await s?.stop();
    await motor?.cerrar();
  });

  it('tells the app that transcription is set up', async () => {
    expect(await (await s.api('/app-config.json')).json()).toMatchObject({ transcripcionConfigurada: true });
  });

  it('answers the wake-up at once, then hides the names, masks identifiers in text and segments, drops the audio and the names', async () => {
    responder = () => ({
      text: 'Hola Lucía. Mi DNI es 12345678Z, llama a Andrés al 612 345 678.',
      segmentos: [
        { text: 'Hola Lucía.', start: 0, speaker: 'speaker_0' },
        { text: 'Mi DNI es 12345678Z, llama a Andrés al 612 345 678.', start: 2.5, speaker: 'speaker_1' },
      ],
    });
    // The patient is listed by full name, yet the transcript says just «Lucía»: the entries built
    // from a full name must also match its single words.
    const nombres = [...buildGazetteerEntries('Lucía Romero', 'PACIENTE'), ...buildGazetteerEntries('Andrés', 'PERSONA_1')];
    const audio = new TextEncoder().encode('audio-corto-de-prueba');
    // No wake-up is sent while queueing, so that the one below can be timed on its own.
    const f = await encolar(s, u, audio, { tipo: 'audio/mp4', ext: 'm4a', nombres, avisar: false });
    const t0 = Date.now();
    const aviso = await avisar(s);
    expect(aviso.status).toBe(202);
    // The handler just enqueues a pass and answers 202; an answer that waited for the
    // transcription would make clients hang on it.
    expect(Date.now() - t0).toBeLessThan(2000);

    const r = await resultado(s, u, f);
    // «Andrés» and the phone carry the same tokens in the full text and in the second segment,
    // since both are masked in one pass. Start times and speakers come through untouched.
    expect(r).toEqual({
      text: 'Hola [PACIENTE]. Mi DNI es [DNI_1], llama a [PERSONA_1] al [TEL_1].',
      segmentos: [
        { text: 'Hola [PACIENTE].', start: 0, speaker: 'speaker_0' },
        { text: 'Mi DNI es [DNI_1], llama a [PERSONA_1] al [TEL_1].', start: 2.5, speaker: 'speaker_1' },
      ],
    });
    const despues = await fila(s, u, f.id);
    // A finished row stays "procesando": what marks it as done is the result file at
    // `result_path`, which is also how the dispatcher's queries tell it from a job still running.
    expect(despues).toMatchObject({ estado: 'procesando', nombres: [], error: null });
    expect(despues.procesando_desde).not.toBeNull();
    expect((await descarga(s, u, f.audio_path)).status).toBe(404);

    const p = motor.recibidas.at(-1)!;
    expect(p.campos.language).toEqual(['es']);
    expect(p.archivo?.nombre).toBe('audio.m4a');
    // Spread into plain arrays, so bytes are compared by value whatever typed array class holds
    // them.
    expect([...p.archivo!.datos]).toEqual([...audio]);
    // The result lies in the owner's private folder: another clinician can neither read nor overwrite it.
    expect((await descarga(s, otro, f.result_path)).status).toBe(404);
    // Asking for an overwrite rules out a refusal merely because the file exists; the 403 has to
    // come from the folder's ownership.
    const ajena = await s.api(`/storage/v1/object/grabaciones/${f.result_path}`, { method: 'POST', token: otro.token, headers: { 'x-upsert': 'true' }, body: 'x' });
    expect(ajena.status).toBe(403);
  });

  it('cuts a long MP3 at frames and moves each piece’s times by where it starts', async () => {
    responder = (_p, n) => ({ text: `parte ${n}`, segmentos: [{ text: `a${n}`, start: 0 }, { text: `b${n}`, start: 1.25 }] });
    const antes = motor.recibidas.length;
    // 2.5 MiB of MPEG-2 frames of 288 bytes against a 1 MiB limit: three pieces.
    const audio = mp3Sintetico({ frames: Math.ceil((2.5 * MIB) / 288), id3: true, xing: true });
    // The audio has 9103 frames and 3640 whole ones fit in 1 MiB, so the pieces hold about 3640,
    // 3640 and 1823 frames.
    const f = await encolar(s, u, audio, { tipo: 'audio/mpeg' });
    const r = await resultado(s, u, f);
    const piezas = motor.recibidas.slice(antes);
    expect(piezas).toHaveLength(3);
    for (const p of piezas) {
      expect(p.archivo!.datos.length).toBeLessThanOrEqual(MIB);
      // These two bytes open an MPEG-2 Layer III frame header, so each piece starts on a frame and
      // not inside one or at the ID3 tag.
      expect([p.archivo!.datos[0], p.archivo!.datos[1]]).toEqual([0xff, 0xf3]);
    }
    // The second piece starts after 3640 frames and the third after 7280. The engine times each
    // piece from zero, so its 0 and 1.25 must be moved by those offsets.
    const porPieza = Math.floor(MIB / 288) * SEG_POR_FRAME_V2;
    const n0 = antes;
    // The engine's count goes on from earlier tests, so the first piece is number `antes` and the
    // order of the joined text can be checked.
    expect(r.text).toBe(`parte ${n0} parte ${n0 + 1} parte ${n0 + 2}`);
    expect(r.segmentos.map((x) => x.start)).toEqual(
      [0, 1.25, porPieza, porPieza + 1.25, 2 * porPieza, 2 * porPieza + 1.25].map((x) => expect.closeTo(x, 3)),
    );
  });

  it('a failing engine leaves the job in "error" with a Spanish reason, the audio kept for a retry and the names gone', async () => {
    // The engine's message quotes a patient's name; the row's error must carry the status code and
    // none of this text.
    responder = () => ({ status: 500, body: { error: { message: 'GPU caída procesando Lucía' } } });
    const antes = motor.recibidas.length;
    const f = await encolar(s, u, new TextEncoder().encode('otro-audio'), { nombres: [{ term: 'Lucía', token: 'PACIENTE' }] });
    const r = await estadoDe(s, u, f.id, 'error');
    expect(r.error).toBe('El servicio de transcripción falló (error 500). Inténtalo más tarde.');
    expect(r.nombres).toEqual([]);
    // Two requests for one recording: a 500 is tried once more before the job ends in "error".
    expect(motor.recibidas.length - antes).toBe(2);
    expect((await descarga(s, u, f.audio_path)).status).toBe(200);
    expect((await descarga(s, u, f.result_path)).status).toBe(404);
  });

  it('a long audio that is not MP3 is converted by ffmpeg, or refused with the way to shrink it', async () => {
    responder = () => ({ text: 'convertido', segmentos: [{ text: 'convertido', start: 0 }] });
    // 40 s of 16 kHz mono PCM: 1.2 MiB, over the 1 MiB limit.
    const wav = wavSilencio(40);
    const f = await encolar(s, u, wav, { tipo: 'audio/wav', ext: 'wav' });
    // Either outcome is right depending on the machine, so the test asks for ffmpeg first and
    // checks the matching branch.
    if (await hayFfmpeg()) {
      expect((await resultado(s, u, f)).text).toBe('convertido');
      // The new file name shows that the engine got the converted audio and not the uploaded WAV.
      expect(motor.recibidas.at(-1)!.archivo!.nombre).toBe('audio.mp3');
    } else {
      const r = await estadoDe(s, u, f.id, 'error');
      expect(r.error).toContain('«¿Audio largo? Cómo comprimirlo»');
      expect((await descarga(s, u, f.audio_path)).status).toBe(200);
    }
  });
});

describe('the recordings bucket for this flow', () => {
  let s: TestServer;
  let u: CuentaRegistrada;
  let otro: CuentaRegistrada;
  beforeAll(async () => {
    s = await startTestServer('pglite');
    [u, otro] = [await registrarClinico(s), await registrarClinico(s)];
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
  });

  /** Streams `bytes` of audio without declaring its length, as a recording of unknown size would arrive. */
  const subirAChorro = (ruta: string, bytes: number) =>
    new Promise<number>((resolve) => {
      // A bare request is used because the body must go out in chunks with no content length,
      // leaving the server to find the excess by counting what arrives.
      const req = http.request(new URL(`${s.url}/storage/v1/object/grabaciones/${ruta}`), {
        method: 'POST',
        headers: { apikey: s.anonKey, authorization: `Bearer ${u.token}`, 'content-type': 'audio/mpeg', 'transfer-encoding': 'chunked' },
      });
      req.on('response', (r) => {
        // A promise settles once, so a connection error after the answer cannot replace the
        // status. Draining the body lets the connection finish.
        resolve(r.statusCode ?? 0);
        r.resume();
      });
      // -1 means the connection broke before any status was read.
      req.on('error', () => resolve(-1));
      // One buffer is reused for all writes, so a 120 MiB upload needs no 120 MiB array.
      const trozo = Buffer.alloc(MIB, 0x55);
      let quedan = bytes;
      const bombear = () => {
        while (quedan > 0) {
          const n = Math.min(quedan, trozo.length);
          // Subtracted before writing, because a `write` that returns false has still accepted its
          // chunk; the next `drain` goes on from the following one. Without that pause the whole
          // upload would pile up in memory.
          quedan -= n;
          if (!req.write(n === trozo.length ? trozo : trozo.subarray(0, n))) return void req.once('drain', bombear);
        }
        req.end();
      };
      bombear();
    });

  it('takes an audio of 120 MiB and refuses one byte more without keeping it', async () => {
    expect(await subirAChorro(`${u.userId}/audio-justo.mp3`, 120 * MIB)).toBe(200);
    // The server may refuse while the client is still sending, in which case the client sees
    // either the 413 or a cut connection.
    expect([413, -1]).toContain(await subirAChorro(`${u.userId}/audio-grande.mp3`, 120 * MIB + 1));
    // Checked apart from the status, since a cut connection alone would not prove that the partial
    // file is gone.
    expect((await descarga(s, u, `${u.userId}/audio-grande.mp3`)).status).toBe(404);
  }, 60_000);

  it('keeps each clinician to their own folder', async () => {
    const ruta = `${u.userId}/audio-propio.mp3`;
    expect((await s.api(`/storage/v1/object/grabaciones/${ruta}`, { method: 'POST', token: u.token, body: 'audio' })).status).toBe(200);
    // Reading another's file answers 404, as if it did not exist, while writing into another's
    // folder below answers 403.
    expect((await descarga(s, otro, ruta)).status).toBe(404);
    expect((await s.api(`/storage/v1/object/grabaciones/${u.userId}/audio-intruso.mp3`, { method: 'POST', token: otro.token, body: 'x' })).status).toBe(403);
    const borrado = await s.api('/storage/v1/object/grabaciones', { method: 'DELETE', token: otro.token, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prefixes: [ruta] }) });
    // Deleting another's file is no error: the answer lists what was removed, here nothing, and
    // the owner's read below confirms it.
    expect(await borrado.json()).toEqual([]);
    expect((await descarga(s, u, ruta)).status).toBe(200);
  });
});
