import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Caller } from '../auth/caller.js';
import type { Database } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import { migrate } from '../db/migrate.js';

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

/**
 * A fresh migrated database: in-memory PGlite, or a new database on the PostgreSQL server
 * of TEST_DATABASE_URL that is dropped on close.
 */
export async function openTestDatabase(backend: TestBackend = 'pglite'): Promise<TestDatabase> {
  if (backend === 'pglite') {
    const db = await openDatabase({ pgliteDir: null, defaultTimeoutMs: 15_000 });
    await migrate(db);
    return { db, databaseUrl: null, close: () => db.close() };
  }
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const name = `ordel_t_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const db = await openDatabase({ databaseUrl, poolSize: 10, defaultTimeoutMs: 15_000 });
  await migrate(db);
  return {
    db,
    databaseUrl,
    async close() {
      await db.close();
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** Inserts an account directly (no password) and answers a caller acting as it. */
export async function createTestUser(
  db: Database,
  opts: { email?: string; metadata?: Record<string, unknown> } = {},
): Promise<Caller> {
  const email = opts.email ?? `u-${randomUUID().slice(0, 8)}@example.test`;
  const { rows } = await db.asOwner((q) =>
    q.query<{ id: string }>(
      'insert into auth.users (email, email_confirmed_at, raw_user_meta_data) values ($1, now(), $2) returning id',
      [email, JSON.stringify(opts.metadata ?? {})],
    ),
  );
  const id = rows[0].id;
  return { role: 'authenticated', userId: id, email, claims: { sub: id, role: 'authenticated', email } };
}

export const ANON_CALLER: Caller = { role: 'anon', userId: null, email: null, claims: { role: 'anon' } };
