import type { Database, Queryable } from '../db/database.js';
import { TrabajoRechazado, type EnqueueOptions, type JobContext, type JobDefinition, type JobQueue } from './queue.js';
import { ABANDONAR, DEVOLVER, EN_CURSO_DE, INSERTAR, RECLAMAR, RENOVAR, REINTENTAR, TERMINAR } from './sql.js';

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
  /** How long a claim holds without a heartbeat: a dead process's jobs restart after about this long. */
  leaseMs?: number;
  log?: (msg: string, extra?: Record<string, unknown>) => void;
}

export const LEASE_MS = 20_000;

/**
 * Durable jobs in `internal.jobs`. A job is claimed with FOR UPDATE SKIP LOCKED under a short lease
 * that a heartbeat renews while it runs; when its process dies the heartbeat stops, the lease runs
 * out and another process (or the restarted one) claims it again, so a restart loses nothing.
 */
export class JobRunner implements JobQueue {
  private readonly defs = new Map<string, JobDefinition<unknown>>();
  private timer: NodeJS.Timeout | null = null;
  private stopped = true;
  private readonly abort = new AbortController();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly pollMs: number;
  private readonly concurrency: number;
  private readonly leaseMs: number;
  private readonly log: NonNullable<RunnerOptions['log']>;

  constructor(
    private readonly db: Database,
    opts: RunnerOptions = {},
  ) {
    this.pollMs = opts.pollMs ?? 1000;
    this.concurrency = opts.concurrency ?? 4;
    this.leaseMs = opts.leaseMs ?? LEASE_MS;
    this.log = opts.log ?? (() => {});
  }

  define<P>(kind: string, def: JobDefinition<P>): void {
    this.defs.set(kind, def as JobDefinition<unknown>);
  }

  async enqueue<P>(kind: string, payload: P, opts: EnqueueOptions = {}): Promise<string> {
    const def = this.defs.get(kind);
    if (!def) throw new Error(`unknown job kind ${kind}`);
    const owner = opts.owner ?? null;
    const work = async (q: Queryable) => {
      if (owner && opts.maxPorOwner !== undefined) {
        // One owner's enqueues wait for each other, so parallel requests cannot all pass the count.
        await q.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`jobs:${kind}:${owner}`]);
        const { rows } = await q.query<{ n: number }>(EN_CURSO_DE, [kind, owner]);
        if (rows[0].n >= opts.maxPorOwner) throw new TrabajoRechazado('limite');
      }
      const params = [kind, JSON.stringify(payload), def.maxAttempts ?? 3, (opts.runAt ?? new Date()).toISOString(), owner, opts.clave ?? null];
      try {
        return (await q.query<{ id: string }>(INSERTAR, params)).rows[0].id;
      } catch (err) {
        if ((err as { code?: string }).code === '23505') throw new TrabajoRechazado('en-curso');
        throw err;
      }
    };
    const id = opts.q ? await work(opts.q) : await this.db.asOwner(work);
    this.kick();
    return id;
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
    await Promise.allSettled([...this.inFlight.values()]);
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
      while (!this.stopped && this.inFlight.size < this.concurrency) {
        const job = await this.claim();
        if (!job) break;
        const p = this.execute(job).finally(() => {
          this.inFlight.delete(job.id);
          if (!this.stopped) this.schedule(0);
        });
        this.inFlight.set(job.id, p);
      }
    } catch (err) {
      this.log('job poll failed', { error: (err as Error).message });
    }
    if (!this.stopped) this.schedule(this.pollMs);
  }

  private async claim(): Promise<JobRow | null> {
    const kinds = [...this.defs.keys()];
    if (kinds.length === 0) return null;
    const { rows } = await this.db.asOwner((q) => q.query<JobRow>(RECLAMAR, [kinds, this.leaseMs / 1000, [...this.inFlight.keys()]]));
    return rows[0] ?? null;
  }

  /** Extends the lease of a job this process still holds; false when another process took it over. */
  protected async renovar(job: JobRow): Promise<boolean> {
    const { rowCount } = await this.db.asOwner((q) => q.query(RENOVAR, [job.id, job.attempts, this.leaseMs / 1000]));
    return rowCount === 1;
  }

  private escribir(sql: string, job: JobRow, ...extra: unknown[]) {
    return this.db.asOwner((q) => q.query(sql, [job.id, job.attempts, ...extra]));
  }

  private async execute(job: JobRow): Promise<void> {
    const def = this.defs.get(job.kind)!;
    const payload = typeof job.payload === 'string' ? JSON.parse(job.payload) : job.payload;
    // A job that keeps dying with its process (lease ran out each time) is given up, not retried forever.
    if (job.attempts > job.max_attempts) {
      await this.fail(job, def, payload, new Error('El trabajo se interrumpió demasiadas veces.'));
      return;
    }
    const esta = new AbortController();
    const alParar = () => esta.abort();
    this.abort.signal.addEventListener('abort', alParar);
    const limite = def.timeoutMs ? setTimeout(() => esta.abort(), def.timeoutMs) : null;
    let perdido = false;
    const latido = setInterval(() => {
      this.renovar(job).then(
        (sigue) => {
          if (!sigue && !perdido) {
            perdido = true;
            esta.abort();
          }
        },
        (err: unknown) => this.log('job heartbeat failed', { kind: job.kind, error: (err as Error).message }),
      );
    }, this.leaseMs / 4);
    latido.unref?.();
    const ctx: JobContext = { id: job.id, attempt: job.attempts, signal: esta.signal };
    try {
      await def.run(payload, ctx);
      if (!perdido) await this.escribir(TERMINAR, job);
    } catch (err) {
      if (perdido) return; // another process runs it now
      if (this.abort.signal.aborted) {
        await this.escribir(DEVOLVER, job).catch(() => {});
        return;
      }
      const error = err instanceof Error ? err : new Error(String(err));
      if (job.attempts >= job.max_attempts) await this.fail(job, def, payload, error);
      else await this.escribir(REINTENTAR, job, error.message.slice(0, 500), Math.min(60, 2 ** job.attempts));
    } finally {
      clearInterval(latido);
      if (limite) clearTimeout(limite);
      this.abort.signal.removeEventListener('abort', alParar);
    }
  }

  private async fail(job: JobRow, def: JobDefinition<unknown>, payload: unknown, error: Error) {
    try {
      await def.onFail?.(payload, error);
    } catch (err) {
      this.log('job onFail failed', { kind: job.kind, error: (err as Error).message });
    }
    await this.escribir(ABANDONAR, job, error.message.slice(0, 500));
  }
}
