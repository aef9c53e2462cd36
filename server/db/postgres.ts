import pg from 'pg';
import type { Caller } from '../auth/caller.js';
import type { Queryable, QueryResult, TxOptions } from './database.js';
import type { ConnectionLimits } from './poolPlan.js';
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

/** The server's connection limits, read once at start so that the pools of every process fit in them. */
export async function readConnectionLimits(databaseUrl: string): Promise<ConnectionLimits> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ max: number; reserved: number }>(
      `select current_setting('max_connections')::int as max,
              current_setting('superuser_reserved_connections')::int
                + coalesce(current_setting('reserved_connections', true), '0')::int as reserved`,
    );
    return { maxConnections: rows[0].max, reserved: rows[0].reserved };
  } finally {
    await client.end();
  }
}

/** pg-pool's own message when no client came free in time. */
const POOL_TIMEOUT = /timeout exceeded when trying to connect/i;

/** Distinct statements named in one process; texts beyond are run unnamed, so hostile variety costs no memory. */
const MAX_NAMED = 5000;
/** Statements a connection keeps prepared; past this it is closed, and the server frees them. */
const MAX_PREPARED_PER_CONNECTION = 200;

/** One name per statement text, shared by every connection of the process. */
class StatementNames {
  private readonly names = new Map<string, string>();

  nameOf(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < MAX_NAMED) {
      name = `ordel_${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name;
  }
}

export class PostgresDatabase extends TransactionalDatabase {
  readonly kind = 'postgres' as const;
  /** Clients whose connection failed while checked out; they are destroyed, not returned. */
  private readonly broken = new WeakSet<pg.PoolClient>();
  private readonly names = new StatementNames();
  /** Names each connection has prepared. */
  private readonly prepared = new WeakMap<pg.PoolClient, Set<string>>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly defaultTimeoutMs: number,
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
    const db = new PostgresDatabase(pool, opts.defaultTimeoutMs);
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
      const kept = opts?.prepared ? this.preparedOn(client) : null;
      const names = this.names;
      const q: Queryable = {
        async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
          const name = kept ? names.nameOf(sql) : undefined;
          if (name) kept!.add(name);
          const raw = await client.query(name ? { name, text: sql, values: params } : { text: sql, values: params });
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
      const full = (this.prepared.get(client)?.size ?? 0) > MAX_PREPARED_PER_CONNECTION;
      client.release(broken || full || this.broken.has(client));
    }
  }

  private preparedOn(client: pg.PoolClient): Set<string> {
    let names = this.prepared.get(client);
    if (!names) {
      names = new Set();
      this.prepared.set(client, names);
    }
    return names;
  }

  async close() {
    await this.pool.end();
  }
}
