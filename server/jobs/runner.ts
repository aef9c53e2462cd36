import type { Database, Queryable } from '../db/database.js';
import type { JobContext, JobDefinition, JobQueue } from './queue.js';

interface JobRow {
  id: string;
  kind: string;
  payload: unknown;
  attempts: number;
  max_attempts: number;
}

export interface RunnerOptions {
  /** How often idle workers look for due jobs. */
  pollMs?: number;
  concurrency?: number;
  log?: (msg: string, extra?: Record<string, unknown>) => void;
}

/**
 * Durable jobs in `internal.jobs`. A job is claimed with FOR UPDATE SKIP LOCKED and leased for its
 * timeout; a job whose process died is claimed again when the lease runs out, so a restart loses nothing.
 */
export class JobRunner implements JobQueue {
  private readonly defs = new Map<string, JobDefinition<unknown>>();
  private timer: NodeJS.Timeout | null = null;
  private running = 0;
  private stopped = true;
  private readonly abort = new AbortController();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly pollMs: number;
  private readonly concurrency: number;
  private readonly log: NonNullable<RunnerOptions['log']>;

  constructor(
    private readonly db: Database,
    opts: RunnerOptions = {},
  ) {
    this.pollMs = opts.pollMs ?? 1000;
    this.concurrency = opts.concurrency ?? 4;
    this.log = opts.log ?? (() => {});
  }

  define<P>(kind: string, def: JobDefinition<P>): void {
    this.defs.set(kind, def as JobDefinition<unknown>);
  }

  async enqueue<P>(kind: string, payload: P, opts: { runAt?: Date; q?: Queryable } = {}): Promise<string> {
    const def = this.defs.get(kind);
    if (!def) throw new Error(`unknown job kind ${kind}`);
    const sql = 'insert into internal.jobs (kind, payload, max_attempts, run_at) values ($1, $2::jsonb, $3, $4) returning id';
    const params = [kind, JSON.stringify(payload), def.maxAttempts ?? 3, (opts.runAt ?? new Date()).toISOString()];
    const { rows } = opts.q
      ? await opts.q.query<{ id: string }>(sql, params)
      : await this.db.asOwner((q) => q.query<{ id: string }>(sql, params));
    this.kick();
    return rows[0].id;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.abort.abort();
    await Promise.allSettled([...this.inFlight]);
  }

  /** Look for work now (after an enqueue) instead of at the next poll. */
  kick(): void {
    if (!this.stopped) this.schedule(0);
  }

  /** Runs due jobs until none is left; for tests and for start-up. */
  async drain(): Promise<void> {
    for (;;) {
      const job = await this.claim();
      if (!job) break;
      await this.execute(job);
    }
  }

  private schedule(ms: number) {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.tick(), ms);
    this.timer.unref?.();
  }

  private async tick() {
    if (this.stopped) return;
    try {
      while (!this.stopped && this.running < this.concurrency) {
        const job = await this.claim();
        if (!job) break;
        this.running++;
        const p = this.execute(job).finally(() => {
          this.running--;
          this.inFlight.delete(p);
          if (!this.stopped) this.schedule(0);
        });
        this.inFlight.add(p);
      }
    } catch (err) {
      this.log('job poll failed', { error: (err as Error).message });
    }
    if (!this.stopped) this.schedule(this.pollMs);
  }

  private async claim(): Promise<JobRow | null> {
    const kinds = [...this.defs.keys()];
    if (kinds.length === 0) return null;
    const { rows } = await this.db.asOwner((q) =>
      q.query<JobRow>(
        `with next as (
           select id from internal.jobs
           where kind = any($1) and run_at <= now()
             and (state = 'queued' or (state = 'running' and locked_until < now()))
           order by run_at
           limit 1
           for update skip locked
         )
         update internal.jobs j set state = 'running', attempts = j.attempts + 1,
           locked_until = now() + make_interval(secs => $2)
         from next where j.id = next.id
         returning j.id, j.kind, j.payload, j.attempts, j.max_attempts`,
        [kinds, 600],
      ),
    );
    const job = rows[0];
    if (!job) return null;
    const def = this.defs.get(job.kind)!;
    if (def.timeoutMs) {
      await this.db.asOwner((q) =>
        q.query('update internal.jobs set locked_until = now() + make_interval(secs => $2) where id = $1', [job.id, def.timeoutMs! / 1000]),
      );
    }
    return job;
  }

  private async execute(job: JobRow): Promise<void> {
    const def = this.defs.get(job.kind)!;
    const payload = typeof job.payload === 'string' ? JSON.parse(job.payload) : job.payload;
    // A job that keeps dying with its process (lease ran out each time) is given up, not retried forever.
    if (job.attempts > job.max_attempts) {
      await this.fail(job, def, payload, new Error('El trabajo se interrumpió demasiadas veces.'));
      return;
    }
    const ctx: JobContext = { id: job.id, attempt: job.attempts, signal: this.abort.signal };
    try {
      await def.run(payload, ctx);
      // Payloads can carry a whole (pseudonymised) transcript: nothing is kept once the job is over.
      await this.db.asOwner((q) => q.query("update internal.jobs set state = 'done', finished_at = now(), locked_until = null, payload = '{}'::jsonb where id = $1", [job.id]));
    } catch (err) {
      if (this.abort.signal.aborted) return; // shutting down: the lease runs out and another process resumes it
      const error = err instanceof Error ? err : new Error(String(err));
      if (job.attempts >= job.max_attempts) {
        await this.fail(job, def, payload, error);
      } else {
        const backoff = Math.min(60, 2 ** job.attempts);
        await this.db.asOwner((q) =>
          q.query(
            "update internal.jobs set state = 'queued', locked_until = null, last_error = $2, run_at = now() + make_interval(secs => $3) where id = $1",
            [job.id, error.message.slice(0, 500), backoff],
          ),
        );
      }
    }
  }

  private async fail(job: JobRow, def: JobDefinition<unknown>, payload: unknown, error: Error) {
    try {
      await def.onFail?.(payload, error);
    } catch (err) {
      this.log('job onFail failed', { kind: job.kind, error: (err as Error).message });
    }
    await this.db.asOwner((q) =>
      q.query("update internal.jobs set state = 'failed', finished_at = now(), locked_until = null, last_error = $2, payload = '{}'::jsonb where id = $1", [job.id, error.message.slice(0, 500)]),
    );
  }
}
