import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { startServer, type StartedServer } from '../main.js';
import type { TestBackend } from './db.js';

export interface TestServer extends StartedServer {
  dataDir: string;
  /** Messages written to the local outbox, oldest first. */
  outbox(): { to: string; subject: string; text: string; links?: string[] }[];
  /** fetch against the server with the anonymous key (and a bearer when given). */
  api(pathname: string, init?: RequestInit & { token?: string }): Promise<Response>;
}

/** The real server on a free loopback port with a fresh data folder (and a fresh database). */
export async function startTestServer(backend: TestBackend = 'pglite', env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-test-'));
  let dbName: string | null = null;
  let databaseUrl = '';
  if (backend === 'postgres') {
    const base = process.env.TEST_DATABASE_URL!;
    dbName = `ordel_t_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(`create database ${dbName}`);
    await c.end();
    const u = new URL(base);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  }
  const server = await startServer(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      CLIENT_DIR: env.CLIENT_DIR ?? '',
      AUTH_RATE_LIMIT_PER_IP: '10000',
      ...env,
    },
    { quiet: true },
  );
  return {
    ...server,
    dataDir,
    outbox() {
      const dir = path.join(dataDir, 'outbox');
      if (!existsSync(dir)) return [];
      return readdirSync(dir)
        .sort()
        .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')));
    },
    api(pathname, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has('apikey')) headers.set('apikey', server.anonKey);
      if (init.token) headers.set('authorization', `Bearer ${init.token}`);
      return fetch(server.url + pathname, { ...init, headers });
    },
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (dbName) {
        const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL! });
        await c.connect();
        await c.query(`drop database if exists ${dbName} with (force)`);
        await c.end();
      }
    },
  };
}

/** Registers and signs in an account through the API; answers its session. */
export async function signUp(server: TestServer, email = `c-${randomUUID().slice(0, 8)}@example.test`, password = 'una-clave-segura', data: Record<string, unknown> = {}) {
  const res = await server.api('/auth/v1/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data }),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`signup failed: ${res.status} ${JSON.stringify(body)}`);
  return { email, password, userId: body.user.id as string, token: body.session?.access_token as string, refresh: body.session?.refresh_token as string };
}
