import pg from 'pg';
import type { Caller } from '../auth/caller.js';
import type { Queryable, QueryResult, TxOptions } from './database.js';
import { listenOn, type NoticeHandlers } from './listen.js';
import { callerSettings, noConnection, TransactionalDatabase } from './transaccional.js';

export interface PostgresOptions {
  databaseUrl: string;
  poolSize: number;
  defaultTimeoutMs: number;
  acquireTimeoutMs: number;
}

// Return timestamps, dates and big integers as text: the REST layer serialises rows inside PostgreSQL,
// and internal code should not see time zones shifted by the driver.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 1082 || oid === 1114 || oid === 1184 || oid === 20) return (v: string) => v;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** pg-pool's own message when no client came free in time. */
const POOL_TIMEOUT = /timeout exceeded when trying to connect/i;

export class PostgresDatabase extends TransactionalDatabase {
  readonly kind = 'postgres' as const;
  /** Clients whose connection failed while checked out; they are destroyed, not returned. */
  private readonly broken = new WeakSet<pg.PoolClient>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly defaultTimeoutMs: number,
    private readonly databaseUrl: string,
  ) {
    super();
  }

  static async open(opts: PostgresOptions): Promise<PostgresDatabase> {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize,
      idleTimeoutMillis: 30_000,
      connectionTimeoutMillis: opts.acquireTimeoutMs,
      types: types as pg.CustomTypesConfig,
    });
    const db = new PostgresDatabase(pool, opts.defaultTimeoutMs, opts.databaseUrl);
    // An idle client that loses its connection is replaced by the pool.
    pool.on('error', () => {});
    // The pool listens for errors only while a client is idle; without a listener of our own, a
    // connection dropped mid-request would be an unhandled 'error' event and end the process.
    pool.on('connect', (client) => {
      client.on('error', () => db.broken.add(client));
    });
    const c = await pool.connect();
    c.release();
    return db;
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      if (err instanceof Error && POOL_TIMEOUT.test(err.message)) {
        throw noConnection('No hay conexiones libres con la base de datos; inténtalo de nuevo en unos segundos');
      }
      throw err;
    }
  }

  protected async tx<T>(caller: Caller | null, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
    const client = await this.connect();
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
      client.release(broken || this.broken.has(client));
    }
  }

  listen(channel: string, handlers: NoticeHandlers) {
    return listenOn(this.databaseUrl, channel, handlers);
  }

  async close() {
    await this.pool.end();
  }
}
