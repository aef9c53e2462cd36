import path from 'node:path';
import type { Database } from './database.js';
import { PgliteDatabase } from './pglite.js';
import { PostgresDatabase } from './postgres.js';

export interface OpenOptions {
  /** PostgreSQL connection string; when absent the embedded database is used. */
  databaseUrl?: string | null;
  /** Folder of the embedded database; null keeps it in memory (tests). */
  pgliteDir?: string | null;
  poolSize?: number;
  defaultTimeoutMs: number;
  /** Longest a transaction waits for a connection (or, embedded, for the one before it). */
  acquireTimeoutMs?: number;
}

const DEFAULT_ACQUIRE_TIMEOUT_MS = 5000;

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  const acquireTimeoutMs = opts.acquireTimeoutMs ?? DEFAULT_ACQUIRE_TIMEOUT_MS;
  if (opts.databaseUrl) {
    return PostgresDatabase.open({
      databaseUrl: opts.databaseUrl,
      poolSize: opts.poolSize ?? 20,
      defaultTimeoutMs: opts.defaultTimeoutMs,
      acquireTimeoutMs,
    });
  }
  const dir = opts.pgliteDir ? path.resolve(opts.pgliteDir) : null;
  return PgliteDatabase.open({ dir, defaultTimeoutMs: opts.defaultTimeoutMs, acquireTimeoutMs });
}
