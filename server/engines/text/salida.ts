/*
 * Turns a model's reply into the result to store, taking one of four paths by the prompt's format:
 * plain text, a JSON list of documents, a whole app page or an HTML fragment. A fragment is
 * extracted, sanitised, wrapped in its container and given its risk or crisis block, in that
 * order. A reply without a readable document, page or JSON throws TextEngineError instead of being
 * stored.
 */
import { sanitizeDocumentHtml } from '../../html/sanitize.js';
import type { PromptListo } from './prompts/index.js';
import { conContenedor, esMarkdown, extraerFragmento, markdownADocumento, quitarBloquesCodigo } from './reparar.js';
import { asegurarRiesgo } from './riesgoDocumento.js';
import { validarApp } from './salidaApp.js';
import type { DocumentoAEnviar, Resultado, Tarea } from './tareas.js';
import { TextEngineError, type TextResult } from './types.js';
import { CLASES_DOCUMENTO } from './vocabulario.js';

const AVISO_INCOMPLETO =
  '<div class="callout aviso"><p>El motor alcanzó su límite de extensión y este documento puede estar incompleto. Revísalo o vuelve a generarlo.</p></div>';

/**
 * Tags go before entities are decoded, so an escaped "&lt;p&gt;" survives as text. "&amp;" is
 * decoded last: earlier, "&amp;lt;" would become "&lt;" and then "<".
 */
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

/**
 * Null when there is no <h1> or when it holds no visible text.
 */
export function tituloDe(html: string): string | null {
  const m = /<h1\b[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  const t = m ? textoPlano(m[1]) : '';
  return t ? t.slice(0, 120) : null;
}

export function documentosDe(texto: string): DocumentoAEnviar[] {
  const t = quitarBloquesCodigo(texto);
  // Cutting from the first "{" to the last "}" drops remarks around the JSON. Without such a pair
  // the whole text is parsed, and usually throws below.
  const ini = t.indexOf('{');
  const fin = t.lastIndexOf('}');
  let parsed: unknown;
  try {
    parsed = JSON.parse(ini >= 0 && fin > ini ? t.slice(ini, fin + 1) : t);
  } catch {
    throw new TextEngineError('El motor no devolvió una lista de documentos legible. Inténtalo de nuevo.', 'vacio');
  }
  // The "?." covers a reply of plain "null", which parses without error. Valid JSON lacking a
  // documentos array gives an empty list, not an error.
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

function documento(r: TextResult, p: Pick<PromptListo, 'contenedor' | 'audiencia'>, frasesRiesgo: readonly string[]): string {
  const cortado = r.stopReason === 'length';
  const fragmento = extraerFragmento(r.text, cortado) ?? (esMarkdown(r.text) ? markdownADocumento(r.text) : null);
  if (!fragmento) throw new TextEngineError('El motor no devolvió un documento válido. Inténtalo de nuevo.', 'vacio');
  let html = sanitizeDocumentHtml(fragmento, { clases: CLASES_DOCUMENTO });
  // Checked again because sanitising may leave markup with no text, and before asegurarRiesgo,
  // whose added block would make an empty document look filled.
  if (!textoPlano(html)) throw new TextEngineError('El motor no devolvió un documento válido. Inténtalo de nuevo.', 'vacio');
  html = asegurarRiesgo(conContenedor(html, p.contenedor), frasesRiesgo, p.audiencia);
  return cortado ? html + AVISO_INCOMPLETO : html;
}

/** Turns a provider's reply into what is stored, repaired and sanitised for where it will be shown. */
export function interpretarRespuesta(
  tarea: Tarea,
  p: Pick<PromptListo, 'formato' | 'contenedor' | 'audiencia'>,
  r: TextResult,
  frasesRiesgo: readonly string[] = [],
): Resultado {
  // Spreading null adds nothing, so the bibliotherapy branch can merge this without a test.
  const riesgo = frasesRiesgo.length ? { riesgo: true } : null;
  switch (p.formato) {
    case 'texto':
      return { html: quitarBloquesCodigo(r.text).slice(0, 20_000), data: null };
    case 'json':
      return { html: '', data: { documentos: documentosDe(r.text) } };
    case 'pagina':
      return { html: validarApp(r.text, r.stopReason === 'length'), data: riesgo };
    case 'fragmento': {
      const html = documento(r, p, frasesRiesgo);
      if (tarea.tipo === 'biblioterapia') {
        const titulo = tituloDe(html);
        return { html, data: { ...(titulo ? { titulo } : {}), ...riesgo } };
      }
      return { html, data: riesgo };
    }
  }
}
