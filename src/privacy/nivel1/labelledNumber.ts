/**
 * Numbers that identify a person only through the label in front of them: social-security and
 * insurance numbers, health cards, professional registration, passports, record and episode
 * numbers, number plates. Their shapes vary too much to find on their own, so the label decides;
 * the label stays in the text (it tells the reader what was hidden) and only the number is taken.
 *
 * Built without the `i` flag so that a capitals-only tail («1234 BCD») can be told from a word
 * («… 45612 de»); case and accents are spelt out letter by letter instead.
 */

const ACCENTED: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú' };

/** A word in any case, its accented vowels also written plain or with a combining accent. */
function word(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') {
      out += '[ \\t]+';
      continue;
    }
    const plain = [...Object.entries(ACCENTED)].find(([, acc]) => acc === ch)?.[0];
    if (plain) {
      const up = plain.toUpperCase();
      out += `(?:[${plain}${up}]\\u0301?|[${ch}${ch.toUpperCase()}])`;
    } else if (/[a-z]/.test(ch)) out += `[${ch}${ch.toUpperCase()}]`;
    else out += ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return out;
}

const any = (...words: string[]) => `(?:${words.map(word).join('|')})`;

/** «nº», «n.º», «núm.», «número», «nro.». */
const NUMBER_WORD = `(?:[Nn][º°ª]\\.?|[Nn]\\.[ \\t]?[º°]|${word('nro')}\\.?|${word('núm')}\\.?|${word('número')})`;

/** What a «nº de …» may name. Longest first, so «historia clínica» wins over «historia». */
const KINDS = any(
  'afiliación a la seguridad social', 'afiliación', 'afiliado', 'afiliada', 'colegiación', 'colegiado', 'colegiada',
  'historia clínica', 'historia', 'episodio', 'expediente', 'póliza', 'pasaporte',
  'tarjeta individual sanitaria', 'tarjeta sanitaria', 'tarjeta', 'la seguridad social', 'seguridad social',
  'matrícula', 'paciente', 'usuario', 'usuaria', 'asegurado', 'asegurada', 'socio', 'socia', 'identificación',
  'nuhsa', 'nass', 'nuss', 'cipa', 'cip', 'sip', 'tsi', 'tis', 'col', 'hc', 'ss',
);

/** Labels that introduce an identifying number on their own. */
const ON_THEIR_OWN = any(
  'tarjeta individual sanitaria', 'tarjeta sanitaria', 'historia clínica', 'pasaporte', 'póliza', 'expediente',
  'episodio', 'matrícula', 'colegiado', 'colegiada', 'afiliación a la seguridad social', 'afiliación',
  'nuhsa', 'nass', 'nuss', 'cipa', 'cip', 'sip', 'tsi', 'nss', 'naf',
);

const LABEL =
  `(?:${NUMBER_WORD}[ \\t]*(?:${word('de')}[ \\t]+)?${KINDS}\\.?` +
  `|${ON_THEIR_OWN}(?:[ \\t]*${NUMBER_WORD})?` +
  // «Col. 28/12345»: the abbreviation needs its capital and its dot.
  `|Col\\.)`;

/** «nhc-», «A-»: a short letter prefix glued to the number. */
const PREFIX = '(?:[A-Za-z]{1,4}[-/])?';
/** A run of letters and digits holding at least one digit. */
const GROUP = '[A-Za-z]*\\d[A-Za-z\\d]*';
/** Groups joined by one space, dot, slash or hyphen; a capitals-only tail as on a number plate. */
const VALUE = `${PREFIX}${GROUP}(?:[ ./-]${GROUP})*(?:[ -][A-Z]{2,4})?`;

/**
 * The label (group 1, kept in the text with what separates it from the number) and the number
 * (group 2, the part hidden), so the text reads «NASS: [ID_1]». The label is matched forward
 * rather than looked behind: a lookbehind would be tried at every character of a long text.
 */
export const LABELLED_NUMBER = new RegExp(
  `\\b(${LABEL}(?:[ \\t]*[:#=][ \\t]*|[ \\t]+|(?<=[.º°ª])))(${VALUE})(?![A-Za-z0-9_])`,
  'g',
);

/** Fewer than three digits after a label is a count or an ordinal («episodio 2»), not an identifier. */
export function enoughDigits(matched: string): boolean {
  let digits = 0;
  for (const ch of matched) if (ch >= '0' && ch <= '9' && ++digits >= 3) return true;
  return false;
}
