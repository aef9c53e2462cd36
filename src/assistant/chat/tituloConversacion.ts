const MAX_TITULO = 48;

/** A conversation's title, fixed when it starts, from its first message. */
export function tituloConversacion(texto: string, primerAdjunto?: string | null): string {
  const t = texto.trim();
  // Counted in code points, so an emoji at the cut is never halved into a broken character.
  const letras = Array.from(t);
  if (letras.length > MAX_TITULO) return letras.slice(0, MAX_TITULO).join('') + '…';
  if (t) return t;
  return primerAdjunto ? `📎 ${primerAdjunto}` : 'Conversación';
}
