/**
 * REST against the database's own ceiling: the server with WORKERS=auto answering one clinician's
 * latest 25 documents of a patient, beside pgbench running the very transaction the server runs for
 * that read (begin; the caller's settings; the read; commit), at 32 and 64 clients, with as many
 * database connections on both sides. PostgreSQL only (BENCH_DATABASE_URL or TEST_DATABASE_URL);
 * skipped, with a notice, when pgbench or the load generator is missing. Prints figures; never fails.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../server/db/open.js';
import { callerSettings } from '../server/db/transaccional.js';
import { Catalog } from '../server/rest/catalog.js';
import { buildRead } from '../server/rest/build.js';
import { parseQuery } from '../server/rest/parse.js';
import { READ_PATH, seedCases, startRestServer, throwawayDatabase, tokenFor, treePeakRssMb } from './support/restData.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENTS = [32, 64];
const THREADS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
const STATEMENT_TIMEOUT_MS = 15_000;

function findPgbench(): string | null {
  if (process.env.PGBENCH) return process.env.PGBENCH;
  const onPath = spawnSync('pgbench', ['--version']);
  if (onPath.status === 0) return 'pgbench';
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(`${root}/${v}/bin/pgbench`)) return `${root}/${v}/bin/pgbench`;
  return null;
}

/** `$n` placeholders replaced by literals: pgbench sends the script's statements as they are written. */
function inline(sql: string, params: unknown[]): string {
  return sql.replace(/\$(\d+)/g, (_, n: string) => {
    const v = params[Number(n) - 1];
    return typeof v === 'number' ? String(v) : pg.escapeLiteral(String(v));
  });
}

/** The transaction the server runs for the read, written as a pgbench script. */
async function transactionScript(databaseUrl: string, userId: string): Promise<string> {
  const db = await openDatabase({ databaseUrl, poolSize: 1, defaultTimeoutMs: 15_000 });
  const catalog = await Catalog.load(db);
  await db.close();
  const query = parseQuery([...new URLSearchParams(READ_PATH.split('?')[1]).entries()]);
  const built = buildRead(catalog, 'casos', query, null, false, 32 * 1024 * 1024).main;
  const [role, claims, ms] = callerSettings({ role: 'authenticated', userId, email: 'bench@example.test', claims: { sub: userId, role: 'authenticated' } }, STATEMENT_TIMEOUT_MS);
  const lit = pg.escapeLiteral;
  return [
    'begin;',
    `select set_config('role', ${lit(role)}, true), set_config('request.jwt.claims', ${lit(claims)}, true), set_config('statement_timeout', ${lit(ms)}, true);`,
    `${inline(built.sql, built.params).replace(/\s+/g, ' ')};`,
    'commit;',
    '',
  ].join('\n');
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}

function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

function runPgbench(bin: string, databaseUrl: string, script: string, clients: number, dir: string): Figures {
  const file = path.join(dir, 'transaccion.sql');
  writeFileSync(file, script);
  const logs = path.join(dir, `log${clients}`);
  const run = spawnSync(bin, ['-n', '-M', 'prepared', '-c', String(clients), '-j', String(THREADS), '-T', String(SECONDS), '-f', file, '-l', `--log-prefix=${logs}`, databaseUrl], { cwd: dir, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`pgbench failed: ${run.stderr.trim().split('\n').pop()}`);
  const tps = Number(/tps = ([\d.]+) \(without initial connection time\)/.exec(run.stdout)?.[1] ?? NaN);
  const failed = Number(/number of failed transactions: (\d+)/.exec(run.stdout)?.[1] ?? 0);
  // Per-transaction log: client, transaction, latency in µs, …
  const latencies: number[] = [];
  for (const f of readdirSync(dir).filter((n) => n.startsWith(`log${clients}.`))) {
    for (const line of readFileSync(path.join(dir, f), 'utf8').split('\n')) {
      const us = Number(line.split(' ')[2]);
      if (Number.isFinite(us)) latencies.push(us / 1000);
    }
  }
  latencies.sort((a, b) => a - b);
  return { rate: tps, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors: failed };
}

type Autocannon = (opts: Record<string, unknown>) => Promise<{ requests: { total: number }; duration: number; latency: { p50: number; p99: number }; errors: number; non2xx: number; timeouts: number }>;

async function loadGenerator(): Promise<Autocannon | null> {
  try {
    return ((await import('autocannon' as string)) as { default: Autocannon }).default;
  } catch {
    return null;
  }
}

async function runRest(autocannon: Autocannon, url: string, headers: Record<string, string>, clients: number): Promise<Figures> {
  // Several threads, so that the load generator is not what sets the ceiling.
  const r = await autocannon({ url: url + READ_PATH, connections: clients, duration: SECONDS, headers, workers: Math.min(4, THREADS) });
  // Its per-second average is per thread; the total over the run is not.
  return { rate: r.requests.total / r.duration, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

const line = (label: string, f: Figures, unit: string) =>
  `  ${label.padEnd(26)} ${f.rate.toFixed(0).padStart(6)} ${unit}   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   errors ${f.errors}`;

async function main() {
  const baseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const pgbench = findPgbench();
  const autocannon = await loadGenerator();
  if (!baseUrl) return console.log('REST against pgbench: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  if (!pgbench) return console.log('REST against pgbench: skipped (pgbench not found: install postgresql-contrib or set PGBENCH)');
  if (!autocannon) return console.log('REST against pgbench: skipped (the autocannon dev dependency is not installed)');

  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-pgb-'));
  const database = await throwawayDatabase(baseUrl);
  try {
    const ids = await seedCases(database.url, dataDir);
    const me = ids[7];
    const script = await transactionScript(database.url, me);
    console.log(`REST (WORKERS=auto) against pgbench with the same transaction, ${SECONDS} s each; load average at start ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
    for (const clients of CLIENTS) {
      const reference = runPgbench(pgbench, database.url, script, clients, dataDir);
      // As many connections as pgbench opens; the per-account cap would otherwise queue a single caller.
      const server = await startRestServer(dataDir, database.url, { WORKERS: 'auto', DB_POOL_SIZE: String(clients), REST_CONCURRENCY_PER_USER: String(clients) });
      try {
        const headers = { apikey: server.anonKey, authorization: `Bearer ${await tokenFor(dataDir, me)}` };
        const check = await fetch(server.url + READ_PATH, { headers });
        if (!check.ok) throw new Error(`the read answered ${check.status}`);
        // A short run first, so that every process has compiled its hot path before it is timed.
        await autocannon({ url: server.url + READ_PATH, connections: clients, duration: 3, headers, workers: Math.min(4, THREADS) });
        const rest = await runRest(autocannon, server.url, headers, clients);
        const rss = treePeakRssMb(server.child.pid!);
        console.log(`\n${clients} clients (${/\((.*)\)/.exec(server.banner)?.[1] ?? server.banner}; pgbench ${clients} connections, ${THREADS} threads)`);
        console.log(line('pgbench (-M prepared)', reference, 'tps  '));
        console.log(line('REST', rest, 'req/s'));
        console.log(`  REST at ${((100 * rest.rate) / reference.rate).toFixed(0)}% of pgbench (goal ≥ 50%)${clients === 64 ? `, p99 ${rest.p99.toFixed(1)} ms (goal < 25 ms)` : ''}; peak resident ${rss.toFixed(0)} MB across the server's processes`);
      } finally {
        await server.stop();
      }
    }
    console.log(`\nload average at end ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}

await main();
