/**
 * Long runs of digits that level 1 found no label for: a social-security, card or record number
 * said in passing («el mío es 281234567890»). A count or an amount is read as such: it is
 * grouped in thousands, carries a unit or is followed by a word.
 */
import { coincidencias, overlapsPlaceholder, type Texto } from './texto.js';
import { TIPO, type Span } from './tipos.js';

const LETRA_O_CIFRA = /[\p{L}\p{N}_]/u;
/** Digit groups joined by one space, slash, hyphen or dot. */
const CIFRAS = /\d+(?:[ /.-]\d+)*/g;
const MIN_CIFRAS = 7;

/** 1.500.000, 250.000, 1/2.621.440: an amount or a titre written in thousands. */
const MILES = /(?:^|\D)\d{1,3}(?:\.\d{3})+$/;
/** 12/05/2020, 2019-2020: dates and year spans, which the date finder words. */
const FECHA = /^(?:\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}|\d{4}[/-]\d{2,4})$/;
/** What makes a number a quantity: a unit, a currency, a word of what is counted. */
const UNIDAD_DESPUES = /^(?:[ \t]*[%€$‰µ]|[/·x×]\p{L})/u;
const PALABRA_DESPUES = /^[ \t]+(\p{Ll}+)/u;
/** Words that go on with the sentence rather than say what was counted. */
const SIGUE_LA_FRASE = new Set(['y', 'e', 'o', 'u', 'pero', 'que', 'porque', 'cuando', 'aunque', 'ni', 'si', 'como', 'ya', 'no', 'es', 'era', 'fue', 'pues', 'entonces', 'vale']);
const MONEDA_ANTES = /[€$£][ \t]*$/;
/** Decimal tails and digits glued to a placeholder belong to something else. */
const PEGADO = /^[,.]\d/;

export function numerosLargos(t: Texto): Span[] {
  const out: Span[] = [];
  for (const m of coincidencias(CIFRAS, t.text, LETRA_O_CIFRA)) {
    let valor = m[0];
    // A group separator at the very end is punctuation («… 281234567890.»).
    valor = valor.replace(/[ /.-]+$/, '');
    const start = m.index;
    const end = start + valor.length;
    const cifras = valor.replace(/\D/g, '').length;
    if (cifras < MIN_CIFRAS || MILES.test(valor) || FECHA.test(valor)) continue;
    if (LETRA_O_CIFRA.test(t.text[end] ?? '') || PEGADO.test(t.text.slice(end, end + 2))) continue;
    if (UNIDAD_DESPUES.test(t.text.slice(end, end + 4)) || MONEDA_ANTES.test(t.text.slice(Math.max(0, start - 3), start))) continue;
    const palabra = PALABRA_DESPUES.exec(t.text.slice(end, end + 16));
    if (palabra && !SIGUE_LA_FRASE.has(palabra[1])) continue;
    if (start > 0 && t.text[start - 1] === ']') continue;
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.identificador, suggestion: 'un número identificativo', rank: 0 });
  }
  return out;
}
