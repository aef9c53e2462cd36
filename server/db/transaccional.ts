import type { Caller } from '../auth/caller.js';
import { SERVICE_CALLER, type Database, type Queryable, type QueryResult, type TxOptions } from './database.js';

/** Claims are set with set_config(..., true), so they vanish when the transaction ends. */
export function callerSettings(caller: Caller, timeoutMs: number): [string, string, string] {
  return [caller.role, JSON.stringify(caller.claims), `${timeoutMs}`];
}

export const SET_CALLER_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)";

/** A PostgreSQL-shaped error, so that the API maps it like the server's own (53300: no connection free). */
export function noConnection(message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code: '53300' });
}

/** The three ways of running a transaction differ only in who the caller is (null: the connection owner). */
export abstract class TransactionalDatabase implements Database {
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
  statementAsCaller<R>(caller: Caller, sql: string, params: unknown[], opts?: TxOptions): Promise<QueryResult<R>> {
    return this.tx(caller, (q) => q.query<R>(sql, params), opts);
  }
}
