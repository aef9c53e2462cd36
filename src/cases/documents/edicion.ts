/** The edited body, as the browser holds it; null when the editor is not there to read. */
export function leerEdicion(marco: HTMLIFrameElement | null | undefined): string | null {
  try {
    const bloque = marco?.contentDocument?.getElementById('editable');
    return bloque ? bloque.innerHTML : null;
  } catch {
    return null;
  }
}

/**
 * What an edit is stored as: cleaned by the very sanitiser the server runs on generated documents.
 * Loaded on first save, so the cleaner's weight is paid only by those who edit.
 */
export async function sanearEdicion(html: string): Promise<string> {
  const { sanearDocumento } = await import('./sanear');
  return sanearDocumento(html);
}

/** Reads and cleans the editor's content; null when it cannot be read. */
export async function guardarEdicion(marco: HTMLIFrameElement | null | undefined): Promise<string | null> {
  const html = leerEdicion(marco);
  return html === null ? null : sanearEdicion(html);
}
