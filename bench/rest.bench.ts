/**
 * REST reads under row-level security: 20,000 rows across 20 clinicians, requests as one of them,
 * 32 concurrent clients for 10 s on loopback; then the same query straight through the driver.
 * Runs against the embedded database, and against PostgreSQL when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL is set. Prints figures; never fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import http from 'node:http';
import { callerFromHeaders, signAccessToken } from '../server/auth/tokens.js';
import { SessionRevocation } from '../server/auth/revocation.js';
import { sessionExists } from '../server/auth/sessions.js';
import { openDatabase } from '../server/db/open.js';
import { migrate } from '../server/db/migrate.js';

const CLINICIANS = 20;
const ROWS_EACH = 1000;
const CLIENTS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const COLUMNS = 'id,paciente,document_type,fecha,revisado';

function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

async function seed(databaseUrl: string | null, dataDir: string) {
  const db = await openDatabase({ databaseUrl, pgliteDir: databaseUrl ? null : path.join(dataDir, 'pgdata'), defaultTimeoutMs: 600_000 });
  await migrate(db);
  const ids: string[] = [];
  await db.asOwner(async (q) => {
    for (let c = 0; c < CLINICIANS; c++) {
      const { rows } = await q.query<{ id: string }>("insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id", [`bench-${c}-${randomUUID().slice(0, 6)}@example.test`]);
      ids.push(rows[0].id);
    }
    await q.query(
      `insert into public.casos (user_id, paciente, document_type, fecha, html)
       select u.id, 'Paciente ' || (g % 40), 'nota-sesion', now() - make_interval(mins => g), '<p>…</p>'
       from unnest($1::uuid[]) as u(id), generate_series(1, $2) as g`,
      [ids, ROWS_EACH],
    );
    // Each bench account has one session, whose id is the account's.
    await q.query('insert into auth.sessions (id, user_id) select u, u from unnest($1::uuid[]) as u', [ids]);
    await q.query('analyze public.casos');
  });
  await db.close();
  return ids;
}

async function startServer(dataDir: string, databaseUrl: string | null, script = 'server/main.ts', args: string[] = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'warn', CLIENT_DIR: '', DB_POOL_SIZE: process.env.WORKERS ? String(Math.ceil(64 / Number(process.env.WORKERS))) : '32', WORKERS: databaseUrl ? process.env.WORKERS ?? '1' : '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /en marcha: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  return { child, url };
}

function peakRssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const m = /VmHWM:\s+(\d+) kB/.exec(status);
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

async function load(run: () => Promise<void>) {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        try {
          await run();
          latencies.push(performance.now() - t0);
        } catch {
          errors++;
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / SECONDS, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
}

async function benchOne(label: string, databaseUrl: string | null) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-'));
  let dbName: string | null = null;
  let url = databaseUrl;
  if (databaseUrl) {
    dbName = `ordel_bench_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query(`create database ${dbName}`);
    await c.end();
    const u = new URL(databaseUrl);
    u.pathname = `/${dbName}`;
    url = u.toString();
  }
  try {
    const ids = await seed(url, dataDir);
    const server = await startServer(dataDir, url);
    const secret = new TextEncoder().encode(readFileSync(path.join(dataDir, 'secrets', 'jwt-secret'), 'utf8').trim());
    const anonKey = (await (await fetch(`${server.url}/app-config.json`)).json()).anonKey as string;
    const me = ids[7];
    const { token } = await signAccessToken({ secret }, { sub: me, email: 'bench@example.test', role: 'authenticated', aud: 'authenticated', session_id: me, user_metadata: {} }, 3600);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const qs = `select=${COLUMNS}&paciente=eq.${encodeURIComponent('Paciente 3')}&order=fecha.desc&limit=25`;
    const target = new URL(`${server.url}/rest/v1/casos?${qs}`);
    const get = () =>
      new Promise<string>((resolve, reject) => {
        const req = http.get(
          { hostname: target.hostname, port: target.port, path: target.pathname + target.search, agent, headers: { apikey: anonKey, authorization: `Bearer ${token}` } },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (d) => (body += d));
            res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(String(res.statusCode)))));
          },
        );
        req.on('error', reject);
      });
    const rows = JSON.parse(await get()) as unknown[];
    const httpRun = await load(async () => {
      await get();
    });
    const peak = peakRssMb(server.child.pid!);
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    agent.destroy();

    // The same load on one process, with and without the session check, in this run.
    const oneProcess = async (args: string[]) => {
      const other = await startServer(dataDir, url, 'bench/support/restServer.ts', args);
      const t = new URL(`${other.url}/rest/v1/casos?${qs}`);
      const a = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      const ask = () =>
        new Promise<void>((resolve, reject) => {
          http
            .get({ hostname: t.hostname, port: t.port, path: t.pathname + t.search, agent: a, headers: { apikey: anonKey, authorization: `Bearer ${token}` } }, (res) => {
              res.resume();
              res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(String(res.statusCode)))));
            })
            .on('error', reject);
        });
      await ask();
      const figures = await load(ask);
      other.child.kill('SIGTERM');
      await new Promise((r) => other.child.once('exit', r));
      a.destroy();
      return figures;
    };
    const before = await oneProcess(['--sin-sesiones']);
    const after = await oneProcess([]);

    // The same query, claims and transaction straight through the driver, without HTTP.
    const direct = await openDatabase({ databaseUrl: url, pgliteDir: url ? null : path.join(dataDir, 'pgdata'), poolSize: CLIENTS, defaultTimeoutMs: 15_000 });
    const caller = { role: 'authenticated' as const, userId: me, email: null, claims: { sub: me, role: 'authenticated' } };
    const sql = `select coalesce(json_agg(_r), '[]'::json)::text as body from (select id, paciente, document_type, fecha, revisado from public.casos where paciente = $1 order by fecha desc limit 25) _r`;
    const drv = await load(async () => {
      await direct.asCaller(caller, (q) => q.query(sql, ['Paciente 3']));
    });

    // What the session check adds to each request's caller check: without it (every token taken
    // at its signature, as before) and with it (the server's own check, over this database).
    const headers = { apikey: anonKey, authorization: `Bearer ${token}` };
    const checks = async (sessions: { alive(id: string): Promise<boolean> }) => {
      const n = 200_000;
      for (let i = 0; i < 1000; i++) await callerFromHeaders({ secret }, anonKey, sessions, headers);
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await callerFromHeaders({ secret }, anonKey, sessions, headers);
      return ((performance.now() - t0) * 1000) / n;
    };
    const withoutCheck = await checks({ alive: async () => true });
    const withCheck = await checks(new SessionRevocation((id) => sessionExists(direct, id), 3000));
    await direct.close();

    console.log(`\n${label}: ${rows.length} rows per answer, ${CLIENTS} clients, ${SECONDS} s`);
    console.log(`  REST       ${httpRun.rps.toFixed(0).padStart(6)} req/s   p50 ${httpRun.p50.toFixed(2)} ms   p99 ${httpRun.p99.toFixed(2)} ms   errors ${httpRun.errors}   server peak RSS ${peak.toFixed(0)} MB`);
    console.log(`  driver     ${drv.rps.toFixed(0).padStart(6)} req/s   p50 ${drv.p50.toFixed(2)} ms   p99 ${drv.p99.toFixed(2)} ms   errors ${drv.errors}`);
    console.log(`  one process, before the session check ${before.rps.toFixed(0).padStart(6)} req/s   p50 ${before.p50.toFixed(2)} ms   p99 ${before.p99.toFixed(2)} ms   errors ${before.errors}`);
    console.log(`  one process, with the session check   ${after.rps.toFixed(0).padStart(6)} req/s   p50 ${after.p50.toFixed(2)} ms   p99 ${after.p99.toFixed(2)} ms   errors ${after.errors}   (goal: the same figures)`);
    console.log(`  caller check per request: ${withoutCheck.toFixed(2)} µs before the session check, ${withCheck.toFixed(2)} µs with it (REST p50 above: ${(httpRun.p50 * 1000).toFixed(0)} µs)`);
    console.log(`  REST overhead: ${(drv.rps / httpRun.rps).toFixed(2)}× the direct query's time per request (goal ≤ 2×)`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    if (dbName && databaseUrl) {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`drop database if exists ${dbName} with (force)`);
      await c.end();
    }
  }
}

await benchOne('Embedded PGlite', null);
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (pgUrl) await benchOne('PostgreSQL', pgUrl);
else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
