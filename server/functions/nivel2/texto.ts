/** Tokens and text helpers shared by every detector. Pure, no I/O. */

export interface Token {
  start: number;
  end: number;
  text: string;
  /** Lower-case, accents removed. */
  norm: string;
  /** First character is a capital letter. */
  cap: boolean;
  /** Every letter is a capital (acronyms, shouted words). */
  allCaps: boolean;
  /** Inside a level-1 placeholder such as «[NOMBRE_2]». */
  inToken: boolean;
}

const WORD = /[\p{L}\p{M}\p{N}]+(?:['’·][\p{L}\p{M}\p{N}]+)*/gu;
/** Level-1 placeholders: "[" + a capital + capitals, digits or underscores + "]". */
export const PLACEHOLDER = /\[[A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ0-9_]*\]/g;

export function normalize(s: string): string {
  return s.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/’/g, "'");
}

export function isUpperChar(c: string): boolean {
  return c !== c.toLowerCase() && c === c.toUpperCase();
}

export interface Texto {
  text: string;
  tokens: Token[];
  /** 1 where a character belongs to a placeholder. */
  placeholderMask: Uint8Array;
  /** Index of the token that starts at a given character, or -1. */
  tokenAt: Int32Array;
}

export function analizar(text: string): Texto {
  const mask = new Uint8Array(text.length);
  PLACEHOLDER.lastIndex = 0;
  for (let m = PLACEHOLDER.exec(text); m; m = PLACEHOLDER.exec(text)) {
    mask.fill(1, m.index, m.index + m[0].length);
  }
  const tokens: Token[] = [];
  const tokenAt = new Int32Array(text.length + 1).fill(-1);
  // Per call only: nothing of one text outlives its request.
  const normas = new Map<string, string>();
  WORD.lastIndex = 0;
  for (let m = WORD.exec(text); m; m = WORD.exec(text)) {
    const t = m[0];
    const first = t[0];
    const cap = isUpperChar(first);
    tokenAt[m.index] = tokens.length;
    tokens.push({
      start: m.index,
      end: m.index + t.length,
      text: t,
      norm: normas.get(t) ?? normas.set(t, normalize(t)).get(t)!,
      cap,
      allCaps: cap && t === t.toUpperCase() && /\p{L}.*\p{L}/u.test(t),
      inToken: mask[m.index] === 1,
    });
  }
  return { text, tokens, placeholderMask: mask, tokenAt };
}

export function overlapsPlaceholder(t: Texto, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (t.placeholderMask[i]) return true;
  return false;
}

/** Lower-cased words before token `i` in the same sentence, nearest first. */
export function palabrasPrevias(t: Texto, i: number, n: number): string[] {
  const out: string[] = [];
  for (let j = i - 1; j >= 0 && out.length < n; j--) {
    const gap = t.text.slice(t.tokens[j].end, t.tokens[j + 1].start);
    if (/[.!?;\n]/.test(gap)) break;
    out.push(t.tokens[j].norm);
  }
  return out;
}

/** Text between the end of token `j` and the start of token `j + 1`. */
export function hueco(t: Texto, j: number): string {
  return t.text.slice(t.tokens[j].end, j + 1 < t.tokens.length ? t.tokens[j + 1].start : t.text.length);
}

const LETRA_O_CIFRA = /[\p{L}\p{N}]/u;

/**
 * Matches of a global expression that start at a word boundary. Checking the character before
 * here, rather than with a lookbehind at the head of the pattern, lets the engine skip ahead to
 * the pattern's first characters: several times faster on long transcripts.
 */
export function* coincidencias(re: RegExp, text: string, antes: RegExp = LETRA_O_CIFRA): Generator<RegExpExecArray> {
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > 0 && antes.test(text[m.index - 1])) {
      re.lastIndex = m.index + 1;
      continue;
    }
    yield m;
  }
}

/** Token `i` opens a sentence or a line, where any word is capitalised. */
export function inicioDeFrase(t: Texto, i: number): boolean {
  if (i === 0) return true;
  return /[.!?:¿¡\n"«—-]\s*$/.test(t.text.slice(t.tokens[i - 1].end, t.tokens[i].start));
}

/** The non-space character right before `pos`, or '' at the start. */
export function charAntes(text: string, pos: number): string {
  for (let i = pos - 1; i >= 0; i--) {
    const c = text[i];
    if (c !== ' ' && c !== '\t') return c;
  }
  return '';
}
