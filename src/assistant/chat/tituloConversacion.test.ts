/*
 * Checks how a conversation's title is derived from its first message: the 48-character limit,
 * trimming, the fallback to an attachment name and then to a fixed word.
 */
import { describe, expect, it } from 'vitest';
import { tituloConversacion } from './tituloConversacion';

describe('tituloConversacion', () => {
  // Ends in a different letter, so a cut one place early would lose the `b` and fail.
  const de48 = 'a'.repeat(47) + 'b';
  it.each([
    { caso: 'exactly 48 characters stay whole', texto: de48, adjunto: null, titulo: de48 },
    { caso: '49 characters are cut to 48 and an ellipsis', texto: de48 + 'c', adjunto: null, titulo: de48 + '…' },
    { caso: 'the text is trimmed before counting', texto: `  ${de48}  `, adjunto: 'x.pdf', titulo: de48 },
    { caso: 'only an attachment', texto: '   ', adjunto: 'informe.pdf', titulo: '📎 informe.pdf' },
    { caso: 'nothing at all', texto: '', adjunto: null, titulo: 'Conversación' },
    { caso: 'an emoji across the cut is kept whole', texto: 'x'.repeat(47) + '😀😀', adjunto: null, titulo: 'x'.repeat(47) + '😀…' },
  ])('$caso', ({ texto, adjunto, titulo }) => {
    expect(tituloConversacion(texto, adjunto)).toBe(titulo);
  });
});
