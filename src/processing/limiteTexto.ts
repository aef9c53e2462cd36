/**
 * The longest text `generate` accepts, shared by the server that enforces it and the screens that
 * refuse a longer one where it is pasted. Case summaries keep up to 400,000 characters of
 * transcripts and add their opening paragraph and the session comments, so the bound leaves room.
 */
export const MAX_TRANSCRIPT = 450_000;

export function textoDemasiadoLargo(texto: string): boolean {
  return texto.length > MAX_TRANSCRIPT;
}

export const MENSAJE_TEXTO_LARGO = `El texto es demasiado largo (máximo ${MAX_TRANSCRIPT.toLocaleString('es-ES')} caracteres).`;
