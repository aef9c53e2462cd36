/**
 * What the REST benchmarks share: 20 clinicians with 1,000 documents each, the one read they time
 * (a patient's latest 25 documents), the server started on that data, and a token for one clinician.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { signAccessToken } from '../../server/auth/tokens.js';
import { basePostgresDesechable } from '../../server/testing/postgresDesechable.js';
import { openDatabase } from '../../server/db/open.js';
import { migrate } from '../../server/db/migrate.js';
import { ROOT } from './app.js';

export const CLINICIANS = 20;
export const ROWS_EACH = 1000;
export const READ_PATH = `/rest/v1/casos?select=id,paciente,document_type,fecha,revisado&paciente=eq.${encodeURIComponent('Paciente 3')}&order=fecha.desc&limit=25`;

/** A new database on the server of `baseUrl`, and the way to drop it. */
export async function throwawayDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { url, borrar } = await basePostgresDesechable(baseUrl);
  return { url, drop: borrar };
}

/** Migrates and fills the database; answers the clinicians' ids. */
export async function seedCases(databaseUrl: string | null, dataDir: string): Promise<string[]> {
  const db = await openDatabase({ databaseUrl, pgliteDir: databaseUrl ? null : path.join(dataDir, 'pgdata'), defaultTimeoutMs: 600_000 });
  await migrate(db);
  const ids: string[] = [];
  await db.asOwner(async (q) => {
    for (let c = 0; c < CLINICIANS; c++) {
      const { rows } = await q.query<{ id: string }>('insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id', [`bench-${c}-${randomUUID().slice(0, 6)}@example.test`]);
      ids.push(rows[0].id);
    }
    await q.query(
      `insert into public.casos (user_id, paciente, document_type, fecha, html)
       select u.id, 'Paciente ' || (g % 40), 'nota-sesion', now() - make_interval(mins => g), '<p>…</p>'
       from unnest($1::uuid[]) as u(id), generate_series(1, $2) as g`,
      [ids, ROWS_EACH],
    );
    // Each bench account has one live session, whose id is the account's: ended sessions are refused.
    await q.query('insert into auth.sessions (id, user_id) select u, u from unnest($1::uuid[]) as u', [ids]);
    await q.query('analyze public.casos');
  });
  await db.close();
  return ids;
}

export interface RestServer {
  child: ChildProcess;
  url: string;
  /** The start-up line, which names the processes and connections on PostgreSQL. */
  banner: string;
  anonKey: string;
  stop(): Promise<void>;
}

export async function startRestServer(dataDir: string, databaseUrl: string | null, env: Record<string, string>, script = 'server/main.ts', args: string[] = []): Promise<RestServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'warn', CLIENT_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const banner = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /en marcha: .*/.exec(out);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  const url = /en marcha: (http:\/\/\S+)/.exec(banner)![1];
  const anonKey = ((await (await fetch(`${url}/app-config.json`)).json()) as { anonKey: string }).anonKey;
  return {
    child,
    url,
    banner,
    anonKey,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** An access token for `userId`, signed with the secret the server generated in `dataDir`. */
export async function tokenFor(dataDir: string, userId: string): Promise<string> {
  const secret = new TextEncoder().encode(readFileSync(path.join(dataDir, 'secrets', 'jwt-secret'), 'utf8').trim());
  const claims = { sub: userId, email: 'bench@example.test', role: 'authenticated' as const, aud: 'authenticated' as const, session_id: userId, user_metadata: {} };
  return (await signAccessToken({ secret }, claims, 3600)).token;
}

/** Peak resident memory of a process and all its descendants, in MB, from /proc (NaN elsewhere). */
export function treePeakRssMb(pid: number): number {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    const own = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return (own ? Number(own[1]) / 1024 : 0) + children.reduce((sum, c) => sum + treePeakRssMb(c), 0);
  } catch {
    return NaN;
  }
}
