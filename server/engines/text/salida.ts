import { sanitizeAppHtml, sanitizeDocumentHtml } from '../../html/sanitize.js';
import type { FormatoSalida } from './prompts/index.js';
import type { DocumentoAEnviar, Resultado, Tarea } from './tareas.js';
import { TextEngineError, type TextResult } from './types.js';

/** Models sometimes wrap their answer in a Markdown code block despite being told not to. */
export function quitarBloqueCodigo(texto: string): string {
  const t = texto.trim();
  const m = /^```[a-zA-Z]*\s*\n([\s\S]*?)\n?```\s*$/.exec(t);
  if (m) return m[1].trim();
  const dentro = /```(?:html|json)?\s*\n([\s\S]*?)\n```/.exec(t);
  return dentro ? dentro[1].trim() : t;
}

function recortarAHtml(texto: string): string {
  const t = quitarBloqueCodigo(texto);
  const cuerpo = /<body[^>]*>([\s\S]*?)(<\/body>|$)/i.exec(t);
  if (cuerpo) return cuerpo[1].trim();
  const ini = t.indexOf('<');
  if (ini < 0) return t;
  const desde = t.slice(ini);
  // A note after the fragment ("Espero que te sirva…") is dropped; text cut off mid-paragraph is not.
  const fin = desde.lastIndexOf('>');
  return /\n\s*\n/.test(desde.slice(fin + 1)) ? desde.slice(0, fin + 1) : desde;
}

const AVISO_INCOMPLETO =
  '<div class="callout aviso"><p>El motor alcanzó su límite de extensión y este documento puede estar incompleto. Revísalo o vuelve a generarlo.</p></div>';

function textoPlano(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

export function tituloDe(html: string): string | null {
  const m = /<h1\b[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  const t = m ? textoPlano(m[1]) : '';
  return t ? t.slice(0, 120) : null;
}

export function documentosDe(texto: string): DocumentoAEnviar[] {
  const t = quitarBloqueCodigo(texto);
  const ini = t.indexOf('{');
  const fin = t.lastIndexOf('}');
  let parsed: unknown;
  try {
    parsed = JSON.parse(ini >= 0 && fin > ini ? t.slice(ini, fin + 1) : t);
  } catch {
    throw new TextEngineError('El motor no devolvió una lista de documentos legible. Inténtalo de nuevo.', 'vacio');
  }
  const lista = (parsed as { documentos?: unknown })?.documentos;
  if (!Array.isArray(lista)) return [];
  return lista
    .filter((d): d is { nombre: unknown; descripcion?: unknown } => !!d && typeof d === 'object')
    .map((d) => ({
      nombre: typeof d.nombre === 'string' ? d.nombre.trim().slice(0, 120) : '',
      descripcion: typeof d.descripcion === 'string' ? d.descripcion.trim().slice(0, 600) : '',
    }))
    .filter((d) => d.nombre)
    .slice(0, 20);
}

/** Turns a provider's reply into what is stored, sanitised for where it will be shown. */
export function interpretarRespuesta(tarea: Tarea, formato: FormatoSalida, r: TextResult): Resultado {
  switch (formato) {
    case 'texto':
      return { html: quitarBloqueCodigo(r.text).slice(0, 20_000), data: null };
    case 'json':
      return { html: '', data: { documentos: documentosDe(r.text) } };
    case 'pagina': {
      if (r.stopReason === 'length') {
        throw new TextEngineError('La app generada quedó incompleta por su extensión. Vuelve a generarla o elige la app guiada.', 'vacio');
      }
      const pagina = quitarBloqueCodigo(r.text);
      if (!/<(html|body|main|div|script)\b/i.test(pagina)) {
        throw new TextEngineError('El motor no devolvió una app válida. Inténtalo de nuevo.', 'vacio');
      }
      return { html: sanitizeAppHtml(pagina), data: null };
    }
    case 'fragmento': {
      let html = sanitizeDocumentHtml(recortarAHtml(r.text));
      if (!textoPlano(html)) throw new TextEngineError('El motor no devolvió un documento válido. Inténtalo de nuevo.', 'vacio');
      if (r.stopReason === 'length') html += AVISO_INCOMPLETO;
      if (tarea.tipo === 'biblioterapia') {
        const titulo = tituloDe(html);
        return { html, data: titulo ? { titulo } : {} };
      }
      return { html, data: null };
    }
  }
}
