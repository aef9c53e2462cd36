/**
 * REST reads under row-level security: 20,000 rows across 20 clinicians, requests as one of them,
 * 32 concurrent clients for 10 s on loopback; then the same query straight through the driver.
 * Runs against the embedded database, and against PostgreSQL when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL is set. Prints figures; never fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { openDatabase } from '../server/db/open.js';
import { READ_PATH, seedCases, startRestServer, throwawayDatabase, tokenFor, treePeakRssMb } from './support/restData.js';

const CLIENTS = 32;
/**
 * Length of each load run, not of the whole benchmark: every database gets three runs, or two when
 * WORKERS is set.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

/**
 * Expects ascending input. With 200 samples, p99 reads index 198. An empty list gives NaN, so a
 * run in which every request failed still prints.
 */
function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/**
 * Closed loop: each client starts its next call only when the previous one has ended, so slower
 * answers also lower the rate.
 */
async function load(run: () => Promise<void>) {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // The deadline is checked before a call, not during it, so calls in flight at the end still
      // finish and count, while the rate divides by the nominal SECONDS.
      while (performance.now() < end) {
        const t0 = performance.now();
        try {
          await run();
          latencies.push(performance.now() - t0);
        } catch {
          // Failures are left out of both latencies and rate; the client simply goes on.
          errors++;
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / SECONDS, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
}

/**
 * A null baseUrl means the embedded database inside dataDir; otherwise a throwaway database is
 * created from that URL and dropped at the end.
 */
async function benchOne(label: string, baseUrl: string | null) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-'));
  const database = baseUrl ? await throwawayDatabase(baseUrl) : null;
  const url = database?.url ?? null;
  try {
    const ids = await seedCases(url, dataDir);
    // WORKERS from the environment (one process unless set); the pool is the clients' number in all.
    const server = await startRestServer(dataDir, url, { DB_POOL_SIZE: String(CLIENTS), WORKERS: url ? process.env.WORKERS ?? '1' : '1', REST_CONCURRENCY_PER_USER: String(CLIENTS) });
    const me = ids[7];
    const token = await tokenFor(dataDir, me);
    // Keeps one reusable socket per client, so connection set-up is not paid on every request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const target = new URL(server.url + READ_PATH);
    // Reads target at each call, which lets the later run redirect it by changing the port alone.
    const get = () =>
      new Promise<string>((resolve, reject) => {
        const req = http.get(
          { hostname: target.hostname, port: target.port, path: target.pathname + target.search, agent, headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (d) => (body += d));
            // Settles only once the whole body has arrived. Any status but 200 rejects, so load
            // counts it as an error instead of a fast success.
            res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(String(res.statusCode)))));
          },
        );
        req.on('error', reject);
      });
    // A trial read before timing: a failure here ends the benchmark at once.
    const rows = JSON.parse(await get()) as unknown[];
    const httpRun = await load(async () => {
      await get();
    });
    // Measured before stop, while the server process still exists.
    const peak = treePeakRssMb(server.child.pid!);
    // The next server, and later the direct connection, use the same data folder, so each owner is
    // stopped before another opens it.
    await server.stop();

    // The same single process taking tokens at their signature alone, as before sessions were checked.
    let sinSesiones: Awaited<ReturnType<typeof load>> | null = null;
    if (!process.env.WORKERS) {
      const antes = await startRestServer(dataDir, url, { DB_POOL_SIZE: String(CLIENTS), REST_CONCURRENCY_PER_USER: String(CLIENTS) }, 'bench/support/restServer.ts', ['--sin-sesiones']);
      const objetivo = new URL(antes.url + READ_PATH);
      target.port = objetivo.port;
      sinSesiones = await load(async () => {
        await get();
      });
      await antes.stop();
    }
    agent.destroy();

    // The same query, claims and transaction straight through the driver, without HTTP.
    const direct = await openDatabase({ databaseUrl: url, pgliteDir: url ? null : path.join(dataDir, 'pgdata'), poolSize: CLIENTS, defaultTimeoutMs: 15_000 });
    const caller = { role: 'authenticated' as const, userId: me, email: null, claims: { sub: me, role: 'authenticated' } };
    // json_agg over no rows yields null, hence the coalesce to an empty array. The database builds
    // the JSON text in this run, so the driver receives one string.
    const sql = `select coalesce(json_agg(_r), '[]'::json)::text as body from (select id, paciente, document_type, fecha, revisado from public.casos where paciente = $1 order by fecha desc limit 25) _r`;
    const drv = await load(async () => {
      await direct.statementAsCaller(caller, sql, ['Paciente 3'], { prepared: true });
    });
    await direct.close();

    console.log(`\n${label}: ${rows.length} rows per answer, ${CLIENTS} clients, ${SECONDS} s (${/\((.*)\)/.exec(server.banner)?.[1] ?? 'one process'})`);
    console.log(`  REST       ${httpRun.rps.toFixed(0).padStart(6)} req/s   p50 ${httpRun.p50.toFixed(2)} ms   p99 ${httpRun.p99.toFixed(2)} ms   errors ${httpRun.errors}   server peak RSS ${peak.toFixed(0)} MB`);
    if (sinSesiones) console.log(`  REST, no session check ${sinSesiones.rps.toFixed(0).padStart(6)} req/s   p99 ${sinSesiones.p99.toFixed(2)} ms   (reference for the cost of checking that the session is alive)`);
    console.log(`  driver     ${drv.rps.toFixed(0).padStart(6)} req/s   p50 ${drv.p50.toFixed(2)} ms   p99 ${drv.p99.toFixed(2)} ms   errors ${drv.errors}`);
    // With equal client numbers, time per request is inverse to rate: 3000 against 2000 req/s
    // gives 1.50×.
    console.log(`  REST overhead: ${(drv.rps / httpRun.rps).toFixed(2)}× the direct query's time per request (goal ≤ 2×)`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  }
}

// Awaited in turn, so the two databases never compete for the machine.
await benchOne('Embedded PGlite', null);
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (pgUrl) await benchOne('PostgreSQL', pgUrl);
else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
