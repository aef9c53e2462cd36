import { hit } from '../../auth/rateLimit.js';
import { ApiError, functionError } from '../../http/errors.js';
import { TextEngineError } from '../../engines/text/types.js';
import type { FunctionContext } from '../types.js';

const VENTANA_S = 60;

/**
 * Only a clinician's session, at most `limite` calls per account per minute. The count lives in the
 * database so every server process shares it.
 */
export async function limitarPorUsuario(ctx: FunctionContext, funcion: string, limite: number): Promise<void> {
  if (ctx.caller.role !== 'authenticated' || !ctx.caller.userId) throw functionError(401, 'Sesión no válida; vuelve a iniciar sesión.');
  const rol = await ctx.asCaller(async (q) => (await q.query<{ rol: string }>('select public.mi_rol() as rol')).rows[0]?.rol);
  if (rol !== 'clinico') throw functionError(403, 'Esta función es solo para profesionales.');
  try {
    await hit(ctx.db, `${funcion}:usuario:${ctx.caller.userId}`, limite, VENTANA_S);
  } catch (err) {
    if (err instanceof ApiError && err.status === 429) throw functionError(429, 'Demasiadas peticiones seguidas; espera un minuto y vuelve a intentarlo.');
    throw err;
  }
}

/** A provider's failure as the caller reads it: its Spanish message, with a status that says whose fault it was. */
export function errorDeMotor(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof TextEngineError) {
    const status = err.kind === 'timeout' ? 504 : err.kind === 'config' ? 503 : err.kind === 'abortado' ? 499 : 502;
    return functionError(status, err.message);
  }
  return functionError(502, 'El motor de IA ha fallado de forma inesperada. Inténtalo de nuevo.');
}
