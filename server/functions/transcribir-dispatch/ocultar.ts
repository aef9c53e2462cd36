import { detectNivel1 } from '../../../src/privacy/nivel1/detectNivel1.js';
import type { GazetteerEntry } from '../../../src/privacy/nivel1/types.js';
import type { SegmentoVoz, TranscripcionVoz } from '../../engines/speech/types.js';

const TOKEN = /^(?:PACIENTE|PERSONA_[1-9]\d{0,2})$/;
const MAX_TERM = 200;

/** The job's name list as gazetteer entries; anything else a client may have stored is ignored. */
export function entradasDe(nombres: unknown): GazetteerEntry[] {
  if (!Array.isArray(nombres)) return [];
  const entradas = nombres.flatMap((n) => {
    if (!n || typeof n !== 'object') return [];
    const { term, token } = n as { term?: unknown; token?: unknown };
    if (typeof term !== 'string' || typeof token !== 'string' || !TOKEN.test(token)) return [];
    const t = term.trim();
    return t && t.length <= MAX_TERM ? [{ term: t, token }] : [];
  });
  // Longer terms first, so one person's single word cannot split another's full name.
  return entradas.sort((a, b) => b.term.length - a.term.length);
}

// Between pieces: no pattern crosses a line break followed by an invisible separator.
const SEPARADOR = '\n\u2063\n';

/**
 * Guessed given names (level 1's NOMBRE) are put back: the server keeps no map to undo them,
 * and a common word taken for a name («Rosa», «Luz») would be lost from the transcript for good.
 */
function sinNombresAdivinados(texto: string, reidMap: Map<string, string>): string {
  let out = texto;
  for (const [token, original] of reidMap) {
    if (token.startsWith('NOMBRE_')) out = out.split(`[${token}]`).join(original);
  }
  return out;
}

function enmascarar(piezas: string[], entradas: GazetteerEntry[]): string[] {
  const limpias = piezas.map((p) => p.replaceAll('\u2063', ''));
  const { pseudonymized, reidMap } = detectNivel1(limpias.join(SEPARADOR), entradas);
  const out = sinNombresAdivinados(pseudonymized, reidMap).split(SEPARADOR);
  if (out.length === limpias.length) return out;
  // Never expected; each piece on its own is still masked, only the numbering differs.
  return limpias.map((p) => {
    const r = detectNivel1(p, entradas);
    return sinNombresAdivinados(r.pseudonymized, r.reidMap);
  });
}

/**
 * Hides the listed names and masks identity numbers, phones and e-mail addresses in the text and
 * in every segment, in one pass so that a number gets the same token everywhere it appears.
 */
export function ocultarTranscripcion(r: TranscripcionVoz, nombres: unknown): TranscripcionVoz {
  const entradas = entradasDe(nombres);
  const [text, ...textos] = enmascarar([r.text, ...r.segmentos.map((s) => s.text)], entradas);
  const segmentos: SegmentoVoz[] = r.segmentos.map((s, i) => ({ ...s, text: textos[i] }));
  return { text, segmentos };
}
