import type { ClinicianPlaceholderSettings, QuasiIdentifier, ReidMap, ReviewedQuasiIdentifier } from './types';

/** Every occurrence of `search` becomes `replacement`, both taken literally ("$&" stays "$&"). */
export function replaceAllLiteral(text: string, search: string, replacement: string): string {
  if (search === '') return text;
  return text.split(search).join(replacement);
}

const SPACE_AT_END = /[ \t]+$/;
const SPACE_AT_START = /^[ \t]+/;
/** What may follow a removed word with no space before it. */
const CLOSES = /^(?:$|[\n.,;:!?)\]»…])/;
/** What may precede a removed word with no space after it. */
const OPENS = /(?:^|[\n(«¿¡"“])$/;

/**
 * Every occurrence of `search` removed, and the spaces it leaves behind joined: «la UCI del X ayer»
 * without «del X» reads «la UCI ayer», not «la UCI  ayer»; «(X y Y)» without «X» reads «(y Y)».
 */
function removeAllLiteral(text: string, search: string): string {
  const pieces = text.split(search);
  let out = pieces[0];
  for (const piece of pieces.slice(1)) {
    if (SPACE_AT_END.test(out) && (SPACE_AT_START.test(piece) || CLOSES.test(piece))) out = out.replace(SPACE_AT_END, '') + piece;
    else if (OPENS.test(out)) out += piece.replace(SPACE_AT_START, '');
    else out += piece;
  }
  return out;
}

/**
 * Applies the accepted abstractions in list order, each on the text the previous ones left,
 * so a later record can also rewrite an earlier suggestion. Records without `accepted` count as accepted.
 * A suggestion left blank removes the original, and the spaces around it close up.
 */
export function applyAbstractions(
  text: string,
  records: ReadonlyArray<QuasiIdentifier | ReviewedQuasiIdentifier>,
): string {
  let out = text;
  for (const record of records) {
    if ('accepted' in record && !record.accepted) continue;
    // An empty original would splice the suggestion between every character of the text.
    if (!record.original) continue;
    const suggestion = record.suggestion ?? '';
    out = suggestion.trim() === '' ? removeAllLiteral(out, record.original) : replaceAllLiteral(out, record.original, suggestion);
  }
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function mapEntries(map: ReidMap | Readonly<Record<string, string>>): Array<[string, string]> {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/**
 * Puts back the text behind every "[TOKEN]" of the map. One pass over the text: a restored text
 * that happens to contain something shaped like a token is never rewritten again.
 */
export function reidentify(text: string, reidMap: ReidMap | Readonly<Record<string, string>>): string {
  const entries = mapEntries(reidMap).filter(([token]) => token !== '');
  if (entries.length === 0 || text === '') return text;
  const values = new Map(entries.map(([token, value]) => [`[${token}]`, value]));
  const pattern = new RegExp([...values.keys()].map(escapeRegExp).join('|'), 'g');
  return text.replace(pattern, (match) => values.get(match) ?? match);
}

// "Í" may arrive precomposed or as "I" + combining acute; the plain "I" spelling counts too.
const CLINICO = /\[CL(?:\u00CD|I\u0301|I)NICO\]/g;
const COL_COLEGIADO = /Col\.\s*\[COLEGIADO\]/g;

/** Fills "[CLÍNICO]" and "[COLEGIADO]" with the clinician's name and professional number. */
export function fillClinicianPlaceholders(text: string, settings: ClinicianPlaceholderSettings | null | undefined): string {
  const nombre = (settings?.nombre ?? '').trim();
  const colegiado = (settings?.colegiado ?? '').trim();
  return text
    .replace(COL_COLEGIADO, () => (colegiado ? `Col. ${colegiado}` : ''))
    .split('[COLEGIADO]')
    .join(colegiado)
    .replace(CLINICO, () => nombre || '[CLÍNICO]');
}
