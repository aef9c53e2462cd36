/*
 * Checks how the dispatcher shares one engine among owners and recovers work left by dead
 * processes. The engine echoes the audio's bytes as text, so a recording's content names it in the
 * engine's list of requests and in its result. The tests share the server's single bucket row,
 * which is why one of them refills it before measuring. A last suite starts a server without an
 * engine and follows a job to its error.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { testBackends } from '../../testing/db.js';
import { registrarClinico, type CuentaRegistrada } from '../../testing/builders.js';
import { vozFalsa, type PeticionVoz, type RespuestaVoz } from '../../testing/dobles/vozFalsa.js';
import { avisar, descarga, encolar, esperar, estadoDe, fila, resultado } from './testing/apiTranscripcion.js';
import { TRANSCRIBIR_JOB } from './trabajo.js';

const texto = (t: string) => new TextEncoder().encode(t);
/**
 * Reads the label back from the uploaded bytes; with it the order of requests can be compared as
 * plain strings.
 */
const leido = (p: PeticionVoz) => new TextDecoder().decode(p.archivo?.datos);

describe.each(testBackends())('sharing the transcription service (%s)', (backend) => {
  let s: TestServer;
  let motor: Awaited<ReturnType<typeof vozFalsa>>;
  let responder: (p: PeticionVoz) => RespuestaVoz = (p) => ({ text: leido(p) });

  beforeAll(async () => {
    motor = await vozFalsa('openai', (p) => responder(p));
    // One transcription at a time, so the order of service shows at the engine.
    s = await startTestServer(backend, { SPEECH_ENGINE: 'openai', SPEECH_BASE_URL: motor.baseURL, SPEECH_CONCURRENCY: '1' });
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
    await motor?.cerrar();
  });

  // Sets the refill clock to now as well, so time passed before this call adds nothing at the next
  // pass.
  const llenarCubeta = () => s.db.asOwner((q) => q.query('update internal.transcripcion_cubeta set segundos = 3600, actualizado = now()'));

  it('serves owners in turns, each one’s oldest first, however many one of them queued', async () => {
    // The 300 ms answer keeps A1 busy while the other three are queued, so that their order is the
    // dispatcher's choice and not that of their arrival.
    responder = (p) => ({ text: leido(p), esperaMs: 300 });
    const [a, b] = [await registrarClinico(s), await registrarClinico(s)];
    const antes = motor.recibidas.length;
    const filas = [];
    for (const [u, nombre] of [[a, 'A1'], [a, 'A2'], [a, 'A3'], [b, 'B1']] as const) filas.push([u, await encolar(s, u, texto(nombre))] as const);
    for (const [u, f] of filas) await resultado(s, u, f);
    // Once A1 ends, A2 and B1 are both first in their owner's queue, and b, never served, goes
    // ahead. A2 and A3 follow by age.
    expect(motor.recibidas.slice(antes).map(leido)).toEqual(['A1', 'B1', 'A2', 'A3']);
  }, 60_000);

  it('admits audio by the hour per minute: a job the bucket cannot cover waits, marked as waiting for demand', async () => {
    responder = (p) => ({ text: leido(p) });
    await llenarCubeta();
    const [x, y] = [await registrarClinico(s), await registrarClinico(s)];
    // A full hour empties the bucket; it still starts, since nothing could ever cover more.
    const larga = await encolar(s, x, texto('una hora'), { duracionSeg: 3600 });
    await resultado(s, x, larga);
    // The previous job took all 3600 seconds, so the bucket holds just what has flowed back since,
    // far from 3000.
    const espera = await encolar(s, y, texto('cincuenta minutos'), { duracionSeg: 3000 });
    const r = await esperar(async () => {
      const f = await fila(s, y, espera.id);
      // A pass adds to `intentos` when the bucket holds a job back, so a positive count proves
      // that a pass saw this one. Checking the state alone would also succeed before any pass had
      // run.
      return f.intentos > 0 ? f : null;
    });
    expect(r).toMatchObject({ estado: 'en_cola', procesando_desde: null });
    expect(motor.recibidas.map(leido)).not.toContain('cincuenta minutos');

    // Once there is room again it starts, with no further call from the client.
    await llenarCubeta();
    await avisar(s);
    expect((await resultado(s, y, espera)).text).toBe('cincuenta minutos');
  }, 60_000);

  /**
   * What a process killed mid-transcription leaves behind: the row processing and its job claimed
   * under a lease that ran out, or (`intentos` null) no job at all.
   */
  async function dejadoPorUnProcesoMuerto(u: CuentaRegistrada, intentos: number | null) {
    const f = await encolar(s, u, texto('audio huérfano'), { avisar: false, nombres: [{ term: 'Lucía', token: 'PACIENTE' }] });
    await s.db.asOwner(async (q) => {
      // Five minutes is well past the 60 seconds after which a row without a job counts as
      // orphaned.
      await q.query("update public.transcripciones set estado = 'procesando', procesando_desde = now() - interval '5 minutes' where id = $1", [f.id]);
      // A pass of the timer may already have claimed it; the dead process's claim replaces it.
      await q.query('delete from internal.jobs where kind = $1 and clave = $2', [TRANSCRIBIR_JOB, f.id]);
      if (intentos === null) return;
      // Still "running" but with its lease a second overdue. The dispatcher takes such a row for
      // one in flight and leaves it alone, so the queue has to notice the lease. `intentos` is the
      // number of attempts used out of 3.
      await q.query(
        `insert into internal.jobs (kind, payload, state, attempts, max_attempts, locked_until, claimed_at, owner, clave)
         values ($1, $2::jsonb, 'running', $3, 3, now() - interval '1 second', now() - interval '5 minutes', $4, $5)`,
        [TRANSCRIBIR_JOB, JSON.stringify({ id: f.id, userId: u.userId }), intentos, u.userId, f.id],
      );
    });
    // With no job left, a dispatcher pass has to put the row back in the queue; the wake-up saves
    // waiting for the timer.
    if (intentos === null) await avisar(s);
    return f;
  }

  // One attempt of three leaves room for another run; null takes the path where the dispatcher
  // requeues the row.
  it.each([
    ['its lease runs out', 1],
    ['its job was lost altogether', null],
  ])('takes over a job whose process died with it once %s', async (_n, intentos) => {
    responder = () => ({ text: 'Lucía volvió.', segmentos: [{ text: 'Lucía volvió.', start: 0 }] });
    const u = await registrarClinico(s);
    const f = await dejadoPorUnProcesoMuerto(u, intentos);
    // The name list survived the dead process, so the second run can still hide the name. It is
    // emptied once the result is stored, along with the audio.
    expect((await resultado(s, u, f)).text).toBe('[PACIENTE] volvió.');
    expect(await fila(s, u, f.id)).toMatchObject({ estado: 'procesando', nombres: [] });
    expect((await descarga(s, u, f.audio_path)).status).toBe(404);
  }, 60_000);

  it('gives up, keeping the audio, on a job whose process died with it too often', async () => {
    const u = await registrarClinico(s);
    // All three attempts are spent, so the overdue lease ends the job instead of starting a fourth
    // run.
    const f = await dejadoPorUnProcesoMuerto(u, 3);
    const r = await estadoDe(s, u, f.id, 'error');
    expect(r).toMatchObject({ error: 'No se pudo completar la transcripción. Vuelve a intentarlo.', nombres: [] });
    expect((await descarga(s, u, f.audio_path)).status).toBe(200);
  }, 60_000);
});

describe.each(testBackends())('a server with no speech engine (%s)', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(backend);
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
  });

  it('tells the app, and ends a job that arrives anyway in "error" with what the administrator must set', async () => {
    expect(await (await s.api('/app-config.json')).json()).toMatchObject({ transcripcionConfigurada: false });
    const u = await registrarClinico(s);
    // The upload is accepted even without an engine; it is the dispatcher's pass that moves the
    // row to "error".
    const f = await encolar(s, u, texto(`audio-${randomUUID()}`), { nombres: [{ term: 'Lucía', token: 'PACIENTE' }] });
    const r = await estadoDe(s, u, f.id, 'error');
    // The names are emptied although nothing was transcribed, while the audio stays for a retry
    // once an engine is set.
    expect(r).toMatchObject({ error: 'La transcripción no está configurada en este servidor: el administrador debe definir SPEECH_ENGINE.', nombres: [] });
    expect((await descarga(s, u, f.audio_path)).status).toBe(200);
  });
});
