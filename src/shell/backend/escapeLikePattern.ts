/**
 * Makes text match itself under LIKE/ILIKE: `\`, `%` and `_` lose their wildcard meaning.
 * Bare, it matches the whole value; wrapped in `%` it is a substring search.
 */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}
