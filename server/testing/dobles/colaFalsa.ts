import type { JobDefinition, JobQueue } from '../../jobs/queue.js';

/** A job queue that runs nothing: it records the kinds defined and the jobs enqueued. */
export function colaFalsa<Carga = unknown>() {
  const definidas = new Map<string, JobDefinition<Carga>>();
  const encoladas: { kind: string; payload: Carga }[] = [];
  const cola: JobQueue = {
    define<P>(kind: string, def: JobDefinition<P>) {
      definidas.set(kind, def as unknown as JobDefinition<Carga>);
    },
    async enqueue<P>(kind: string, payload: P) {
      encoladas.push({ kind, payload: payload as unknown as Carga });
      return `job-${encoladas.length}`;
    },
  };
  return { cola, definidas, encoladas };
}
