import type { Queryable } from '../db/database.js';

export interface JobContext {
  id: string;
  attempt: number;
  /** Aborted at shutdown, when the run outlives `timeoutMs`, or when another process took the job over. */
  signal: AbortSignal;
}

export interface JobDefinition<P> {
  /** Called with the stored payload; throwing retries until maxAttempts, then `onFail`. */
  run(payload: P, ctx: JobContext): Promise<void>;
  /** Called once when the job is given up (attempts exhausted, or it died with its process too often). */
  onFail?(payload: P, error: Error): Promise<void>;
  maxAttempts?: number;
  /** Longest one run may take; it is then stopped and counts as a failed attempt. */
  timeoutMs?: number;
}

export interface EnqueueOptions {
  runAt?: Date;
  /** Enqueue inside this open transaction. */
  q?: Queryable;
  /** Whose job it is: the runner shares its places among owners. */
  owner?: string | null;
  /** While a job of this kind with this key is queued or running, another is refused. */
  clave?: string;
  /** Most jobs of this kind one owner may have queued or running; more are refused. */
  maxPorOwner?: number;
}

/** Why a job was not stored: one with its key is already in flight, or its owner has too many. */
export class TrabajoRechazado extends Error {
  constructor(readonly motivo: 'en-curso' | 'limite') {
    super(motivo === 'en-curso' ? 'job already in flight' : 'too many jobs in flight');
    this.name = 'TrabajoRechazado';
  }
}

export interface JobQueue {
  define<P>(kind: string, def: JobDefinition<P>): void;
  /** Stores the job; throws `TrabajoRechazado` when its key or its owner's share forbids it. */
  enqueue<P>(kind: string, payload: P, opts?: EnqueueOptions): Promise<string>;
}
