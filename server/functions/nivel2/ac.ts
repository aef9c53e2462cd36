/**
 * Aho–Corasick matcher: every occurrence of many patterns in one pass. Used where a text may
 * hold thousands of distinct findings, so that checking them stays linear instead of quadratic.
 */
export class Buscador {
  private readonly next: Array<Map<number, number>> = [new Map()];
  private readonly fail: number[] = [0];
  /** Pattern ending at this node, or -1. */
  private readonly word: number[] = [-1];
  /** Nearest node on the failure chain that ends a pattern, or -1. */
  private readonly dict: number[] = [-1];
  private readonly lengths: number[] = [];

  constructor(patterns: readonly string[]) {
    patterns.forEach((p, idx) => {
      let n = 0;
      for (let i = 0; i < p.length; i++) {
        const c = p.charCodeAt(i);
        let m = this.next[n].get(c);
        if (m === undefined) {
          m = this.next.length;
          this.next.push(new Map());
          this.fail.push(0);
          this.word.push(-1);
          this.dict.push(-1);
          this.next[n].set(c, m);
        }
        n = m;
      }
      if (this.word[n] < 0) this.word[n] = idx;
      this.lengths[idx] = p.length;
    });
    const queue: number[] = [];
    for (const m of this.next[0].values()) queue.push(m);
    for (let qi = 0; qi < queue.length; qi++) {
      const n = queue[qi];
      for (const [c, m] of this.next[n]) {
        let f = this.fail[n];
        while (f > 0 && !this.next[f].has(c)) f = this.fail[f];
        const g = this.next[f].get(c);
        this.fail[m] = g !== undefined && g !== m ? g : 0;
        this.dict[m] = this.word[this.fail[m]] >= 0 ? this.fail[m] : this.dict[this.fail[m]];
        queue.push(m);
      }
    }
  }

  /** Calls `found(patternIndex, start)` for every occurrence of every pattern in `s`. */
  scan(s: string, found: (pattern: number, start: number) => void): void {
    let n = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      let m = this.next[n].get(c);
      while (m === undefined && n > 0) {
        n = this.fail[n];
        m = this.next[n].get(c);
      }
      n = m ?? 0;
      for (let k = this.word[n] >= 0 ? n : this.dict[n]; k >= 0; k = this.dict[k]) {
        const w = this.word[k];
        found(w, i - this.lengths[w] + 1);
      }
    }
  }
}
