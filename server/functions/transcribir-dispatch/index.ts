import type { Database } from '../../db/database.js';
import type { Config } from '../../config.js';
import { TrabajoRechazado, type JobQueue } from '../../jobs/queue.js';
import { speechEngineFor } from '../../engines/speech/registry.js';
import type { SpeechEngine } from '../../engines/speech/types.js';
import type { ServerFunction } from '../types.js';
import { AlmacenGrabaciones } from './almacen.js';
import { DESPACHO_JOB, despachar } from './despacho.js';
import { definicionTranscribir, TRANSCRIBIR_JOB, type TranscribirPayload } from './trabajo.js';

export { DESPACHO_JOB, TRANSCRIBIR_JOB };

/** One pass at a time: a wake-up while one is queued or running is already covered by it. */
const CLAVE_DESPACHO = 'despacho';

/** Queued jobs start within this long even when no client wakes the dispatcher. */
export const PERIODO_DESPACHO_MS = 10_000;

/** Whether this process already means to try again after a refused wake-up. */
let otraVez = false;

/**
 * A wake-up refused because a pass is in flight may come after that pass read the queue: one more
 * try shortly after, once that pass has ended, sees the new job (the timer is the durable backstop).
 */
export async function despertarDespachador(jobs: JobQueue): Promise<void> {
  try {
    await jobs.enqueue(DESPACHO_JOB, {}, { clave: CLAVE_DESPACHO });
  } catch (err) {
    if (!(err instanceof TrabajoRechazado)) throw err;
    if (otraVez) return;
    otraVez = true;
    setTimeout(() => {
      otraVez = false;
      jobs.enqueue(DESPACHO_JOB, {}, { clave: CLAVE_DESPACHO }).catch(() => {});
    }, 250).unref();
  }
}

/**
 * Wakes the dispatcher and answers at once. Clients call it with the public key alone and ignore
 * the answer; it tells nothing about anyone's jobs, and calling it too often costs one refused insert.
 */
export const transcribirDispatch: ServerFunction = {
  name: 'transcribir-dispatch',
  allowAnon: true,
  maxBodyBytes: 1024,
  async handle(ctx) {
    await despertarDespachador(ctx.jobs);
    return { status: 202, json: { ok: true } };
  },
};

export interface TranscripcionDeps {
  db: Database;
  config: Config;
  /** Tests put a loopback engine here; otherwise the settings' route. */
  engine?: SpeechEngine | null;
  log?: (msg: string) => void;
}

/** Defines the dispatcher and the transcription jobs, and starts the timer; answers its stop. */
export function registerTranscripcionJobs(jobs: JobQueue, deps: TranscripcionDeps): () => void {
  const settings = deps.config.speech;
  const callado = deps.config.logLevel === 'silent';
  const log = deps.log ?? ((msg: string) => void (callado || process.stderr.write(`[transcripción] ${msg}\n`)));
  const engine = deps.engine === undefined ? speechEngineFor(settings) : deps.engine;
  const despertar = () => void despertarDespachador(jobs).catch(() => {});
  jobs.define<Record<string, never>>(DESPACHO_JOB, {
    maxAttempts: 1,
    timeoutMs: 60_000,
    async run() {
      await despachar({ db: deps.db, jobs, settings, log });
    },
  });
  jobs.define<TranscribirPayload>(
    TRANSCRIBIR_JOB,
    definicionTranscribir({ db: deps.db, almacen: new AlmacenGrabaciones(deps.db, deps.config.dataDir), settings, engine, log, alTerminar: despertar }),
  );
  // The timer only wakes the dispatcher when some job waits, so an idle server stores no passes.
  const siHayCola = () =>
    void deps.db
      .asService((q) => q.query("select 1 from public.transcripciones where estado in ('en_cola', 'procesando') limit 1"))
      .then(({ rows }) => rows.length > 0 && despertar(), () => {});
  const timer = setInterval(siHayCola, PERIODO_DESPACHO_MS);
  timer.unref();
  siHayCola();
  return () => clearInterval(timer);
}
