import { LINEA_CRISIS, RIESGO_PENDIENTE, RIESGO_TITULO, type Audiencia } from './prompts/comun.js';

const MAX_FRASE = 300;

function escapar(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function calloutRiesgo(frases: readonly string[]): string {
  const lista = frases.map((f) => `<li>«${escapar(f.length > MAX_FRASE ? `${f.slice(0, MAX_FRASE)}…` : f)}»</li>`).join('');
  return `<div class="callout aviso"><h4>${RIESGO_TITULO}</h4><ul>${lista}</ul><p>${RIESGO_PENDIENTE}</p></div>`;
}

/** Right after the patient card, where a reader looks first; else at the top of the container. */
function insertarArriba(html: string, bloque: string): string {
  const ficha = html.indexOf('</dl>');
  if (ficha >= 0) return html.slice(0, ficha + 5) + bloque + html.slice(ficha + 5);
  const abre = /^<div\b[^>]*>/.exec(html);
  return abre ? abre[0] + bloque + html.slice(abre[0].length) : bloque + html;
}

function insertarAlFinal(html: string, bloque: string): string {
  return /<\/div>$/.test(html) ? html.slice(0, -'</div>'.length) + bloque + '</div>' : html + bloque;
}

/**
 * What the model must not be trusted to remember. A clinician document drafted from a transcript
 * that voices risk carries the risk block; a document for the patient carries the crisis line.
 */
export function asegurarRiesgo(html: string, frases: readonly string[], audiencia: Audiencia | null): string {
  if (audiencia === 'clinico' && frases.length && !html.includes(RIESGO_TITULO)) {
    return insertarArriba(html, calloutRiesgo(frases));
  }
  if (audiencia === 'paciente' && !/\b024\b/.test(html)) {
    return insertarAlFinal(html, `<p>${LINEA_CRISIS}</p>`);
  }
  return html;
}
