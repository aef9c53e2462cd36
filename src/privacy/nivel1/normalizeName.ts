const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** «Zuriñe» → «zurine», «JOSÉ» → «jose»: the form the name lists are kept in. */
export function normalizeName(word: string): string {
  return word.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}
