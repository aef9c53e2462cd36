import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.js';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const FILE_RE = /^(\d{4})_[a-z0-9_]+\.sql$/;

export function listMigrations(dir = MIGRATIONS_DIR): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => FILE_RE.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(path.join(dir, name), 'utf8') }));
}

/** Applies each pending migration once, in order, each in its own transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.asOwner(async (q) => {
    await q.query('create schema if not exists internal');
    await q.query(
      'create table if not exists internal.schema_migrations (name text primary key, applied_at timestamptz not null default now())',
    );
  });
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    const ran = await db.asOwner(async (q) => {
      // Several server processes may start at once: one applies, the others wait and skip.
      if (db.kind === 'postgres') await q.query('select pg_advisory_xact_lock(7265001)');
      const done = await q.query('select 1 from internal.schema_migrations where name = $1', [m.name]);
      if (done.rows.length > 0) return false;
      await runScript(db, q, m.sql);
      await q.query('insert into internal.schema_migrations (name) values ($1)', [m.name]);
      return true;
    }, { timeoutMs: 600_000 });
    if (ran) applied.push(m.name);
  }
  return applied;
}

async function runScript(db: Database, q: { query: (sql: string) => Promise<unknown> }, sql: string) {
  // Both drivers run a parameterless multi-statement script through the simple query protocol.
  void db;
  await q.query(sql);
}
