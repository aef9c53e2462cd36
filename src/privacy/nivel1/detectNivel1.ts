import { EXCLUDED_NAMES, GIVEN_NAMES } from './nameSets';
import { normalizeName } from './normalizeName';
import { NIVEL1_PATTERNS } from './patterns';
import type { GazetteerEntry, Nivel1Result } from './types';

// Whole word in the Unicode sense: no letter of any script, digit or underscore on either side.
// A combining mark counts as part of a letter: «Ruiz» is not a word of «Ruiź» spelt decomposed.
const NOT_WORD_BEFORE = '(?<![\\p{L}\\p{M}\\p{Nd}_])';
const NOT_WORD_AFTER = '(?![\\p{L}\\p{M}\\p{Nd}_])';

/**
 * One scan finds both the placeholders already in the text (skipped whole, so
 * «[IBAN_1]» or «[PACIENTE]» survive) and the maximal runs of three or more
 * letters that start with a capital. Leaving lower-case runs to the regex engine
 * instead of a callback is most of the pass's speed.
 */
// Combining marks stay inside the run: a text pasted with decomposed accents («Mari» + U+0301 + «a»)
// still holds the one name «María», not «Mari» followed by a stray accent.
const PLACEHOLDER_OR_CAPITALISED_RUN = /\[[A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ0-9_]*\]|(?<![\p{L}\p{M}])[\p{Lu}\p{Lt}]\p{M}*(?:\p{L}\p{M}*){2,}/gu;

function escapeRegExp(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The term as a pattern that also finds its other canonical spelling: a name typed precomposed
 * («Martín») must still be hidden in a transcript whose accents arrived decomposed, and back.
 */
function termPattern(term: string): string {
  let pattern = '';
  for (const char of term.normalize('NFC')) {
    const decomposed = char.normalize('NFD');
    pattern += decomposed === char ? escapeRegExp(char) : `(?:${escapeRegExp(char)}|${escapeRegExp(decomposed)})`;
  }
  return pattern;
}

const NUMBERED_PLACEHOLDER = /\[([A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ0-9_]*_\d+)\]/g;

interface DetectionState {
  /** Exact matched text → token, so the same spelling always gets the same token. */
  memo: Map<string, string>;
  counters: Map<string, number>;
  reidMap: Map<string, string>;
  /** Numbered tokens the input already carries (an edited, already pseudonymised text). */
  taken: Set<string>;
}

function tokensIn(text: string): Set<string> {
  const taken = new Set<string>();
  if (!text.includes('_')) return taken;
  for (const match of text.matchAll(NUMBERED_PLACEHOLDER)) taken.add(match[1]);
  return taken;
}

function nextToken(state: DetectionState, type: string, tokenWord: string, matched: string): string {
  let n = state.counters.get(type) ?? 0;
  let token: string;
  // A number the text already uses stands for something else; reusing it would make
  // re-identification write this match's text over the older one.
  do {
    n += 1;
    token = `${tokenWord}_${n}`;
  } while (state.taken.has(token));
  state.counters.set(type, n);
  state.memo.set(matched, token);
  state.reidMap.set(token, matched);
  return token;
}

const EMAIL = NIVEL1_PATTERNS.find((p) => p.type === 'EMAIL')!;

const EMAIL_NEIGHBOUR = /^[.@_%+-]$/;

/** Start and end offsets of the e-mail addresses in a text, in order. */
function emailSpans(text: string): number[][] {
  if (!text.includes('@')) return [];
  const spans: number[][] = [];
  for (const m of text.matchAll(new RegExp(EMAIL.regex.source, 'g'))) spans.push([m.index ?? 0, (m.index ?? 0) + m[0].length]);
  return spans;
}

function gazetteerPass(text: string, entries: readonly GazetteerEntry[], reidMap: Map<string, string>): string {
  let current = text;
  for (const { term, token } of entries) {
    // A blank term would otherwise turn every space of the transcript into a placeholder.
    if (term.trim() === '') continue;
    const regex = new RegExp(NOT_WORD_BEFORE + termPattern(term) + NOT_WORD_AFTER, 'giu');
    const placeholder = `[${token}]`;
    let found = false;
    // A name inside an e-mail address («lucia.romero@correo.es») is left for the e-mail pattern,
    // which takes the whole address: replacing only the name would break the address apart and
    // leave the rest of it, domain included, in the text.
    const source = current;
    let spans: number[][] | null = null;
    let next = 0;
    current = source.replace(regex, (matched: string, offset: number) => {
      // Only a match touching an address character can lie inside one; the scan is done lazily.
      if (EMAIL_NEIGHBOUR.test(source[offset - 1] ?? '') || EMAIL_NEIGHBOUR.test(source[offset + matched.length] ?? '')) {
        spans ??= emailSpans(source);
        while (next < spans.length && spans[next][1] <= offset) next++;
        if (next < spans.length && spans[next][0] <= offset && offset + matched.length <= spans[next][1]) return matched;
      }
      found = true;
      return placeholder;
    });
    if (found) reidMap.set(token, term);
  }
  return current;
}

function patternPass(text: string, state: DetectionState): string {
  let current = text;
  for (const { type, tokenWord, regex, mayMatch, accept, keepsLabel } of NIVEL1_PATTERNS) {
    if (!mayMatch(current)) continue;
    current = current.replace(regex, (matched: string, label: unknown) => {
      const kept = keepsLabel && typeof label === 'string' ? label : '';
      const hidden = matched.slice(kept.length);
      if (accept && !accept(hidden)) return matched;
      const token = state.memo.get(hidden) ?? nextToken(state, type, tokenWord, hidden);
      return `${kept}[${token}]`;
    });
  }
  return current;
}

function isGivenName(run: string): boolean {
  // A few upper-case letters (mathematical capitals and the like) have no lower case: not a capital.
  const first = String.fromCodePoint(run.codePointAt(0) ?? 0);
  if (first.toLowerCase() === first) return false;
  const normalized = normalizeName(run);
  return !EXCLUDED_NAMES.has(normalized) && GIVEN_NAMES.has(normalized);
}

function namePass(text: string, state: DetectionState): string {
  // Sentence starts repeat («Paciente», «Bueno»): decide each spelling once per request.
  const notNames = new Set<string>();
  return text.replace(PLACEHOLDER_OR_CAPITALISED_RUN, (run: string) => {
    if (run[0] === '[' || notNames.has(run)) return run;
    const known = state.memo.get(run);
    if (known !== undefined) return `[${known}]`;
    if (!isGivenName(run)) {
      notNames.add(run);
      return run;
    }
    return `[${nextToken(state, 'NOMBRE', 'NOMBRE', run)}]`;
  });
}

/**
 * Replaces the direct identifiers of a free text by placeholder tokens, on the
 * device: the caller's names first, then identifiers by shape, then given names.
 */
export function detectNivel1(text: string, gazetteer: readonly GazetteerEntry[]): Nivel1Result {
  const reidMap = new Map<string, string>();
  let current = gazetteerPass(text, gazetteer, reidMap);
  const state: DetectionState = {
    memo: new Map(),
    counters: new Map(),
    reidMap,
    taken: tokensIn(current),
  };
  current = patternPass(current, state);
  current = namePass(current, state);
  return { pseudonymized: current, reidMap };
}
