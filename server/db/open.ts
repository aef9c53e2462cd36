import path from 'node:path';
import pg from 'pg';
import { PGlite } from '@electric-sql/pglite';
import type { Caller } from '../auth/caller.js';
import { SERVICE_CALLER, type Database, type Queryable, type QueryResult, type TxOptions } from './database.js';

export interface OpenOptions {
  /** PostgreSQL connection string; when absent the embedded database is used. */
  databaseUrl?: string | null;
  /** Folder of the embedded database; null keeps it in memory (tests). */
  pgliteDir?: string | null;
  poolSize?: number;
  defaultTimeoutMs: number;
}

/** Claims are set with set_config(..., true), so they vanish when the transaction ends. */
function callerSettings(caller: Caller, timeoutMs: number): [string, string, string] {
  return [caller.role, JSON.stringify(caller.claims), `${timeoutMs}`];
}

const SET_CALLER_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)";

/** The three ways of running a transaction differ only in who the caller is (null: the connection owner). */
abstract class TransactionalDatabase implements Database {
  abstract readonly kind: Database['kind'];
  protected abstract tx<T>(caller: Caller | null, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  abstract close(): Promise<void>;

  asCaller<T>(caller: Caller, fn: (q: Queryable) => Promise<T>, opts?: TxOptions) {
    return this.tx(caller, fn, opts);
  }
  asService<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions) {
    return this.tx(SERVICE_CALLER, fn, opts);
  }
  asOwner<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions) {
    return this.tx(null, fn, opts);
  }
}

class PgliteDatabase extends TransactionalDatabase {
  readonly kind = 'pglite' as const;
  constructor(
    private readonly db: PGlite,
    private readonly defaultTimeoutMs: number,
  ) {
    super();
  }

  protected async tx<T>(caller: Caller | null, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
    return this.db.transaction(async (tx) => {
      const q: Queryable = {
        async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
          if (!params || params.length === 0) {
            // Without parameters use the simple protocol, which also runs multi-statement scripts.
            const results = await tx.exec(sql);
            const last = results[results.length - 1];
            return { rows: (last?.rows ?? []) as R[], rowCount: last?.affectedRows ?? last?.rows.length ?? 0 };
          }
          const res = await tx.query<R>(sql, params);
          return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
        },
      };
      if (caller) await tx.query(SET_CALLER_SQL, callerSettings(caller, opts?.timeoutMs ?? this.defaultTimeoutMs));
      return fn(q);
    });
  }

  async close() {
    await this.db.close();
  }
}

class PostgresDatabase extends TransactionalDatabase {
  readonly kind = 'postgres' as const;
  constructor(
    private readonly pool: pg.Pool,
    private readonly defaultTimeoutMs: number,
  ) {
    super();
  }

  protected async tx<T>(caller: Caller | null, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      const timeout = opts?.timeoutMs ?? this.defaultTimeoutMs;
      if (caller) {
        // One round trip for BEGIN and the caller's settings; every value is escaped by the driver.
        const [role, claims, ms] = callerSettings(caller, timeout);
        await client.query(
          `begin; select set_config('role', ${client.escapeLiteral(role)}, true), ` +
            `set_config('request.jwt.claims', ${client.escapeLiteral(claims)}, true), ` +
            `set_config('statement_timeout', ${client.escapeLiteral(ms)}, true)`,
        );
      } else {
        await client.query(`begin; select set_config('statement_timeout', ${client.escapeLiteral(String(timeout))}, true)`);
      }
      const q: Queryable = {
        async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
          const raw = await client.query(sql, params);
          // A multi-statement script answers one result per statement; the last one is the answer.
          const res = (Array.isArray(raw) ? raw[raw.length - 1] : raw) as pg.QueryResult;
          return { rows: (res?.rows ?? []) as R[], rowCount: res?.rowCount ?? res?.rows?.length ?? 0 };
        },
      };
      const result = await fn(q);
      await client.query('commit');
      return result;
    } catch (err) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async close() {
    await this.pool.end();
  }
}

// Return timestamps, dates and big integers as text: the REST layer serialises rows inside PostgreSQL,
// and internal code should not see time zones shifted by the driver.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 1082 || oid === 1114 || oid === 1184 || oid === 20) return (v: string) => v;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 20,
      idleTimeoutMillis: 30_000,
      types: types as pg.CustomTypesConfig,
    });
    pool.on('error', () => {
      // An idle client lost its connection; the pool replaces it.
    });
    const c = await pool.connect();
    c.release();
    return new PostgresDatabase(pool, opts.defaultTimeoutMs);
  }
  const dir = opts.pgliteDir ? path.resolve(opts.pgliteDir) : undefined;
  const asText = (v: string) => v;
  const parsers = { 1082: asText, 1114: asText, 1184: asText, 20: asText };
  const db = dir ? await PGlite.create(dir, { parsers }) : await PGlite.create({ parsers });
  return new PgliteDatabase(db, opts.defaultTimeoutMs);
}
