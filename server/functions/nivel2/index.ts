/**
 * Server function `nivel2`: proposes abstractions of indirect identifiers for a text that level 1
 * already pseudonymised on the device. It answers from the text alone: nothing is stored, logged
 * or sent anywhere.
 */
import { MAX_TEXTO_A_PROCESAR } from '../../../src/privacy/pipeline/limites.js';
import { hit } from '../../auth/rateLimit.js';
import { ApiError, functionError } from '../../http/errors.js';
import { enHilo } from '../../workers/pool.js';
import type { FunctionContext, FunctionRequest, ServerFunction } from '../types.js';

/** The longest text in the worst JSON encoding that still reads as few characters. */
const MAX_BYTES = 2 * 1024 * 1024;
const VENTANA_S = 60;

/** The text to read, or the failure the caller gets for its body. */
export function leerTexto(body: unknown): string {
  const text = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).text : undefined;
  if (typeof text !== 'string') {
    throw functionError(400, 'Falta el texto: envía en el campo «text» el texto ya anonimizado en el dispositivo.');
  }
  // The app never sends more, and the detector's time grows with the text.
  if (text.length > MAX_TEXTO_A_PROCESAR) {
    throw functionError(413, `El texto es demasiado largo: el máximo son ${MAX_TEXTO_A_PROCESAR.toLocaleString('es-ES')} caracteres.`);
  }
  return text;
}

/** The public key reaches this function, so the address is counted as well as the account. */
async function contar(ctx: FunctionContext, req: FunctionRequest): Promise<void> {
  const { perUser, perIp } = ctx.config.nivel2RateLimits;
  try {
    await hit(ctx.db, `nivel2:ip:${req.ip}`, perIp, VENTANA_S);
    if (ctx.caller.userId) await hit(ctx.db, `nivel2:usuario:${ctx.caller.userId}`, perUser, VENTANA_S);
  } catch (err) {
    if (err instanceof ApiError && err.status === 429) {
      throw functionError(429, 'Demasiadas anonimizaciones seguidas; espera un minuto y vuelve a intentarlo.');
    }
    throw err;
  }
}

export const nivel2: ServerFunction = {
  name: 'nivel2',
  allowAnon: true,
  maxBodyBytes: MAX_BYTES,
  async handle(ctx, req) {
    const text = leerTexto(req.body);
    await contar(ctx, req);
    return { json: { quasiIdentifiers: await enHilo('nivel2', [text], { signal: ctx.signal }) } };
  },
};
