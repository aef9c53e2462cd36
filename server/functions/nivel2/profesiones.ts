/** Professions and job titles, replaced by a neutral occupational group. */
import { listas } from './listas.js';
import { inicioDeFrase, palabrasPrevias, overlapsPlaceholder, type Texto } from './texto.js';
import { TIPO, type Span } from './tipos.js';

/** Words right before a profession that say someone is or works as one. */
const COPULAS = new Set([
  'es', 'soy', 'eres', 'somos', 'sois', 'son', 'era', 'eras', 'eramos', 'erais', 'eran', 'fue', 'fui', 'fuiste',
  'fuimos', 'fueron', 'sea', 'sean', 'seas', 'ser', 'sido', 'siendo', 'sere', 'seras', 'sera', 'seria', 'serian',
  'ex', 'como', 'profesion', 'oficio', 'jubilado', 'jubilada', 'retirado', 'retirada',
]);
const TRABAJAR = /^(trabaj|ejerc|ejerz|curr|empez|entr|contrat|emple|meti|hizo|hace|estudi|form|titul|licenci|graduo|gradu|oposit|aprob|sac|quier|quiere|queria)/;
const ARTICULOS = new Set(['un', 'una', 'el', 'la']);
const DESPUES = /^[ \t]*(?:de profesi[óo]n|jubilad[oa]s?|retirad[oa]s?|en activo|de oficio)\b/i;

function enContexto(t: Texto, i: number, end: number, ambigua: boolean, finAnterior: number): boolean {
  // «como azafata, dependienta, monitora…»: the rest of a list of jobs.
  if (finAnterior >= 0 && /^\s*(?:,|y|e|o|u)\s*$/.test(t.text.slice(finAnterior, t.tokens[i].start))) return true;
  const prev = palabrasPrevias(t, i, 3);
  const p0 = prev[0];
  if (p0 === undefined) return DESPUES.test(t.text.slice(end, end + 20));
  if (COPULAS.has(p0)) return true;
  if ((p0 === 'de' || p0 === 'como' || p0 === 'para') && prev[1] !== undefined && TRABAJAR.test(prev[1])) return true;
  if (ARTICULOS.has(p0) && prev[1] !== undefined && (COPULAS.has(prev[1]) || TRABAJAR.test(prev[1]))) return true;
  // «Varón de 20 años, pescador»: an apposition after the age in a case description.
  const gap = t.text.slice(t.tokens[i - 1].end, t.tokens[i].start);
  if ((p0 === 'anos' || p0 === 'edad') && /^\)?,\s*$/.test(gap)) return true;
  // «su mujer, médica en…»: an apposition to a person; «su marido fontanero» for a clear trade.
  if (listas().personas.has(p0) && (/^,\s*$/.test(gap) || (!ambigua && /^[ \t]+$/.test(gap)))) return true;
  if (t.tokens[i - 1].text === 'Profesión' || /:\s*$/.test(gap) && p0 === 'profesion') return true;
  return DESPUES.test(t.text.slice(end, end + 20));
}

export function profesiones(t: Texto): Span[] {
  const { profesiones: idx } = listas();
  const out: Span[] = [];
  const toks = t.tokens;
  let finAnterior = -1;
  for (let i = 0; i < toks.length; i++) {
    if (toks[i].inToken) continue;
    const m = idx.matchAt(t, i);
    if (!m) continue;
    const start = toks[i].start;
    const end = toks[m.last].end;
    const escrito = t.text.slice(start, end).toLowerCase().replace(/\s+/g, ' ');
    if (escrito !== m.payload.forma) continue;
    // Capitalised mid-sentence it is a name or a title («la Guardia Civil»), not a job.
    if (toks[i].cap && !toks[i].allCaps && !inicioDeFrase(t, i)) continue;
    // Even a clear trade names a person only with a context: «llamé al fontanero» is a visit.
    if (!enContexto(t, i, end, m.payload.ambigua, finAnterior)) continue;
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.profesion, suggestion: m.payload.categoria, rank: 1 });
    finAnterior = end;
    i = m.last;
  }
  return out;
}
