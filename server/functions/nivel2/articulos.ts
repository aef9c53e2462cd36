/**
 * Agreement between a finding and the words right before it. A wording such as «un hospital»
 * brings its own article, so the article or contraction the text puts in front of the name
 * («del Hospital La Fe», «en el Instituto X», «en un instituto X») must go with the name, or the
 * result reads «del un hospital». The finding is widened over that word and the wording takes
 * the preposition back: «del» → «de un hospital», «al» → «a un hospital», «el» → «un hospital».
 */
import { contraer } from './listas.js';
import type { Texto } from './texto.js';
import type { Span } from './tipos.js';

/** Words that open a wording and so replace any article the text had. */
const DETERMINANTE = /^(?:un|una|unos|unas|el|la|los|las|otro|otra|otros|otras)(?=\s)/i;
/** What the text may put right before a name, and the preposition each leaves behind. */
const ANTES: Record<string, string> = {
  el: '', la: '', los: '', las: '', un: '', una: '', unos: '', unas: '', del: 'de', al: 'a',
};
/** Prepositions that fuse with a wording that starts with «el». */
const FUNDE: Record<string, string> = { de: 'de', a: 'a' };

function conMayuscula(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** `spans` must be in text order and free of overlaps, as `resolverSolapes` leaves them. */
export function concordarArticulos(t: Texto, spans: Span[]): Span[] {
  let finAnterior = 0;
  return spans.map((s) => {
    const ajustado = concordar(t, s, finAnterior);
    finAnterior = ajustado.end;
    return ajustado;
  });
}

function concordar(t: Texto, s: Span, finAnterior: number): Span {
  if (!DETERMINANTE.test(s.suggestion)) return s;
  const i = t.tokenAt[s.start];
  if (i <= 0) return s;
  const previa = t.tokens[i - 1];
  // Only the word right before (a wrapped line included), when no other finding or placeholder holds it.
  if (previa.inToken || previa.start < finAnterior || !/^[ \t]*\n?[ \t]*$/.test(t.text.slice(previa.end, s.start)) || previa.end === s.start) return s;
  const norma = previa.text.toLowerCase();
  let preposicion = ANTES[norma];
  if (preposicion === undefined) {
    preposicion = FUNDE[norma];
    if (preposicion === undefined || !/^el\s/i.test(s.suggestion)) return s;
  }
  const wording = s.suggestion.charAt(0).toLowerCase() + s.suggestion.slice(1);
  let suggestion = preposicion ? contraer(`${preposicion} ${wording}`) : wording;
  if (previa.cap) suggestion = conMayuscula(suggestion);
  return { ...s, start: previa.start, suggestion };
}
