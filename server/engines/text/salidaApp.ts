import { sanitizeAppHtml } from '../../html/sanitize.js';
import { LINEA_CRISIS } from './prompts/comun.js';
import { quitarBloquesCodigo } from './reparar.js';
import { TextEngineError } from './types.js';

/** The page itself: from its doctype or <html> to its </html>, without what the model said around it. */
export function extraerPagina(texto: string): string | null {
  const t = quitarBloquesCodigo(texto);
  const ini = t.search(/<!doctype\s+html|<html[\s>]/i);
  if (ini < 0) return null;
  const desde = t.slice(ini);
  const fin = desde.search(/<\/html\s*>/i);
  return fin < 0 ? desde : desde.slice(0, fin + desde.slice(fin).indexOf('>') + 1);
}

/** A script from elsewhere never loads in the frame; an app built on one is broken, not repairable. */
const SCRIPT_EXTERNO = /<script\b[^>]*\ssrc\s*=\s*["']?(?!\s*(?:data:|blob:))[^\s"'>]/i;

function rechazo(mensaje: string): never {
  throw new TextEngineError(mensaje, 'vacio');
}

/**
 * Checks that an app can work in the portal before it is stored: one whole page, no outside
 * scripts, the portal's message protocol, and the crisis line (added when missing).
 */
export function validarApp(texto: string, cortado: boolean): string {
  if (cortado) rechazo('La app generada quedó incompleta por su extensión. Vuelve a generarla o elige la app guiada.');
  let pagina = extraerPagina(texto);
  if (!pagina) rechazo('El motor no devolvió una app válida. Inténtalo de nuevo.');
  if (SCRIPT_EXTERNO.test(pagina)) {
    rechazo('La app generada depende de código externo, que no puede cargarse en el portal. Vuelve a generarla.');
  }
  if (!pagina.includes('ordel_request') || !pagina.includes('ordel_progress')) {
    rechazo('La app generada no se comunica con el portal (le falta el envío del progreso). Vuelve a generarla.');
  }
  if (!/\b024\b/.test(pagina.replace(/<script\b[\s\S]*?<\/script>/gi, ''))) {
    const pie = `<footer>${LINEA_CRISIS}</footer>`;
    pagina = /<\/body\s*>/i.test(pagina) ? pagina.replace(/<\/body\s*>/i, (m) => pie + m) : pagina + pie;
  }
  return sanitizeAppHtml(pagina);
}
