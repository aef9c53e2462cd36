/**
 * The data API under abuse, with the server's default limits:
 * 1. the HTTP loop: /healthz while a costly like filter runs on the embedded database;
 * 2. memory: 40 parallel reads amplifying a 15 MB column (5 aliases; the bare column; 5 such rows), embedded database;
 * 3. fairness: a second clinician's one-row reads while the first floods with 25 parallel slow reads,
 *    on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set, else on the embedded database.
 * Prints each figure beside its goal; never fails.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { signAccessToken } from '../server/auth/tokens.js';
import { openDatabase } from '../server/db/open.js';
import { migrate } from '../server/db/migrate.js';
import { startApp } from './support/app.js';

/**
 * Decimal megabytes, because these sizes become character counts for repeat('a', n): BIG asks for
 * 15,000,000 characters. rssMb divides kB by 1024 instead, so the memory figures are in the
 * slightly larger binary unit.
 */
const MB = 1_000_000;
const BIG = 15 * MB;
/**
 * The long seeded notes hold nothing but "a", so the closing "b" keeps this pattern from matching,
 * and a scan can compare 254 characters at a position before failing there. On a 15 MB row that is
 * up to about 3.8 billion comparisons for a 256-character pattern. If the seeded letter or the
 * last one changes, the filter may turn cheap.
 */
const PATTERN = '%' + 'a'.repeat(254) + 'b';

interface Server {
  child: ChildProcess;
  url: string;
  anonKey: string;
  secret: Uint8Array;
}

/**
 * Expects ascending input and picks by nearest index, without interpolating. With 200 samples, p99
 * takes index floor(0.99 × 200) = 198, the second largest; the min keeps p = 100 inside the array.
 * No samples give NaN, which prints as such.
 */
function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/**
 * Reads the kernel's own account of the process: VmRSS is what is resident now, VmHWM the highest
 * it has been since the process began. Where /proc does not exist the read throws and the figure
 * becomes NaN, so the bench carries on.
 */
function rssMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

