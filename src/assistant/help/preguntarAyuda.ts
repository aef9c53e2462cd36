/*
 * Sends the whole help conversation through the shared caller and reduces the JSON body to one
 * string; a missing session or a failure without text arrives as an Error already worded with the
 * help texts.
 */
import type { FunctionsApi } from '../../shell/backend/types';
import { invocarFuncion } from '../invocarFuncion';

export interface MensajeAyuda {
  role: 'user' | 'assistant';
  content: string;
}

/** Asks `ayuda` with the whole help conversation; answers the reply's text. */
export async function preguntarAyuda(funciones: Pick<FunctionsApi, 'invokeRaw'>, messages: readonly MensajeAyuda[], signal?: AbortSignal): Promise<string> {
  const { cuerpo } = await invocarFuncion(funciones, 'ayuda', { messages }, { sinSesion: 'Inicia sesión para usar la ayuda.', etiqueta: 'Ayuda' }, { signal });
  const reply = cuerpo.reply;
  // A missing or null reply becomes an empty string; another non-string value is converted, so 42
  // gives "42".
  return typeof reply === 'string' ? reply : reply == null ? '' : String(reply);
}
