import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type StartedServer } from '../main.js';
import { basePostgresDesechable, type TestBackend } from './db.js';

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
  const pgBase = backend === 'postgres' ? await basePostgresDesechable() : null;
  const server = await startServer(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: pgBase?.url ?? '',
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
      await pgBase?.borrar();
    },
  };
}

/** A server whose start and stop belong to the hooks of its `describe`. */
export type ServidorDePruebas = Omit<TestServer, 'stop'>;

/** The server for the tests of the enclosing `describe`: started before them, stopped after. */
export function conServidorDePruebas(backend: TestBackend = 'pglite', env: Record<string, string> = {}): ServidorDePruebas {
  let actual: TestServer | undefined;
  beforeAll(async () => {
    actual = await startTestServer(backend, env);
  }, 120_000);
  afterAll(async () => {
    await actual?.stop();
    actual = undefined;
  });
  const s = () => {
    if (!actual) throw new Error('The test server only runs inside the tests of its describe');
    return actual;
  };
  return {
    get url() {
      return s().url;
    },
    get anonKey() {
      return s().anonKey;
    },
    get config() {
      return s().config;
    },
    get db() {
      return s().db;
    },
    get jobs() {
      return s().jobs;
    },
    get dataDir() {
      return s().dataDir;
    },
    reloadCatalog: () => s().reloadCatalog(),
    outbox: () => s().outbox(),
    api: (pathname, init) => s().api(pathname, init),
  };
}

/** The key the server signs access tokens with, read from its data folder. */
export function secretoJwt(s: Pick<TestServer, 'dataDir'>): Uint8Array {
  return new TextEncoder().encode(readFileSync(path.join(s.dataDir, 'secrets', 'jwt-secret'), 'utf8').trim());
}
