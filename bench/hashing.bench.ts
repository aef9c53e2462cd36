/**
 * Storage downloads during a burst of password hashing, in the server's own process:
 * - alone, as the reference;
 * - beside 220 scrypt derivations on libuv's shared pool (how passwords were hashed before);
 * - beside 220 derivations through the hashing pool (`hashPassword`, what sign-in uses now);
 * - beside 220 real sign-ins over HTTP.
 * Prints each download p99 beside the reference; never fails.
 */
import { scrypt, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/main.js';
import { hashPassword } from '../server/auth/passwords.js';

/**
 * Starts a throwaway server inside this process, signs up one account, uploads one file, and then
 * times repeated downloads of that file while different bursts of hashing work run. Server,
 * downloads and hashing share one process, so a burst that holds up the server shows as slower
 * downloads. The four measurements run one after another, and the idle one comes first because
 * each printed row quotes its p99.
 */
const BURST = Number(process.env.BENCH_SIGNINS ?? 220);
const CLIENTS = 4;
const FILE_BYTES = 256 * 1024;

/**
 * Expects ascending input and picks one sample without interpolating: with 50 samples, p99 gives
 * index floor(49.5) = 49, the largest. The min keeps p = 100 inside the array, and an empty array
 * gives NaN.
 */
function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-hash-'));
/**
 * Port 0 lets the system choose a free port, so requests must go through server.url. All sign-ins
 * of a burst share one address and one account, so both rate limits sit far above BURST.
 */
const server = await startServer(
  { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', CLIENT_DIR: '', AUTH_RATE_LIMIT_PER_IP: '1000000', AUTH_RATE_LIMIT_PER_EMAIL: '1000000' },
  { quiet: true },
);
try {
  // Headers are merged after init is spread, so a caller's headers add to the key and token
  // instead of replacing them.
  const api = (p: string, init: RequestInit = {}, token?: string) =>
    fetch(server.url + p, { ...init, headers: { apikey: server.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}), ...(init.headers as Record<string, string>) } });
  const email = `bench-hash-${Date.now()}@consulta.test`;
  const password = 'una-clave-segura';
  const signup = await (await api('/auth/v1/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })).json();
  const token = signup.session.access_token as string;
  const file = `/storage/v1/object/grabaciones/${signup.user.id}/sesion.mp3`;
  // The upload has to finish before the first measurement, since every download reads this object.
  await api(file, { method: 'POST', headers: { 'content-type': 'audio/mpeg' }, body: randomBytes(FILE_BYTES) }, token);

  /** Download p99 (ms) while `burst` runs; the reference runs for a fixed time instead. */
  async function downloadsDuring(burst: (() => Promise<unknown>) | null) {
    const times: number[] = [];
    let running = true;
    // The burst starts before the first download. Clients look at the flag only between downloads,
    // so one already under way when the burst ends is still completed and counted.
    const done = burst ? burst().finally(() => (running = false)) : new Promise((r) => setTimeout(r, 3000)).then(() => (running = false));
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (running) {
          const s = performance.now();
          await (await api(file, {}, token)).arrayBuffer();
          times.push(performance.now() - s);
        }
      }),
    );
    await done;
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99), max: times[times.length - 1], n: times.length, seconds: (performance.now() - t0) / 1000 };
  }
  // Wraps one operation in a function that starts BURST of them at once, so nothing begins until
  // downloadsDuring calls it.
  const many = (one: () => Promise<unknown>) => () => Promise.all(Array.from({ length: BURST }, one));
  // These parameters need 128 × N × r = 128 × 131072 × 8 bytes, or 128 MiB, per derivation. That
  // exceeds Node's default scrypt limit of 32 MiB, hence the explicit maxmem.
  const oldScrypt = () =>
    new Promise((resolve, reject) => scrypt('una-clave-segura', randomBytes(16), 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 }, (e, k) => (e ? reject(e) : resolve(k))));
  const signIn = () => api('/auth/v1/token?grant_type=password', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) }).then((r) => r.arrayBuffer());

  const rows: [string, Awaited<ReturnType<typeof downloadsDuring>>][] = [];
  rows.push(['alone (reference)', await downloadsDuring(null)]);
  rows.push([`beside ${BURST} scrypt on libuv's pool (before)`, await downloadsDuring(many(oldScrypt))]);
  rows.push([`beside ${BURST} hashes on the hashing pool (now)`, await downloadsDuring(many(() => hashPassword('una-clave-segura')))]);
  rows.push([`beside ${BURST} sign-ins over HTTP (now)`, await downloadsDuring(many(signIn))]);
  // Relies on the reference having been pushed first.
  const ref = rows[0][1].p99;
  console.log(`\nStorage download of ${FILE_BYTES / 1024} KiB, ${CLIENTS} clients, embedded database`);
  for (const [label, r] of rows) {
    console.log(`  ${label.padEnd(48)} p50 ${r.p50.toFixed(1).padStart(7)} ms   p99 ${r.p99.toFixed(1).padStart(7)} ms   max ${r.max.toFixed(0).padStart(6)} ms   (${r.n} downloads in ${r.seconds.toFixed(1)} s; reference p99 ${ref.toFixed(1)} ms)`);
  }
  console.log('  goal: downloads during a sign-in burst stay near the reference (the burst was measured at 17.7 s before)');
} finally {
  // The server stops before its data directory is deleted, so it isn't still using files that
  // disappear.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
// Reached only when the measurements succeeded; an error leaves through the finally block instead.
process.exit(0);
