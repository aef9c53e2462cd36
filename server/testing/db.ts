import type { Caller } from '../auth/caller.js';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Database } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import { migrate } from '../db/migrate.js';
import { basePostgresDesechable } from './postgresDesechable.js';

export { basePostgresDesechable };

export type TestBackend = 'pglite' | 'postgres';

/** Backends to run integration tests against: always the embedded one, PostgreSQL when configured. */
export function testBackends(): TestBackend[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}


export interface TestDatabase {
  db: Database;
  /** Connection string of the throwaway PostgreSQL database, null for the embedded one. */
  databaseUrl: string | null;
  close(): Promise<void>;
}

/** A fresh migrated database: in-memory PGlite, or a throwaway database on TEST_DATABASE_URL's server. */
export async function openTestDatabase(backend: TestBackend = 'pglite'): Promise<TestDatabase> {
  if (backend === 'pglite') {
    const db = await openDatabase({ pgliteDir: null, defaultTimeoutMs: 15_000 });
    await migrate(db);
    return { db, databaseUrl: null, close: () => db.close() };
  }
  const pgBase = await basePostgresDesechable();
  const db = await openDatabase({ databaseUrl: pgBase.url, poolSize: 10, defaultTimeoutMs: 15_000 });
  await migrate(db);
  return {
    db,
    databaseUrl: pgBase.url,
    async close() {
      await db.close();
      await pgBase.borrar();
    },
  };
}

export interface BaseDePruebas {
  readonly db: Database;
  readonly databaseUrl: string | null;
}

/**
 * A fresh database for the tests of the enclosing `describe`, opened before them and dropped after;
 * with `porPrueba`, a new one for every test.
 */
export function conBaseDePruebas(backend: TestBackend = 'pglite', opts: { porPrueba?: boolean } = {}): BaseDePruebas {
  let abierta: TestDatabase | undefined;
  const abrir = async () => {
    abierta = await openTestDatabase(backend);
  };
  const cerrar = async () => {
    await abierta?.close();
    abierta = undefined;
  };
  if (opts.porPrueba) {
    beforeEach(abrir, 120_000);
    afterEach(cerrar);
  } else {
    beforeAll(abrir, 120_000);
    afterAll(cerrar);
  }
  const lista = () => {
    if (!abierta) throw new Error('The test database is only open inside the tests of its describe');
    return abierta;
  };
  return {
    get db() {
      return lista().db;
    },
    get databaseUrl() {
      return lista().databaseUrl;
    },
  };
}
