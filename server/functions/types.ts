import type { Database, Queryable } from '../db/database.js';
import type { Config } from '../config.js';
import type { JobQueue } from '../jobs/queue.js';
import type { Caller } from '../auth/caller.js';

export interface FunctionRequest {
  /** Second path segment: `/functions/v1/citas/aviso-firma` → "aviso-firma". */
  action: string | null;
  /** Parsed JSON body (undefined when empty). */
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
  ip: string;
}

export interface FunctionContext {
  caller: Caller;
  config: Config;
  db: Database;
  jobs: JobQueue;
  /** Runs `fn` in one transaction as the caller (RLS applies). */
  asCaller<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  signal: AbortSignal;
}

export type FunctionResponse =
  | { status?: number; json: unknown }
  | { status?: number; stream: AsyncIterable<string>; contentType?: string };

/** What a browser-facing GET answers: a redirect, or a short plain-text page. */
export type GetResponse = { redirect: string } | { status: number; text: string };

export interface ServerFunction {
  name: string;
  /** Largest accepted JSON body; larger bodies are refused with 413 before parsing. */
  maxBodyBytes?: number;
  /** When true, the public anonymous key alone may call it (no signed-in user). */
  allowAnon?: boolean;
  handle(ctx: FunctionContext, req: FunctionRequest): Promise<FunctionResponse>;
  /**
   * GET actions a browser is sent to by a third party (an OAuth provider's return). They carry no
   * session: whoever is meant is proven by what the query holds, which each action checks.
   */
  get?: Record<string, (ctx: { config: Config; db: Database }, query: Record<string, unknown>) => Promise<GetResponse>>;
}
