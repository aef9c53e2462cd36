import type { Caller } from '../auth/caller.js';
import type { NoticeHandlers } from './listen.js';

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
}

export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

export interface TxOptions {
  /** Statement timeout for this transaction, in milliseconds. */
  timeoutMs?: number;
  /**
   * Its statements are prepared once per connection and kept, so that repeats skip parsing and
   * planning. For statements that name their columns: a kept `select *` would fail once its table changes.
   */
  prepared?: boolean;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction under the caller's role with the caller's claims set for it alone. */
  asCaller<T>(caller: Caller, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  /** One statement in a transaction of its own as the caller: the REST reads' short path. */
  statementAsCaller<R = Record<string, unknown>>(caller: Caller, sql: string, params: unknown[], opts?: TxOptions): Promise<QueryResult<R>>;
  /** One transaction as the service role (crosses owners; for system work only). */
  asService<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  /** One transaction as the connection owner (migrations, auth internals). */
  asOwner<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  /**
   * Calls `onNotice` with each NOTIFY payload on `channel` from any process (on the embedded
   * database, from its own transactions). Answers the function that stops it.
   */
  listen?(channel: string, handlers: NoticeHandlers): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export const SERVICE_CALLER: Caller = {
  role: 'service_role',
  userId: null,
  email: null,
  claims: { role: 'service_role' },
};
