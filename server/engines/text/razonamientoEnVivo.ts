const ABRE = '<think>';
const CIERRA = '</think>';

/** Length of the longest end of `t` that could be the start of `tag`. */
function comienzoDeEtiqueta(t: string, tag: string): number {
  for (let n = Math.min(tag.length - 1, t.length); n > 0; n--) if (tag.startsWith(t.slice(-n).toLowerCase())) return n;
  return 0;
}

/**
 * Removes <think>…</think> from a streamed answer as it arrives, even when a tag is split across
 * pieces. As with whole answers, an unclosed <think> hides everything after it.
 */
export function filtroRazonamiento() {
  let dentro = false;
  let resto = '';
  return {
    pasar(pieza: string): string {
      let t = resto + pieza;
      let out = '';
      for (;;) {
        const tag = dentro ? CIERRA : ABRE;
        const i = t.toLowerCase().indexOf(tag);
        if (i >= 0) {
          if (!dentro) out += t.slice(0, i);
          t = t.slice(i + tag.length);
          dentro = !dentro;
          continue;
        }
        const k = comienzoDeEtiqueta(t, tag);
        if (!dentro) out += t.slice(0, t.length - k);
        resto = t.slice(t.length - k);
        return out;
      }
    },
    /** What was held back as a possible tag and turned out to be text. */
    terminar(): string {
      const t = dentro ? '' : resto;
      resto = '';
      return t;
    },
  };
}
