import { NO_ERROR_TEXT, NO_SESSION } from '../shell/backend/errors';
import { BackendError, type FunctionsApi, type InvokeOptions } from '../shell/backend/types';

export interface TextosInvocar {
  /** Shown when there is no session to call with. */
  sinSesion: string;
  /** Prefix of the "<etiqueta> <status>" error when the server answers a failure without text. */
  etiqueta: string;
}

/**
 * Calls an assistant function and answers its JSON body (an empty object when the body is not
 * JSON) with the status, so each caller decides what a missing field means.
 */
export async function invocarFuncion(
  funciones: Pick<FunctionsApi, 'invokeRaw'>,
  nombre: string,
  cuerpo: unknown,
  { sinSesion, etiqueta }: TextosInvocar,
  opciones?: InvokeOptions,
): Promise<{ cuerpo: Record<string, unknown>; status: number }> {
  let res: Response;
  try {
    res = await (opciones ? funciones.invokeRaw(nombre, cuerpo, opciones) : funciones.invokeRaw(nombre, cuerpo));
  } catch (err) {
    if (err instanceof BackendError && err.code === NO_SESSION) throw new Error(sinSesion);
    if (err instanceof BackendError && err.code === NO_ERROR_TEXT) throw new Error(`${etiqueta} ${err.status}`);
    throw err;
  }
  let leido: unknown = {};
  try {
    leido = JSON.parse(await res.text());
  } catch {
    leido = {};
  }
  return { cuerpo: leido && typeof leido === 'object' ? (leido as Record<string, unknown>) : {}, status: res.status };
}
