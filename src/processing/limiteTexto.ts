import { MAX_TEXTO_A_PROCESAR } from '../privacy/pipeline/limites';

/** The longest text `generate` accepts: the same bound as level 2, checked where a text is pasted. */
export const MAX_TRANSCRIPT = MAX_TEXTO_A_PROCESAR;

export function textoDemasiadoLargo(texto: string): boolean {
  return texto.length > MAX_TRANSCRIPT;
}

export const MENSAJE_TEXTO_LARGO = `El texto es demasiado largo (máximo ${MAX_TRANSCRIPT.toLocaleString('es-ES')} caracteres).`;
