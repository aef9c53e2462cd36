/** Named organisations: hospitals, schools, public bodies and companies. */
import { listas } from './listas.js';
import { overlapsPlaceholder, type Texto } from './texto.js';
import { TIPO, type Span } from './tipos.js';

const CONECTORES = new Set(['de', 'del', 'la', 'las', 'los', 'el', 'y', 'i', 'e', "d'", "l'", 'para', 'sobre', 'contra', 'en', 'a', 'al']);
/** Words after «Instituto» that make it a research or public institute rather than a school. */
const INVESTIGACION = /\b(medicina|investigacion|oncologia|oftalmologia|salud|cardiologia|ciencias|toxicologia|neurociencias|biomedica|genetica|nacional|estudios)\b/;

/**
 * End of the proper name that follows `pos`: capitalised words, connectors, numbers inside the
 * name («12 de Octubre») and quoted parts. Null when no real name follows.
 */
export function finDeNombre(t: Texto, firstTok: number, pos: number, max = 9): { end: number; last: number } | null {
  const toks = t.tokens;
  const { coletillasGenericas } = listas();
  let last = -1;
  let capitales = 0;
  let genericas = 0;
  let comillas = false;
  let largo = false;
  for (let k = firstTok; k < toks.length && k - firstTok < max; k++) {
    const gap = t.text.slice(k === firstTok ? pos : toks[k - 1].end, toks[k].start);
    if (!/^[ \t]{0,2}["«“]?$/.test(gap.replace(/["»”][ \t]?/, '')) || toks[k].inToken) break;
    if (/["«“]/.test(gap)) comillas = true;
    const tk = toks[k];
    // «Clínica y Dietética» is a journal section, not a clinic's name.
    if (k === firstTok && /^(y|e|i|o)$/.test(tk.norm)) break;
    if (tk.cap || comillas) {
      last = k;
      if (tk.text.length >= 2) largo = true;
      capitales++;
      if (coletillasGenericas.has(tk.norm)) genericas++;
    } else if (/^\d{1,3}$/.test(tk.text) && k > firstTok && (toks[k - 1].cap || CONECTORES.has(toks[k - 1].norm))) {
      last = k;
    } else if (!CONECTORES.has(tk.norm)) break;
    if (comillas && /["»”]/.test(t.text.slice(tk.end, tk.end + 1))) {
      comillas = false;
    }
  }
  if (last < 0 || capitales === 0 || capitales === genericas || !largo) return null;
  let end = toks[last].end;
  if (/["»”]/.test(t.text[end] ?? '')) end++;
  return { end, last };
}

export function organizaciones(t: Texto): Span[] {
  const { claves } = listas();
  const toks = t.tokens;
  const out: Span[] = [];
  for (let i = 0; i < toks.length; i++) {
    if (toks[i].inToken) continue;
    const m = claves.matchAt(t, i);
    if (!m) continue;
    const cue = toks.slice(i, m.last + 1);
    // Acronym cues (CSM, IES) only in capitals; word cues in any case.
    if (m.payload.siglas && !cue[0].allCaps) continue;
    if (m.payload.mayuscula && !cue[0].cap) continue;
    let nombre = finDeNombre(t, m.last + 1, toks[m.last].end);
    // «la clínica de la AR»: after a lower-case cue, a name in capitals is a clinical acronym.
    if (nombre && !cue[0].cap && toks.slice(m.last + 1, nombre.last + 1).every((x) => !x.cap || x.allCaps)) nombre = null;
    if (!nombre && m.payload.sola && cue.every((c) => c.cap || CONECTORES.has(c.norm))) {
      nombre = { end: toks[m.last].end, last: m.last };
    }
    if (!nombre) continue;
    let { type, suggestion } = m.payload;
    if (suggestion === 'un instituto') {
      const cola = toks.slice(m.last + 1, nombre.last + 1).map((x) => x.norm).join(' ');
      if (INVESTIGACION.test(cola)) {
        type = TIPO.institucion;
        suggestion = 'un instituto de investigación';
      }
    }
    const start = toks[i].start;
    if (overlapsPlaceholder(t, start, nombre.end)) continue;
    out.push({ start, end: nombre.end, type, suggestion, rank: m.payload.siglas ? 3 : 4 });
    i = nombre.last;
  }
  return out;
}

let sufijoRe: RegExp | null = null;

function sufijos(): RegExp {
  if (!sufijoRe) {
    const alts = [...listas().sufijosEmpresa]
      .sort((a, b) => b.length - a.length)
      .map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\. ?/g, '\\.\\s?'));
    sufijoRe = new RegExp(`(?<=[\\p{L}\\p{N})][ \\t]?,?[ \\t])(?:${alts.join('|')})(?![\\p{L}\\p{N}])`, 'gu');
  }
  return sufijoRe;
}

/** «Construcciones Pérez S.L.», «Dräger Medizintechnik GmbH»: the name before a company suffix. */
export function empresasPorSufijo(t: Texto): Span[] {
  const out: Span[] = [];
  const re = sufijos();
  re.lastIndex = 0;
  for (let m = re.exec(t.text); m; m = re.exec(t.text)) {
    const sufStart = m.index;
    const end = sufStart + m[0].length;
    // Walk back over the capitalised name; every suffix starts a token.
    let k = t.tokenAt[sufStart] - 1;
    let first = -1;
    let caps = 0;
    for (let n = 0; k >= 0 && n < 6; k--, n++) {
      const tk = t.tokens[k];
      const gap = t.text.slice(tk.end, n === 0 ? sufStart : t.tokens[k + 1].start);
      if (!/^[ \t]?,?[ \t]?&?[ \t]?$/.test(gap) || tk.inToken) break;
      if (tk.cap) {
        first = k;
        caps++;
      } else if (!/^(de|del|y|i|e|la|los|las)$/.test(tk.norm)) break;
    }
    if (first < 0 || caps === 0) continue;
    const start = t.tokens[first].start;
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.empresa, suggestion: 'una empresa', rank: 3 });
  }
  return out;
}
