import pg from 'pg';
import type { Caller } from '../auth/caller.js';
import type { Queryable, QueryResult, TxOptions } from './database.js';
import type { ConnectionLimits } from './poolPlan.js';
import { CallerStatement } from './callerStatement.js';
import { callerSettings, noConnection, SET_CALLER_SQL, TransactionalDatabase } from './transaccional.js';
import { listenOn, type NoticeHandlers } from './listen.js';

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

/** The caller's settings as a statement of its own, prepared once per connection. */
const CALLER_STATEMENT = 'ordel_caller';
const parserOf = (oid: number) => types.getTypeParser(oid, 'text') as (value: string) => unknown;

/** pg-pool's own message when no client came free in time. */
const POOL_TIMEOUT = /timeout exceeded when trying to connect/i;

/** A multi-statement script answers one result per statement; the last one is the answer. */
function resultOf<R>(raw: pg.QueryResult | pg.QueryResult[]): QueryResult<R> {
  const res = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  return { rows: (res?.rows ?? []) as R[], rowCount: res?.rowCount ?? res?.rows?.length ?? 0 };
}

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

  /** BEGIN and the caller's settings in one round trip; every value is escaped by the driver. */
  private async begin(client: pg.PoolClient, caller: Caller | null, opts?: TxOptions) {
    const timeout = opts?.timeoutMs ?? this.defaultTimeoutMs;
    if (!caller) {
      await client.query(`begin; select set_config('statement_timeout', ${client.escapeLiteral(String(timeout))}, true)`);
      return;
    }
    const [role, claims, ms] = callerSettings(caller, timeout);
    await client.query(
      `begin; select set_config('role', ${client.escapeLiteral(role)}, true), ` +
        `set_config('request.jwt.claims', ${client.escapeLiteral(claims)}, true), ` +
        `set_config('statement_timeout', ${client.escapeLiteral(ms)}, true)`,
    );
  }

  /** Sends one statement, named when the transaction keeps its statements prepared. */
  private async send(client: pg.PoolClient, sql: string, params: unknown[] | undefined, opts?: TxOptions): Promise<pg.QueryResult> {
    const name = opts?.prepared ? this.names.nameOf(sql) : undefined;
    const res = await client.query(name ? { name, text: sql, values: params } : { text: sql, values: params });
    if (name) this.preparedOn(client).add(name);
    return res;
  }

  /** Back to the pool, or closed when its connection failed or it keeps too many statements. */
  private release(client: pg.PoolClient) {
    const full = (this.prepared.get(client)?.size ?? 0) > MAX_PREPARED_PER_CONNECTION;
    client.release(full || this.broken.has(client));
  }

  protected async tx<T>(caller: Caller | null, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
    const client = await this.connect();
    try {
      return await this.inTransaction(client, caller, fn, opts);
    } finally {
      this.release(client);
    }
  }

  private async inTransaction<T>(client: pg.PoolClient, caller: Caller | null, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
    try {
      await this.begin(client, caller, opts);
      const q: Queryable = {
        query: async <R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> => resultOf<R>(await this.send(client, sql, params, opts)),
      };
      const result = await fn(q);
      await client.query('commit');
      return result;
    } catch (err) {
      try {
        await client.query('rollback');
      } catch {
        this.broken.add(client);
      }
      throw err;
    }
  }

  /**
   * Once the caller's settings and the statement are prepared on a connection, they go out together
   * in one round trip with no BEGIN or COMMIT; the first time, they are prepared in a transaction.
   */
  override async statementAsCaller<R>(caller: Caller, sql: string, params: unknown[], opts?: TxOptions): Promise<QueryResult<R>> {
    const name = opts?.prepared ? this.names.nameOf(sql) : undefined;
    if (!name) return super.statementAsCaller<R>(caller, sql, params, opts);
    const settings = callerSettings(caller, opts?.timeoutMs ?? this.defaultTimeoutMs);
    const client = await this.connect();
    const ready = this.preparedOn(client);
    try {
      if (ready.has(CALLER_STATEMENT) && ready.has(name)) {
        const statement = new CallerStatement(CALLER_STATEMENT, settings, name, params, parserOf);
        void client.query(statement as unknown as pg.Submittable);
        return resultOf<R>(await statement.done);
      }
      return await this.inTransaction(
        client,
        caller,
        async () => {
          await client.query({ name: CALLER_STATEMENT, text: SET_CALLER_SQL, values: settings });
          ready.add(CALLER_STATEMENT);
          return resultOf<R>(await this.send(client, sql, params, opts));
        },
        opts,
      );
    } finally {
      this.release(client);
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

  listen(channel: string, handlers: NoticeHandlers) {
    return listenOn(this.databaseUrl, channel, handlers);
  }

  async close() {
    await this.pool.end();
  }
}
