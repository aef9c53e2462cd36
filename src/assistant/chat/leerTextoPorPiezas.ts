/**
 * Reads a response body as UTF-8 text piece by piece. One streaming decoder for the whole body,
 * so a character whose bytes arrive split across two pieces comes out whole in the later one.
 * `alTexto` gets each non-empty decoded piece; the whole text is answered at the end.
 */
export async function leerTextoPorPiezas(res: Response, alTexto: (pieza: string) => void): Promise<string> {
  const lector = res.body?.getReader?.();
  if (!lector) {
    const todo = await res.text();
    if (todo) alTexto(todo);
    return todo;
  }
  const decoder = new TextDecoder('utf-8');
  let texto = '';
  const emitir = (pieza: string) => {
    if (!pieza) return;
    texto += pieza;
    alTexto(pieza);
  };
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) break;
      emitir(decoder.decode(value, { stream: true }));
    }
  } finally {
    lector.releaseLock();
  }
  emitir(decoder.decode());
  return texto;
}
