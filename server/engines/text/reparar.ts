import { marked } from 'marked';

/**
 * What models wrap around an answer despite being told not to: fences (one, several, or a stray
 * one), a preamble, a closing remark. These pure steps recover the answer itself.
 */

const BLOQUE_CODIGO = /```[\w-]*[^\S\n]*\n([\s\S]*?)(?:\n[^\S\n]*```|$(?![\s\S]))/g;

/** The contents of every fenced block, joined, when there are any; else the text without stray fences. */
export function quitarBloquesCodigo(texto: string): string {
  const t = texto.trim();
  const bloques = [...t.matchAll(BLOQUE_CODIGO)].map((m) => m[1].trim()).filter(Boolean);
  if (bloques.length) return bloques.join('\n');
  return t.replace(/^[^\S\n]*```[\w-]*[^\S\n]*$/gm, '').trim();
}

/** Where a fragment really starts: the first tag of a block element, not any "<" in the preamble. */
const INICIO_BLOQUE = /<(?:div|section|article|header|main|h[1-6]|p|dl|ul|ol|table|blockquote)\b[^>]*>/i;
const CIERRE = /<\/[a-z][a-z0-9]*\s*>/gi;

/**
 * The HTML fragment of an answer, or null when there is none. Anything after the last closing tag
 * is chatter («Espero que te sirva…»), unless the answer was cut off, when the tail is the document.
 */
export function extraerFragmento(texto: string, cortado: boolean): string | null {
  let t = quitarBloquesCodigo(texto);
  const cuerpo = /<body[^>]*>([\s\S]*?)(?:<\/body>|$)/i.exec(t);
  if (cuerpo) t = cuerpo[1];
  const ini = INICIO_BLOQUE.exec(t);
  if (!ini) return null;
  const desde = t.slice(ini.index);
  if (cortado) return desde.trim();
  let fin = -1;
  for (const m of desde.matchAll(CIERRE)) fin = m.index + m[0].length;
  return (fin < 0 ? desde : desde.slice(0, fin)).trim();
}

/** An answer written in Markdown: headings, lists or bold lead words instead of tags. */
export function esMarkdown(texto: string): boolean {
  return /^#{1,4}\s+\S/m.test(texto) && !INICIO_BLOQUE.test(texto);
}

/** Markdown turned into the house vocabulary: lists and tables take the report's classes. */
export function markdownADocumento(texto: string): string {
  const html = marked.parse(quitarBloquesCodigo(texto), { async: false, gfm: true });
  let titulo = false;
  return html
    .replace(/<h1>([\s\S]*?)<\/h1>/g, (_m, t: string) => {
      if (titulo) return `<h2>${t}</h2>`;
      titulo = true;
      return `<h1 class="doc-title">${t}</h1>`;
    })
    .replace(/<ul>/g, '<ul class="lista">')
    .replace(/<table>/g, '<table class="datos">')
    .replace(/<blockquote>/g, '<div class="citas"><blockquote>')
    .replace(/<\/blockquote>/g, '</blockquote></div>');
}

/** Puts the fragment inside the type's container when the model left it out. */
export function conContenedor(html: string, contenedor: string | null): string {
  if (!contenedor) return html;
  const abre = new RegExp(`^<div class="(?:[^"]*\\s)?${contenedor}(?:\\s[^"]*)?"`);
  if (abre.test(html)) return html;
  return `<div class="${contenedor}">${html}</div>`;
}
