import type { GazetteerEntry } from './types';

/**
 * The whole name first, then each word of at least three characters, so that
 * «Ana María López» also hides «López» when the transcript says only the surname.
 */
export function buildGazetteerEntries(name: string, token: string): GazetteerEntry[] {
  const whole = name.trim();
  if (whole === '') return [];
  const entries: GazetteerEntry[] = [{ term: whole, token }];
  for (const word of whole.split(/\s+/)) {
    if ([...word].length >= 3 && word !== whole) entries.push({ term: word, token });
  }
  return entries;
}
