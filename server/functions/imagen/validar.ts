/*
 * Extracts the trimmed image description from a request body, or throws a 400 when it is missing
 * or blank and a 413 when it is too long.
 */
import { functionError } from '../../http/errors.js';

/** The shortest limit among the common image models. */
export const MAX_DESCRIPCION = 4000;

export function validarImagen(body: unknown): string {
  // Null, arrays and plain values all end up as undefined here and get the same 400 as a missing
  // prompt.
  const prompt = body && typeof body === 'object' && !Array.isArray(body) ? (body as { prompt?: unknown }).prompt : undefined;
  if (typeof prompt !== 'string' || !prompt.trim()) throw functionError(400, 'Falta la descripción de la imagen (prompt).');
  if (prompt.trim().length > MAX_DESCRIPCION) {
    throw functionError(413, `La descripción es demasiado larga (máximo ${MAX_DESCRIPCION.toLocaleString('es-ES')} caracteres).`);
  }
  return prompt.trim();
}
