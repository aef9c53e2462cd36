/*
 * Checks Buscador against a plain indexOf search, on a fixed sentence and on 200 generated cases.
 * Both helpers return sorted "pattern@start" strings, so the order in which matches are found does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { Buscador } from './ac.js';

function ingenuo(text: string, patterns: string[]): string[] {
  const out: string[] = [];
  patterns.forEach((p, k) => {
    // Moves on by one character, not by the pattern's length, to keep overlaps: 'aa' in 'aaa'
    // gives 0 and 1.
    for (let i = text.indexOf(p); i >= 0; i = text.indexOf(p, i + 1)) out.push(`${k}@${i}`);
  });
  return out.sort();
}

function conBuscador(text: string, patterns: string[]): string[] {
  const out: string[] = [];
  new Buscador(patterns).scan(text, (k, i) => out.push(`${k}@${i}`));
  return out.sort();
}

describe('Buscador', () => {
  it('finds overlapping and nested patterns', () => {
    const patterns = ['he', 'she', 'his', 'hers', 'Valencia', 'Valenciana'];
    expect(conBuscador('ushers en la Comunidad Valenciana y Valencia', patterns)).toEqual(
      ingenuo('ushers en la Comunidad Valenciana y Valencia', patterns),
    );
  });

  it('agrees with a plain search on random texts over a small alphabet', () => {
    // The fixed seed repeats the same cases on every run, so a failure can be reproduced.
    let s = 12345;
    const rnd = (n: number) => {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s % n;
    };
    const palabra = (len: number) => Array.from({ length: len }, () => 'abc'[rnd(3)]).join('');
    for (let vuelta = 0; vuelta < 200; vuelta++) {
      // Duplicates are removed because Buscador reports a repeated pattern under its first index
      // only, while ingenuo reports each copy.
      const patterns = [...new Set(Array.from({ length: 1 + rnd(6) }, () => palabra(1 + rnd(4))))];
      const text = palabra(rnd(40));
      expect(conBuscador(text, patterns)).toEqual(ingenuo(text, patterns));
    }
  });
});
