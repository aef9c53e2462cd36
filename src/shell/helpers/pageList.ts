/** One entry of a page bar: a page number, or a gap standing for the numbers left out. */
export type PageEntry = number | 'gap';

/**
 * Page numbers to show for page `current` of `total`: all of them up to seven,
 * else the first, the last and the neighbours of the current one, with gaps between.
 */
export function pageList(current: number, total: number): PageEntry[] {
  if (total <= 7) return Array.from({ length: Math.max(0, total) }, (_, i) => i + 1);
  const wanted = new Set([1, total, current - 1, current, current + 1]);
  const numbers = [...wanted].filter((n) => n >= 1 && n <= total).sort((a, b) => a - b);
  const out: PageEntry[] = [];
  numbers.forEach((n, i) => {
    if (i > 0 && n - numbers[i - 1] > 1) out.push('gap');
    out.push(n);
  });
  return out;
}
