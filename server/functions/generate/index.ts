import { functionError } from '../../http/errors.js';
import { TrabajoRechazado } from '../../jobs/queue.js';
import type { ServerFunction } from '../types.js';
import { GENERATE_JOB, type GenerateJobPayload } from './trabajo.js';
import { validarPeticion } from './validar.js';

export { registerGenerateJobs, limpiarGeneracionesAntiguas, GENERATE_JOB } from './trabajo.js';
export type { GenerateDeps, GenerateJobPayload } from './trabajo.js';

/**
 * Accepts a generation for one of the caller's job rows and leaves the work to the durable queue,
 * which finishes the row (or stores the document into the case) even across a restart.
 */
export const generate: ServerFunction = {
  name: 'generate',
  allowAnon: true,
  // The largest transcript, UTF-8 and JSON-escaped, plus a template's two text fields.
  maxBodyBytes: 3 * 1024 * 1024,
  async handle(ctx, req) {
    // The anonymous key may reach this function, but it can own no job row.
    if (ctx.caller.role !== 'authenticated' || !ctx.caller.userId) {
      throw functionError(401, 'Sesión no válida; vuelve a iniciar sesión.');
    }
    const peticion = validarPeticion(req.body);
    const estado = await ctx.asCaller(async (q) => {
      const { rows } = await q.query<{ estado: string }>('select estado from public.generaciones where id = $1', [peticion.jobId]);
      return rows[0]?.estado ?? null;
    });
    if (estado === null) throw functionError(404, 'No existe el trabajo de generación indicado.');
    if (estado !== 'procesando') throw functionError(409, 'Este trabajo de generación ya ha terminado.');

    const payload: GenerateJobPayload = {
      jobId: peticion.jobId,
      caller: { role: ctx.caller.role, userId: ctx.caller.userId, email: ctx.caller.email, claims: ctx.caller.claims },
      tarea: peticion.tarea,
      engine: peticion.engine,
      guardarCaso: peticion.guardarCaso,
    };
    try {
      await ctx.jobs.enqueue(GENERATE_JOB, payload, {
        owner: ctx.caller.userId,
        clave: peticion.jobId,
        maxPorOwner: ctx.config.generateMaxJobsPerUser,
      });
    } catch (err) {
      if (!(err instanceof TrabajoRechazado)) throw err;
      if (err.motivo === 'en-curso') throw functionError(409, 'Este trabajo de generación ya está en marcha.');
      throw functionError(429, 'Tienes demasiadas generaciones en curso; espera a que termine alguna y vuelve a intentarlo.');
    }
    return { status: 202, json: { ok: true } };
  },
};
