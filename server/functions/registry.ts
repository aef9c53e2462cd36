/*
 * Lists the server functions and wires their background work to the job queue. Registration passes
 * each registrar the database and the dependencies it needs, then starts an hourly clean-up. The
 * function it returns is the caller's only handle for stopping that timer and the two registrars
 * that hand back a stopper.
 */
import type { Database } from '../db/database.js';
import type { Config } from '../config.js';
import type { JobQueue } from '../jobs/queue.js';
import type { ServerFunction } from './types.js';
import { generate, registerGenerateJobs, limpiarGeneracionesAntiguas } from './generate/index.js';
import { nivel2 } from './nivel2/index.js';
import { calendarFn } from './calendar/index.js';
import { registerTranscripcionJobs, transcribirDispatch } from './transcribir-dispatch/index.js';
import { chat } from './chat/index.js';
import { ayuda } from './ayuda/index.js';
import { imagen } from './imagen/index.js';
import { citas } from './citas/index.js';
import type { Mailer } from '../mail/mailer.js';
import { registerAvisoRespuesta } from '../portal/avisoRespuesta.js';
import { registerCuentaJobs } from '../cuenta/retencion.js';
import { apiGoogle } from './calendar/google.js';
import { registerAvisoFirma } from '../firmas/avisoFirma.js';

/** Every server function the backend answers, by name. */
export async function loadFunctions(): Promise<ServerFunction[]> {
  return [generate, nivel2, calendarFn, transcribirDispatch, chat, imagen, ayuda, citas];
}

const HOUR = 3600_000;

/** Background job kinds the functions rely on, and the periodic clean-ups. */
export async function registerJobs(jobs: JobQueue, deps: { db: Database; config: Config; mailer: Mailer }): Promise<() => void> {
  registerGenerateJobs(jobs, { db: deps.db, settings: deps.config.textEngines });
  const stopTranscripcion = registerTranscripcionJobs(jobs, { db: deps.db, config: deps.config });
  registerAvisoRespuesta(jobs, { db: deps.db, mailer: deps.mailer, publicUrl: deps.config.publicUrl });
  // The calendar client is passed as a function, so it is built when called, not at registration.
  const stopCuenta = registerCuentaJobs(jobs, { db: deps.db, config: deps.config, calendario: () => apiGoogle(deps.config) });
  registerAvisoFirma(jobs, { db: deps.db, mailer: deps.mailer, publicUrl: deps.config.publicUrl });
  // A failed sweep is swallowed, so it causes no unhandled rejection and the next hour tries
  // again.
  const sweep = () => void limpiarGeneracionesAntiguas(deps.db).catch(() => {});
  const timer = setInterval(sweep, HOUR);
  // Unreferenced, the timer alone does not keep the process alive.
  timer.unref();
  // The interval first fires after an hour, so start-up runs one sweep itself, without waiting for
  // it.
  sweep();
  return () => {
    clearInterval(timer);
    stopTranscripcion();
    stopCuenta();
  };
}
