import type { Queryable } from '../db/database.js';

export interface JobContext {
  id: string;
  attempt: number;
  signal: AbortSignal;
}

export interface JobDefinition<P> {
  /** Called with the stored payload; throwing retries until maxAttempts, then `onFail`. */
  run(payload: P, ctx: JobContext): Promise<void>;
  /** Called once when the job is given up (attempts exhausted or timed out after a restart). */
  onFail?(payload: P, error: Error): Promise<void>;
  maxAttempts?: number;
  /** Lease length; a job whose lease ran out (process died) is picked up again. */
  timeoutMs?: number;
}

export interface JobQueue {
  define<P>(kind: string, def: JobDefinition<P>): void;
  /** Stores the job; pass `q` to enqueue inside an open transaction. */
  enqueue<P>(kind: string, payload: P, opts?: { runAt?: Date; q?: Queryable }): Promise<string>;
}
