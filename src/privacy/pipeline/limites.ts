/**
 * The longest text, in characters, that the app sends out for level 2 or for generation. A case
 * summary keeps up to 400,000 characters of transcripts and adds its own lines on top, so the
 * bound leaves room for those. Client and server read this one value.
 */
export const MAX_TEXTO_A_PROCESAR = 450_000;
