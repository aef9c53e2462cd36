/**
 * The transcription dispatcher's own cost per job, apart from the engine: a loopback engine answers
 * at once, and each job's time from the wake-up to its stored result is set beside one direct call
 * to the same engine through the same adapter (the reference, in the same run). Admission is set
 * wide open, so the bucket holds nothing back. Then a batch
 * across four accounts, for throughput. Embedded database, or PostgreSQL when configured.
 * Prints; never fails.
 *   npx tsx bench/despacho.bench.ts
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/main.js';
import { openaiSpeechEngine } from '../server/engines/speech/openai.js';
import { vozFalsa } from '../server/testing/dobles/vozFalsa.js';
import { basePostgres, percentil } from './support/proceso.js';

const SUELTOS = Number(process.env.BENCH_JOBS ?? 30);
/**
 * Divides evenly over the four accounts, ten jobs each. At 60 declared seconds per job the batch
 * asks for 2,400 seconds of audio, far below the 1,000,000 per minute configured for this server.
 */
const LOTE = 40;
/**
 * The direct calls and the queued jobs send this same 64 KiB buffer, so the size of the upload to
 * the engine does not tilt the comparison.
 */
const AUDIO = Buffer.alloc(64 * 1024, 0x33);

const motor = await vozFalsa('openai', () => ({ text: 'Hola Lucía, ¿qué tal la semana?', segmentos: [{ text: 'Hola Lucía, ¿qué tal la semana?', start: 0 }] }));
const pg = await basePostgres();
const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-despacho-'));
const server = await startServer(
  { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: pg?.url ?? '', LOG_LEVEL: 'silent', CLIENT_DIR: '', SPEECH_ENGINE: 'openai', SPEECH_BASE_URL: motor.baseURL, AUTH_RATE_LIMIT_PER_IP: '100000', SPEECH_AUDIO_SECONDS_PER_MINUTE: '1000000' },
  { quiet: true },
);
try {
  const api = (ruta: string, init: RequestInit = {}, token?: string) =>
    fetch(server.url + ruta, { ...init, headers: { apikey: server.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}), ...(init.headers as Record<string, string>) } });
  const cuenta = async () => {
    const r = await (await api('/auth/v1/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `despacho-${randomUUID()}@example.test`, password: 'una-clave-segura' }) })).json();
    return { id: r.user.id as string, token: r.session.access_token as string };
  };
  const encolar = async (u: { id: string; token: string }) => {
    const uuid = randomUUID();
    const audio = `${u.id}/audio-${uuid}.mp3`;
    const result = `${u.id}/texto-${uuid}.txt`;
    // The recording is uploaded before the row that names it is inserted, so that a job is not
    // queued ahead of its audio. Both paths begin with the account's id, and the UUID keeps them
    // distinct between jobs.
    await api(`/storage/v1/object/grabaciones/${audio}`, { method: 'POST', headers: { 'content-type': 'audio/mpeg' }, body: AUDIO }, u.token);
    const res = await api('/rest/v1/transcripciones', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ estado: 'en_cola', audio_path: audio, result_path: result, nombres: [{ term: 'Lucía', token: 'PACIENTE' }], duracion_seg: 60 }),
    }, u.token);
    if (!res.ok) throw new Error(`insert ${res.status}`);
    // The caller gets the path where the transcript is due; its appearance in storage is the sign
    // that the job is done.
    return result;
  };
  // Counts the results already stored, asking the database directly rather than through the API
  // under test. The cast to int makes the driver return a number, where a bigint count would
  // arrive as a string.
  const listos = async (rutas: string[]) =>
    (await server.db.asOwner((q) => q.query<{ n: number }>("select count(*)::int as n from storage.objects where bucket_id = 'grabaciones' and name = any($1)", [rutas]))).rows[0].n;
  const avisar = () => api('/functions/v1/transcribir-dispatch', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const esperar = async (rutas: string[]) => {
    // Polls with a 2 ms pause, so a measured time includes up to about that much waiting plus the
    // query. The comparison of counts relies on the paths being distinct.
    while ((await listos(rutas)) < rutas.length) await new Promise((r) => setTimeout(r, 2));
  };

  // Reference: the same engine call, straight through the adapter.
  const engine = openaiSpeechEngine({ model: 'whisper-1', baseURL: motor.baseURL, timeoutMs: 30_000 });
  const directo: number[] = [];
  for (let i = 0; i < SUELTOS; i++) {
    const t0 = performance.now();
    await engine.transcribirParte({ datos: AUDIO, nombreArchivo: 'audio.mp3', tipo: 'audio/mpeg' }, { idioma: 'es', signal: new AbortController().signal });
    directo.push(performance.now() - t0);
  }

  const u = await cuenta();
  const porTrabajo: number[] = [];
  for (let i = 0; i < SUELTOS; i++) {
    const ruta = await encolar(u);
    // Starts after the upload and the insert, so their cost stays out of the figure; what remains
    // runs from the wake-up to the stored result.
    const t0 = performance.now();
    await avisar();
    await esperar([ruta]);
    porTrabajo.push(performance.now() - t0);
  }
  // percentil is given sorted arrays, so both are put in ascending order first.
  directo.sort((a, b) => a - b);
  porTrabajo.sort((a, b) => a - b);
  const p50d = percentil(directo, 50);
  const p50t = percentil(porTrabajo, 50);
  console.log(`despacho (${pg ? 'PostgreSQL' : 'PGlite'}), ${SUELTOS} trabajos de uno en uno: aviso → resultado guardado p50 ${p50t.toFixed(1)} ms, p95 ${percentil(porTrabajo, 95).toFixed(1)} ms`);
  // The difference of the two medians, not the median of paired differences: 9.0 ms per job
  // against 2.5 ms direct would print 6.5 ms.
  console.log(`  referencia, la misma llamada al motor sola: p50 ${p50d.toFixed(1)} ms → coste propio del despachador ≈ ${(p50t - p50d).toFixed(1)} ms por trabajo`);

  const cuentas = await Promise.all(Array.from({ length: 4 }, cuenta));
  // i % 4 deals the jobs out in turn, so the accounts start the batch with equal queues.
  // Everything is queued before the clock starts, and one wake-up covers the whole batch.
  const rutas = await Promise.all(Array.from({ length: LOTE }, (_, i) => encolar(cuentas[i % 4])));
  const t0 = performance.now();
  await avisar();
  await esperar(rutas);
  const s = (performance.now() - t0) / 1000;
  // Forty jobs in 0.5 s would print 80.0 per second and 12.5 ms per job; with jobs running in
  // parallel, that is the batch time shared out, not how long one takes.
  console.log(`  lote de ${LOTE} trabajos de 4 cuentas (SPEECH_CONCURRENCY por defecto): ${(LOTE / s).toFixed(1)} trabajos/s, ${((s * 1000) / LOTE).toFixed(1)} ms por trabajo`);
} finally {
  // The server stops first because it uses the rest: the engine, the data folder and, when there
  // is one, the PostgreSQL database.
  await server.stop();
  await motor.cerrar();
  rmSync(dataDir, { recursive: true, force: true });
  await pg?.borrar();
}
