import { randomUUID } from 'node:crypto';
import pg from 'pg';

// Kept apart from the test hooks so that benchmarks, which run outside the test runner, can use it.
/** A new empty database on the server of `base` (TEST_DATABASE_URL by default), and the way to drop it. */
export async function basePostgresDesechable(base = process.env.TEST_DATABASE_URL): Promise<{ url: string; borrar(): Promise<void> }> {
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const name = `ordel_t_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), borrar: () => admin(`drop database if exists ${name} with (force)`) };
}
