/**
 * Direct identifiers found by shape, in the order they are applied. Order matters:
 * an e-mail or an IBAN may contain runs of digits that a later pattern would
 * otherwise take for a phone or an identity number.
 *
 * The regexes carry no `u` flag on purpose: `\b` must be the ASCII word boundary
 * (letters, digits, underscore), so «ñ612345678» still yields a phone number.
 */
import { enoughDigits, LABELLED_NUMBER } from './labelledNumber';

export interface Nivel1Pattern {
  type: 'EMAIL' | 'IBAN' | 'NHC' | 'ID' | 'DNI' | 'NIE' | 'TELEFONO';
  tokenWord: string;
  regex: RegExp;
  /** A cheap test that the text may hold a match at all, so most texts skip the scan. */
  mayMatch(text: string): boolean;
  /** A last word on a match the regex alone cannot judge; a refused match stays as it is. */
  accept?(matched: string): boolean;
  /** The regex's first group is a label that stays in the text; only its second group is hidden. */
  keepsLabel?: true;
}

const hasDigit = (text: string) => /\d/.test(text);

export const NIVEL1_PATTERNS: readonly Nivel1Pattern[] = [
  {
    type: 'EMAIL',
    tokenWord: 'EMAIL',
    regex: /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g,
    mayMatch: (text) => text.includes('@'),
  },
  {
    type: 'IBAN',
    tokenWord: 'IBAN',
    regex: /\bES\d{2}(?:[ -]?\d{4}){5}\b/g,
    mayMatch: (text) => text.includes('ES'),
  },
  {
    type: 'NHC',
    tokenWord: 'NHC',
    regex: /\b[Nn][Hh][Cc][\s:.ºNn]*\d+\b/g,
    mayMatch: (text) => /nhc/i.test(text),
  },
  {
    // Before the shapes below: a labelled number that happens to look like a phone or a DNI is
    // still one identifier, not a phone plus the digits around it.
    type: 'ID',
    tokenWord: 'ID',
    regex: LABELLED_NUMBER,
    mayMatch: hasDigit,
    accept: enoughDigits,
    keepsLabel: true,
  },
  {
    type: 'DNI',
    tokenWord: 'DNI',
    regex: /\b\d{8}[A-Za-z]\b/g,
    mayMatch: hasDigit,
  },
  {
    type: 'NIE',
    tokenWord: 'NIE',
    regex: /\b[XYZxyz]\d{7}[A-Za-z]\b/g,
    mayMatch: hasDigit,
  },
  {
    type: 'TELEFONO',
    tokenWord: 'TEL',
    // A leading "+" starts the match itself, so no boundary is asked before it.
    // Besides 3-2-2-2, the two other ways Spanish numbers are usually written are caught as
    // well (mobiles 3-3-3, «612 345 678»; landlines 2-3-2-2, «91 123 45 67»): leaving them out
    // would let a patient's number leave the device.
    regex: /(?:\+34[ -]?|\b34[ -]?|\b)(?:[6-9]\d{2}(?:[ -]?\d{2}){3}|[6-9]\d{2}[ -]\d{3}[ -]\d{3}|[89]\d[ -]\d{3}[ -]\d{2}[ -]\d{2})\b/g,
    mayMatch: hasDigit,
  },
];
