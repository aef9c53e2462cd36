/** The booking page's key from a public name: a–z, 0–9 and single inner dashes, at most 40 characters. */
export function slugify(nombre: string): string {
  return nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    // The cut can end on a dash; a key never does.
    .replace(/-+$/, '');
}
