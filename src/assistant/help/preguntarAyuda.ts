import { NO_ERROR_TEXT, NO_SESSION } from '../../shell/backend/errors';
import { BackendError, type FunctionsApi } from '../../shell/backend/types';

export interface MensajeAyuda {
  role: 'user' | 'assistant';
  content: string;
}

/** Asks `ayuda` with the whole help conversation; answers the reply's text. */
export async function preguntarAyuda(funciones: Pick<FunctionsApi, 'invokeRaw'>, messages: readonly MensajeAyuda[], signal?: AbortSignal): Promise<string> {
  let res: Response;
  try {
    res = await funciones.invokeRaw('ayuda', { messages }, { signal });
  } catch (err) {
    if (err instanceof BackendError && err.code === NO_SESSION) throw new Error('Inicia sesión para usar la ayuda.');
    if (err instanceof BackendError && err.code === NO_ERROR_TEXT) throw new Error(`Ayuda ${err.status}`);
    throw err;
  }
  let cuerpo: unknown = {};
  try {
    cuerpo = JSON.parse(await res.text());
  } catch {
    cuerpo = {};
  }
  const reply = cuerpo && typeof cuerpo === 'object' ? (cuerpo as { reply?: unknown }).reply : undefined;
  return typeof reply === 'string' ? reply : reply == null ? '' : String(reply);
}
