import { normalize, type Texto } from './texto.js';

/**
 * Multi-word lookup over the tokens of a text: one map probe per token and per phrase length,
 * instead of one regular expression per list entry.
 */
export class IndiceFrases<T> {
  private readonly byKey = new Map<string, T>();
  private readonly lengthsByFirst = new Map<string, number[]>();

  /** Adds a phrase; an existing phrase keeps its first payload. */
  add(phrase: string, payload: T): void {
    const words = tokenizar(phrase);
    if (words.length === 0) return;
    const key = words.join(' ');
    if (this.byKey.has(key)) return;
    this.byKey.set(key, payload);
    const lens = this.lengthsByFirst.get(words[0]) ?? [];
    if (!lens.includes(words.length)) {
      lens.push(words.length);
      lens.sort((a, b) => b - a);
    }
    this.lengthsByFirst.set(words[0], lens);
  }

  /** Longest phrase starting at token `i` whose words are joined only by short separators. */
  matchAt(t: Texto, i: number): { last: number; payload: T } | null {
    const first = t.tokens[i];
    const lens = this.lengthsByFirst.get(first.norm);
    if (!lens) return null;
    for (const len of lens) {
      const last = i + len - 1;
      if (last >= t.tokens.length) continue;
      let key = first.norm;
      let ok = true;
      for (let j = i + 1; j <= last; j++) {
        const gap = t.text.slice(t.tokens[j - 1].end, t.tokens[j].start);
        if (!/^[ \t.&'’\-/+·]{1,3}$/.test(gap) || t.tokens[j].inToken) {
          ok = false;
          break;
        }
        key += ' ' + t.tokens[j].norm;
      }
      if (!ok) continue;
      const payload = this.byKey.get(key);
      if (payload !== undefined) return { last, payload };
    }
    return null;
  }
}

const WORDS = /[\p{L}\p{M}\p{N}]+(?:['’·][\p{L}\p{M}\p{N}]+)*/gu;

export function tokenizar(phrase: string): string[] {
  return (phrase.match(WORDS) ?? []).map(normalize);
}
