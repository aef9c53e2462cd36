/** Nationalities and the languages someone speaks, where they narrow a person down. */
import { listas } from './listas.js';
import { inicioDeFrase, palabrasPrevias, overlapsPlaceholder, type Texto } from './texto.js';
import { TIPO, type Span } from './tipos.js';

const HABLAR = /^(habl|idioma|lengua|aprend|traduc|escrib|entiend|clases)/;
const SER = new Set(['es', 'soy', 'eres', 'somos', 'son', 'era', 'eran', 'eras', 'fue', 'sea', 'sean', 'nacionalidad', 'origen', 'ascendencia', 'nacional']);

export function nacionalidades(t: Texto): Span[] {
  const { gentilicios, idiomas, personas } = listas();
  const out: Span[] = [];
  const toks = t.tokens;
  for (let i = 0; i < toks.length; i++) {
    const tok = toks[i];
    if (tok.inToken) continue;
    const idioma = idiomas.get(tok.norm);
    const m = gentilicios.matchAt(t, i);
    if (!idioma && !m) continue;
    const prev = palabrasPrevias(t, i, 2);
    if (idioma && !tok.cap) {
      const p0 = prev[0] ?? '';
      const p1 = prev[1] ?? '';
      // «habla rumano», «en rumano», «clases de rumano», «entiende el rumano».
      const trigger = HABLAR.test(p0) || p0 === 'en' || (p0 === 'de' && /^clases?$/.test(p1)) || (p0 === 'el' && HABLAR.test(p1));
      if (trigger) {
        let start = tok.start;
        let suggestion = idioma;
        if (/^(idioma|lengua)$/.test(p0)) {
          // «el idioma rumano» → «el idioma extranjero»: keep the noun, abstract the adjective.
          start = toks[i - 1].start;
          const fem = p0 === 'lengua';
          suggestion = `${toks[i - 1].text} ${idioma === 'una lengua cooficial' ? 'cooficial' : fem ? 'extranjera' : 'extranjero'}`;
        }
        if (!overlapsPlaceholder(t, start, tok.end)) out.push({ start, end: tok.end, type: TIPO.idioma, suggestion, rank: 2 });
        continue;
      }
    }
    // Capitalised mid-sentence it belongs to a name («Colombiana de Gas»), not a person.
    if (!m || (tok.cap && !inicioDeFrase(t, i))) continue;
    if (m.payload.ambiguo) {
      const p0 = prev[0] ?? '';
      const persona = personas.has(p0) || SER.has(p0) || (p0 === 'de' && SER.has(prev[1] ?? ''));
      if (!persona) continue;
    }
    const end = toks[m.last].end;
    if (overlapsPlaceholder(t, tok.start, end)) continue;
    out.push({ start: tok.start, end, type: TIPO.nacionalidad, suggestion: m.payload.suggestion, rank: 1 });
    i = m.last;
  }
  return out;
}
