import { readFileSync } from 'node:fs';

export interface SeccionAyuda {
  id: number;
  titulo: string;
  texto: string;
}

/** The help text split at its `## ` headings; what comes before the first one is the introduction. */
export function seccionesDeAyuda(md: string): SeccionAyuda[] {
  const out: SeccionAyuda[] = [];
  for (const bloque of md.split(/^## /m).slice(1)) {
    const salto = bloque.indexOf('\n');
    const titulo = (salto < 0 ? bloque : bloque.slice(0, salto)).trim();
    const texto = (salto < 0 ? '' : bloque.slice(salto + 1)).trim();
    if (titulo && texto) out.push({ id: out.length, titulo, texto });
  }
  return out;
}

/** Read once: the text ships with the code and changes only with it. */
export const TEXTO_AYUDA = readFileSync(new URL('./ayuda.md', import.meta.url), 'utf8');
export const SECCIONES_AYUDA = seccionesDeAyuda(TEXTO_AYUDA);
