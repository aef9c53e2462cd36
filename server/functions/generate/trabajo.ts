import type { Database, Queryable } from '../../db/database.js';
import { generar } from '../../engines/text/generar.js';
import type { TextEngineSettings } from '../../engines/text/settings.js';
import type { Resultado, Tarea } from '../../engines/text/tareas.js';
import { TextEngineError, type EngineValue, type TextEngine } from '../../engines/text/types.js';
import type { JobDefinition, JobQueue } from '../../jobs/queue.js';
import type { Caller } from '../../auth/caller.js';
import type { GuardarCaso } from './validar.js';

export const GENERATE_JOB = 'generate';

export interface GenerateJobPayload {
  jobId: string;
  /** The verified caller at request time; the job acts for them and for no one else. */
  caller: Caller;
  tarea: Tarea;
  engine: EngineValue;
  guardarCaso: GuardarCaso | null;
}

export interface GenerateDeps {
  db: Database;
  settings: TextEngineSettings;
  /** Tests put a loopback or fake provider here. */
  resolver?: (engine: EngineValue, settings: TextEngineSettings) => TextEngine | null;
}

const ERROR_GENERICO = 'No se pudo completar la generación. Inténtalo de nuevo.';

async function estadoDeFila(q: Queryable, jobId: string): Promise<string | null> {
  const { rows } = await q.query<{ estado: string }>('select estado from public.generaciones where id = $1', [jobId]);
  return rows[0]?.estado ?? null;
}

/**
 * The client may not update job rows nor insert documents (its grants stop it), so the finishing
 * writes run as the service role and name the caller's own id in every statement. The row lock
 * keeps a re-run after a lost lease from storing the document twice.
 */
export async function terminar(db: Database, p: GenerateJobPayload, r: Resultado): Promise<'guardado' | 'listo' | 'omitido'> {
  const uid = p.caller.userId;
  if (!uid) return 'omitido';
  return db.asService(async (q) => {
    const { rows } = await q.query<{ estado: string }>(
      'select estado from public.generaciones where id = $1 and user_id = $2 for update',
      [p.jobId, uid],
    );
    if (rows[0]?.estado !== 'procesando') return 'omitido';
    if (p.guardarCaso) {
      await q.query(
        `insert into public.casos (user_id, paciente, document_type, html, fecha, revisado)
         values ($1, $2, $3, $4, now(), false)`,
        [uid, p.guardarCaso.paciente, p.guardarCaso.saveDocType, r.html],
      );
      await q.query('delete from public.generaciones where id = $1 and user_id = $2', [p.jobId, uid]);
      return 'guardado';
    }
    await q.query(
      `update public.generaciones set estado = 'listo', resultado = $3::jsonb, error = null
        where id = $1 and user_id = $2`,
      [p.jobId, uid, JSON.stringify({ html: r.html, data: r.data })],
    );
    return 'listo';
  });
}

export async function marcarError(db: Database, p: GenerateJobPayload, mensaje: string): Promise<void> {
  if (!p.caller.userId) return;
  await db.asService((q) =>
    q.query(
      `update public.generaciones set estado = 'error', error = $3
        where id = $1 and user_id = $2 and estado = 'procesando'`,
      [p.jobId, p.caller.userId, mensaje],
    ),
  );
}

export function definicionGenerate(deps: GenerateDeps): JobDefinition<GenerateJobPayload> {
  return {
    maxAttempts: 3,
    // Two provider attempts plus the back-off and the database work.
    timeoutMs: deps.settings.maxMs * 2 + 60_000,
    async run(p, ctx) {
      // The row is read as the caller, so a job can only ever act on its caller's own row.
      const estado = await deps.db.asCaller(p.caller, (q) => estadoDeFila(q, p.jobId));
      // Gone (the client gave up, or an earlier attempt already stored it) or already finished.
      if (estado !== 'procesando') return;
      let r: Resultado;
      try {
        r = await generar(p.tarea, { settings: deps.settings, engine: p.engine, signal: ctx.signal, resolver: deps.resolver });
      } catch (err) {
        // Stopped by the runner (shutdown, lost lease): let it run again rather than fail the document.
        if (err instanceof TextEngineError && err.kind !== 'abortado') {
          await marcarError(deps.db, p, err.message);
          return;
        }
        throw err;
      }
      await terminar(deps.db, p, r);
    },
    async onFail(p) {
      try {
        await marcarError(deps.db, p, ERROR_GENERICO);
      } catch {
        // The account may be gone, and its rows with it; nothing is left to tell.
      }
    },
  };
}

export function registerGenerateJobs(jobs: JobQueue, deps: GenerateDeps): void {
  jobs.define<GenerateJobPayload>(GENERATE_JOB, definicionGenerate(deps));
}

/**
 * Job rows of immediate generations stay behind when the client's launch failed or its watch
 * gave up; rows older than this are of no use to anyone.
 */
export async function limpiarGeneracionesAntiguas(db: Database, opts: { horas?: number } = {}): Promise<number> {
  const horas = opts.horas ?? 24;
  const { rowCount } = await db.asService((q) =>
    q.query("delete from public.generaciones where creado < now() - make_interval(hours => $1)", [horas]),
  );
  return rowCount;
}
