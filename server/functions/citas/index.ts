import { functionError } from '../../http/errors.js';
import type { ServerFunction } from '../types.js';
import type { AccionCitas, Llamante, TablaAcciones } from './acciones.js';
import { accionesFirma } from './firma.js';

/** Every action of `citas`, by the path segment that names it. An action not listed here does not exist. */
export const ACCIONES: TablaAcciones = {
  ...accionesFirma,
};

const MAX_BODY = 64 * 1024;

function accionDe(tabla: TablaAcciones, nombre: string | null): AccionCitas {
  const accion = nombre !== null && Object.hasOwn(tabla, nombre) ? tabla[nombre] : undefined;
  if (!accion) throw functionError(404, 'Acción no encontrada.');
  return accion;
}

/** The function as served; tests build one over a table of their own. */
export function funcionCitas(tabla: TablaAcciones): ServerFunction {
  return {
    name: 'citas',
    maxBodyBytes: MAX_BODY,
    // Booking pages call it without a session; every action still says who may call it.
    allowAnon: true,
    async handle(ctx, req) {
      const accion = accionDe(tabla, req.action);
      const userId = ctx.caller.role === 'authenticated' ? ctx.caller.userId : null;
      let llamante: Llamante = 'publico';
      if (userId) {
        const rol = await ctx.asCaller(async (q) => (await q.query<{ rol: string }>('select public.mi_rol() as rol')).rows[0]?.rol);
        llamante = rol === 'paciente' ? 'paciente' : 'clinico';
      }
      if (!accion.quien.includes(llamante)) {
        if (llamante === 'publico') throw functionError(401, 'Sesión no válida; vuelve a iniciar sesión.');
        throw functionError(403, 'No tienes permiso para esta acción.');
      }
      const length = Number(req.headers['content-length'] ?? 0);
      if (accion.maxBodyBytes !== undefined && length > accion.maxBodyBytes) throw functionError(413, 'La petición es demasiado grande.');
      const body = req.body ?? {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw functionError(400, 'Los datos de la petición no son válidos.');
      return { json: await accion.ejecutar({ ...ctx, userId, llamante }, body as Record<string, unknown>, req) };
    },
  };
}

export const citas = funcionCitas(ACCIONES);
