/** Family circumstances rare enough for the clinician's circle to recognise the patient. */
import { NUMERO_PALABRAS, valorNumero } from './numeros.js';
import { coincidencias, overlapsPlaceholder, type Texto } from './texto.js';

const LETRA = /\p{L}/u;
import { TIPO, type Span } from './tipos.js';

/**
 * This group captures and `EDAD` below does not, so in `CON_EDADES` the relative is group 2 and
 * the list of ages group 3.
 */
const PARIENTES = '(hijos|hijas|hermanos|hermanas|nietos|nietas|niños|niñas)';
const EDAD = `(?:\\d{1,2}|${NUMERO_PALABRAS})`;
/** «tres hijos de 5, 8 y 12 años»: how many and how old. */
const CON_EDADES = new RegExp(
  `(\\d{1,2}|${NUMERO_PALABRAS})[ \\t]+${PARIENTES}[ \\t]*,?[ \\t]*(?:de|con)[ \\t]+(${EDAD}(?:[ \\t]*(?:,|y)[ \\t]*${EDAD})+)[ \\t]+años(?![\\p{L}])`,
  'giu',
);
/** «somos ocho hermanos», «el mayor de siete hermanos», «tiene cinco hijos» (not «cuatro niños» in a park). */
const MUCHOS = new RegExp(`(\\d{1,2}|${NUMERO_PALABRAS})[ \\t]+(hijos|hijas|hermanos|hermanas|nietos|nietas)(?![\\p{L}])`, 'giu');
const GEMELOS =
  /(?:(hermano|hermana|hijos|hijas|hijo|hija)[ \t]+(?:gemel|melliz)[oa]s?|(?:tri|cuatri)lliz[oa]s)(?![\p{L}])/giu;
const VECES = new RegExp(`(casad[oa]s?|divorciad[oa]s?|viud[oa]s?)[ \\t]+(${NUMERO_PALABRAS}|\\d)[ \\t]+veces(?![\\p{L}])`, 'giu');

/**
 * Expects a lower-case plural, since the gender is read from a final «as». Two stays «dos».
 */
function varios(n: number, pariente: string): string {
  const fem = /as$/.test(pariente);
  return n >= 3 ? `${fem ? 'varias' : 'varios'} ${pariente}` : `dos ${pariente}`;
}

export function circunstancias(t: Texto): Span[] {
  const out: Span[] = [];
  // Findings that touch a placeholder are dropped whole, never trimmed.
  const push = (start: number, end: number, suggestion: string) => {
    if (!overlapsPlaceholder(t, start, end)) out.push({ start, end, type: TIPO.familia, suggestion, rank: 2 });
  };
  for (const m of coincidencias(CON_EDADES, t.text)) {
    const n = valorNumero(m[1]);
    if (n === null || n < 2) continue;
    const pariente = m[2].toLowerCase();
    const edades = m[3].split(/\s*(?:,|\by\b)\s*/).map((e) => valorNumero(e.trim())).filter((e): e is number => e !== null);
    const fem = /as$/.test(pariente);
    // For 4, 7 and 11 the tail is « menores de edad»; a mix such as 15 and 20 gets none, so the
    // wording claims nothing false.
    const cola = edades.every((e) => e < 18) ? ' menores de edad' : edades.every((e) => e >= 18) ? (fem ? ' adultas' : ' adultos') : '';
    push(m.index, m.index + m[0].length, varios(n, pariente) + cola);
  }
  for (const m of coincidencias(MUCHOS, t.text)) {
    const n = valorNumero(m[1]);
    // Up to three relatives is too common to report, so «dos hijos» stays.
    if (n === null || n < 4 || n > 30) continue;
    push(m.index, m.index + m[0].length, varios(n, m[2].toLowerCase()));
  }
  for (const m of coincidencias(GEMELOS, t.text, LETRA)) {
    const fem = /as$/i.test(m[0]);
    // With a relative captured, only the twin word goes: «hermano gemelo» becomes «hermano».
    // «Trillizas» has none and becomes «varias hijas».
    push(m.index, m.index + m[0].length, m[1] ? m[1] : fem ? 'varias hijas' : 'varios hijos');
  }
  for (const m of coincidencias(VECES, t.text, LETRA)) {
    const n = valorNumero(m[2]);
    // Two marriages are left as written; «casado cuatro veces» becomes «casado varias veces».
    if (n === null || n < 3) continue;
    push(m.index, m.index + m[0].length, `${m[1]} varias veces`);
  }
  // «Cinco hijos de 4, 7 y 11 años» is found by both of the first two loops, so the result can
  // overlap and needs `resolverSolapes` afterwards.
  return out;
}
