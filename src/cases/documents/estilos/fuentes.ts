import dmSans400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2?inline';
import dmSans500 from '@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2?inline';
import playfair600 from '@fontsource/playfair-display/files/playfair-display-latin-600-normal.woff2?inline';
import playfair700 from '@fontsource/playfair-display/files/playfair-display-latin-700-normal.woff2?inline';

/**
 * The house fonts inside the sheet itself: a downloaded or printed page has no server to
 * load them from, and a sandboxed preview frame may only load `data:` fonts.
 */
function cara(familia: string, peso: number, datos: string): string {
  return `@font-face{font-family:'${familia}';font-style:normal;font-weight:${peso};font-display:block;src:url(${datos}) format('woff2')}`;
}

export const FUENTES_CSS = [
  cara('DM Sans', 400, dmSans400),
  cara('DM Sans', 500, dmSans500),
  cara('Playfair Display', 600, playfair600),
  cara('Playfair Display', 700, playfair700),
].join('\n');
