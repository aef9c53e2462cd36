// Same shape as the level-1 placeholders: "[", a capital, then capitals, digits or "_", "]".
const TOKEN = /\[[A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ0-9_]*\]/g;

export interface TextPiece {
  text: string;
  token: boolean;
}

/** Splits a text into plain runs and placeholder tokens, in order; joined back they give the text. */
export function splitPlaceholders(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(TOKEN)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ text: text.slice(last, start), token: false });
    pieces.push({ text: match[0], token: true });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), token: false });
  return pieces;
}