async function scratchDatabase(base: string | null): Promise<{ url: string | null; drop(): Promise<void> }> {
  if (!base) return { url: null, drop: async () => {} };
  // Ten hex digits after a lowercase prefix make a name that needs no quoting in the SQL below,
  // and one that does not collide with another run on the same server.
  const name = `ordel_bench_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  // One connection per statement, opened on the base database: PostgreSQL refuses to drop the
  // database a session is connected to, and create database cannot run inside a transaction.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(sql);
    await c.end();
  };
  await admin(`create database ${name}`);
  const u = new URL(base);
  u.pathname = `/${name}`;
  // The server is killed rather than closed, so its sessions may linger for a moment; force ends
  // them, where a plain drop would be refused.
  return { url: u.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** Clinicians, each with appointments whose notes are `sizes` characters of "a". */
async function seed(databaseUrl: string | null, dataDir: string, clinicians: number, sizes: number[]): Promise<string[]> {
  // The embedded folder must be the one the server will open under the same dataDir. Seeding runs
  // before the server starts and closes the database at the end, so two processes do not hold the
  // folder at once.
  const db = await openDatabase({ databaseUrl, pgliteDir: databaseUrl ? null : path.join(dataDir, 'pgdata'), defaultTimeoutMs: 600_000 });
  await migrate(db);
  const ids: string[] = [];
  await db.asOwner(async (q) => {
    for (let c = 0; c < clinicians; c++) {
      const { rows } = await q.query<{ id: string }>('insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id', [`abuso-${c}-${randomUUID().slice(0, 6)}@example.test`]);
      ids.push(rows[0].id);
      for (const size of sizes) {
        await q.query("insert into public.citas (user_id, paciente, inicio, notas) values ($1, 'Paciente', now(), repeat('a', $2))", [rows[0].id, size]);
      }
      // A short row without notes beside the long ones. Fairness reads it as the cheap query, and
      // the memory phases leave it out by filtering on "Paciente".
      await q.query("insert into public.citas (user_id, paciente, inicio) values ($1, 'Corta', now())", [rows[0].id]);
      // Each bench account has one session, whose id is the account's.
      await q.query('insert into auth.sessions (id, user_id) values ($1, $1)', [rows[0].id]);
    }
  }, { timeoutMs: 600_000 });
  await db.close();
  return ids;
}

async function startServer(dataDir: string, databaseUrl: string | null): Promise<Server> {
  const app = await startApp({ DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'silent', CLIENT_DIR: '', WORKERS: '1' }, dataDir);
  // The secret is read after startApp returns, from the folder the server runs on, so that tokens
  // can be signed here without signing in.
  const secret = new TextEncoder().encode(readFileSync(path.join(dataDir, 'secrets', 'jwt-secret'), 'utf8').trim());
  return { child: app.child, url: app.url, anonKey: app.anonKey, secret };
}

/**
 * The data is thrown away afterwards, so an abrupt kill loses nothing of use. Waiting for the exit
 * matters: the callers delete the data folder next.
 */
async function stopServer(s: Server) {
  s.child.kill('SIGKILL');
  await new Promise((r) => s.child.once('exit', r));
}

async function tokenFor(s: Server, userId: string) {
  // session_id repeats the user id because seed stores each account's session under that id; the
  // two have to change together.
  const claims = { sub: userId, email: 'bench@example.test', role: 'authenticated' as const, aud: 'authenticated' as const, session_id: userId, user_metadata: {} };
  return (await signAccessToken({ secret: s.secret }, claims, 3600)).token;
}

async function call(s: Server, pathAndQuery: string, token?: string): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  try {
    const headers: Record<string, string> = { apikey: s.anonKey };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(s.url + pathAndQuery, { headers });
    // The body is read to its end so that the time covers the whole transfer, not just the
    // headers.
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - t0 };
  } catch {
    // A refused or broken connection becomes status 0 instead of a rejection, so one failure does
    // not abort a Promise.all; statuses prints it as "failed".
    return { status: 0, ms: performance.now() - t0 };
  }
}

function statuses(results: { status: number }[]): string {
  const counts = new Map<number, number>();
  // Groups appear in order of first arrival: 200, 503, 200 gives "2× 200, 1× 503".
  for (const r of results) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].map(([st, n]) => `${n}× ${st || 'failed'}`).join(', ');
}

/** Sequential requests until `done`, answering their latencies. */
async function sample(run: () => Promise<{ status: number; ms: number }>, done: () => boolean) {
  const all: { status: number; ms: number }[] = [];
  // done is checked between requests, so one already under way is finished and counted even if the
  // deadline passes meanwhile.
  while (!done()) {
    all.push(await run());
    await new Promise((r) => setTimeout(r, 10));
  }
  // Latencies come from the 200s alone, since a quick refusal would flatter them; n and statuses
  // still cover the rest.
  const ok = all.filter((r) => r.status === 200).map((r) => r.ms).sort((a, b) => a - b);
  return { n: all.length, ok: ok.length, p50: percentile(ok, 50), p99: percentile(ok, 99), statuses: statuses(all) };
}

async function memory() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-'));
  try {
    const [me] = await seed(null, dataDir, 1, [BIG, BIG, BIG, BIG, BIG]);
    const s = await startServer(dataDir, null);
    const token = await tokenFor(s, me);
    // Builds "a0:notas,a1:notas,…": five copies of a 15 MB column are 75 MB per answer, or 3000 MB
    // if 40 answers were held at once.
    const aliases = Array.from({ length: 5 }, (_, i) => `a${i}:notas`).join(',');
    console.log(`\nMemory, embedded database: 40 parallel reads of a ${BIG / MB} MB column (goal: peak RSS under 1536 MB)`);
    console.log(`  server RSS at rest ${rssMb(s.child.pid!, 'VmRSS').toFixed(0)} MB`);
    const phases: [string, string][] = [
      ['5 aliases of the column, one row', `/rest/v1/citas?select=${aliases}&paciente=eq.Paciente&limit=1`],
      ['the column once, one row', '/rest/v1/citas?select=notas&paciente=eq.Paciente&limit=1'],
      ['the column once, all 5 rows', '/rest/v1/citas?select=notas&paciente=eq.Paciente'],
    ];
    for (const [label, q] of phases) {
      const t0 = performance.now();
      const results = await Promise.all(Array.from({ length: 40 }, () => call(s, q, token)));
      const secs = (performance.now() - t0) / 1000;
      // The peak belongs to the process and does not fall between phases, so a later line can show
      // a peak that an earlier phase set. The "after" figure is the current one.
      console.log(`  ${label.padEnd(36)} ${statuses(results).padEnd(28)} ${secs.toFixed(1)} s   peak RSS so far ${rssMb(s.child.pid!, 'VmHWM').toFixed(0)} MB   after ${rssMb(s.child.pid!, 'VmRSS').toFixed(0)} MB`);
    }
    await stopServer(s);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function healthDuringSlowQuery() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-'));
  try {
    const [me] = await seed(null, dataDir, 1, [BIG]);
    const s = await startServer(dataDir, null);
    const token = await tokenFor(s, me);
    // The inner function fixes the deadline once, two seconds from now; computing it inside the
    // check would push it forward for ever.
    const idle = await sample(() => call(s, '/healthz'), ((end) => () => performance.now() > end)(performance.now() + 2000));
    let finished = false;
    const t0 = performance.now();
    // Started without await so that the health checks run beside it. The encoding is needed
    // because the pattern starts with "%aa", which unencoded would read as an escaped byte.
    const slow = call(s, `/rest/v1/citas?select=id&notas=like.${encodeURIComponent(PATTERN)}`, token).then((r) => {
      finished = true;
      return r;
    });
    const windowEnd = performance.now() + 10_000;
    const busy = await sample(() => call(s, '/healthz'), () => finished || performance.now() > windowEnd);
    // If the window closes first, the figure is the time elapsed so far, a lower bound; the slow
    // call then ends as status 0 when the server is killed.
    const slowMs = finished ? (await slow).ms : performance.now() - t0;
    console.log(`\n/healthz while a like filter of ${PATTERN.length} characters runs on a ${BIG / MB} MB row, embedded database (goal: p99 under 50 ms)`);
    console.log(`  idle      ${idle.n} checks   p50 ${idle.p50.toFixed(2)} ms   p99 ${idle.p99.toFixed(2)} ms`);
    console.log(`  busy      ${busy.n} checks   p50 ${busy.p50.toFixed(2)} ms   p99 ${busy.p99.toFixed(2)} ms   (${busy.statuses})`);
    console.log(`  the filter ${finished ? `answered ${(await slow).status} after` : 'was still running after'} ${(slowMs / 1000).toFixed(1)} s`);
    await stopServer(s);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function fairness(base: string | null) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-'));
  const scratch = await scratchDatabase(base);
  try {
    const [flooder, other] = await seed(scratch.url, dataDir, 2, [2 * MB]);
    const s = await startServer(dataDir, scratch.url);
    const [tFlood, tOther] = await Promise.all([tokenFor(s, flooder), tokenFor(s, other)]);
    const slowQuery = `/rest/v1/citas?select=id&notas=like.${encodeURIComponent(PATTERN)}`;
    // Measured alone before the flood, as the yardstick for how slow one flooding request is by
    // itself.
    const probe = await call(s, slowQuery, tFlood);
    const end = performance.now() + 8000;
    const floodResults: { status: number; ms: number }[] = [];
    const flood = Promise.all(
      Array.from({ length: 25 }, async () => {
        // Each of the 25 loops sends its next request when its last one ends, so the pressure
        // stays at 25 until the deadline that the second clinician's sampling shares.
        while (performance.now() < end) floodResults.push(await call(s, slowQuery, tFlood));
      }),
    );
    const second = await sample(() => call(s, '/rest/v1/citas?select=id,paciente&paciente=eq.Corta', tOther), () => performance.now() > end);
    // Requests in flight at the deadline still have to land in floodResults before it is printed
    // and the server is killed.
    await flood;
    console.log(`\nA second clinician's one-row reads while the first floods with 25 parallel slow reads, ${base ? 'PostgreSQL' : 'embedded database'} (goal: p99 under 100 ms)`);
    console.log(`  one slow read alone takes ${probe.ms.toFixed(0)} ms (${probe.status})`);
    console.log(`  flood          ${floodResults.length} requests: ${statuses(floodResults)}`);
    console.log(`  second         ${second.n} reads   p50 ${second.p50.toFixed(2)} ms   p99 ${second.p99.toFixed(2)} ms   (${second.statuses})`);
    await stopServer(s);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await scratch.drop();
  }
}

// The health check goes first: the memory phase leaves this process with hundreds of MB to collect,
// and its pauses would show up as server latency.
await healthDuringSlowQuery();
await memory();
await fairness(process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null);
