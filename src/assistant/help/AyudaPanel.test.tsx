// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../shell/backend/types';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import AyudaPanel from './AyudaPanel';

/**
 * Written out in full instead of being built from the panel's topic list, so a change to a topic
 * or to the wording shows up here.
 */
const SALUDO = '¡Hola! Soy el asistente de Ordel AI. Pregúntame lo que necesites sobre cómo usar la app: transcripciones, documentos, privacidad…';

/**
 * Builds a gateway that answers successive questions from a queue, in order: a `Response` is
 * returned and an `Error` is thrown. A test must supply one entry per question it sends, since the
 * queue is not refilled.
 */
function conRespuestas(...respuestas: (Response | Error)[]) {
  const gateway = fakeGateway();
  const cuerpos: unknown[] = [];
  gateway.functions.invokeRaw = vi.fn(async (nombre: string, cuerpo: unknown) => {
    expect(nombre).toBe('ayuda');
    // Copied at call time, so the assertion sees the list as it was sent even if the array were
    // changed later.
    cuerpos.push(structuredClone(cuerpo));
    const r = respuestas.shift()!;
    if (r instanceof Error) throw r;
    return r;
  }) as typeof gateway.functions.invokeRaw;
  return { gateway, cuerpos };
}

describe('AyudaPanel', () => {
  // Two failures come before the success, so the last request must carry three user messages in a
  // row. Failed questions stay in the list, while their error texts never enter it.
  it('greets, keeps failed questions, and sends the whole list with the next one', async () => {
    const user = userEvent.setup();
    const { gateway, cuerpos } = conRespuestas(
      new BackendError('Demasiadas preguntas seguidas.', '429', 429),
      new BackendError('HTTP 500', 'no_error_text', 500),
      new Response(JSON.stringify({ reply: 'Desde **Casos**, con «Exportar».' })),
    );
    renderConShell(<AyudaPanel onCerrar={() => undefined} />, { gateway });
    expect(screen.getByRole('dialog', { name: 'Asistente de ayuda' })).toBeInTheDocument();
    expect(screen.getByText(SALUDO)).toBeInTheDocument();
    const caja = screen.getByPlaceholderText('Escribe tu duda sobre la app…');
    expect(caja).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();

    // The surrounding spaces check trimming: the request below holds the question without them.
    await user.type(caja, '  ¿Cómo exporto?  {Enter}');
    expect(await screen.findByText('⚠ Demasiadas preguntas seguidas.')).toBeInTheDocument();
    await user.type(caja, 'Un caso{Enter}');
    expect(await screen.findByText('⚠ Ayuda 500')).toBeInTheDocument();
    await user.type(caja, '¿Y ahora?{Enter}');
    expect(await screen.findByText('Casos')).toBeInTheDocument();
    // Sending clears the previous error, and the successful reply sets no new one.
    expect(screen.queryByText(/⚠/)).not.toBeInTheDocument();
    expect(cuerpos.at(-1)).toEqual({
      messages: [
        { role: 'user', content: '¿Cómo exporto?' },
        { role: 'user', content: 'Un caso' },
        { role: 'user', content: '¿Y ahora?' },
      ],
    });
  });

  // The first reply is valid JSON with no `reply` field and must give an empty bubble, not an
  // error. The second fails with a 401 whose own message must give way to the help panel's
  // wording.
  it('shows an empty answer for a reply without text, and asks for a session in its own words', async () => {
    const user = userEvent.setup();
    const { gateway } = conRespuestas(new Response('{}'), new BackendError('Sesión no válida; vuelve a iniciar sesión.', 'no_session', 401));
    const { container } = renderConShell(<AyudaPanel onCerrar={() => undefined} />, { gateway });
    const caja = screen.getByPlaceholderText('Escribe tu duda sobre la app…');
    await user.type(caja, 'Hola{Enter}');
    await waitFor(() => expect(container.querySelectorAll('.ayuda__burbuja')).toHaveLength(3));
    expect(container.querySelectorAll('.ayuda__burbuja')[2].textContent).toBe('');
    await user.type(caja, 'Otra{Enter}');
    expect(await screen.findByText('⚠ Inicia sesión para usar la ayuda.')).toBeInTheDocument();
  });

  // The reply is held back by a promise the test resolves itself, which lets the panel close while
  // the question is still under way.
  it('drops an answer that arrives after it was closed', async () => {
    const user = userEvent.setup();
    // Assigned only when `invokeRaw` runs, so it can be called only after a question has been
    // sent.
    let responder!: (r: Response) => void;
    const gateway = fakeGateway();
    gateway.functions.invokeRaw = vi.fn(() => new Promise<Response>((r) => (responder = r))) as typeof gateway.functions.invokeRaw;
    const onCerrar = vi.fn();
    const { unmount } = renderConShell(<AyudaPanel onCerrar={onCerrar} />, { gateway });
    await user.type(screen.getByPlaceholderText('Escribe tu duda sobre la app…'), 'Hola{Enter}');
    expect(screen.getByText('Pensando…')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar ayuda' }));
    expect(onCerrar).toHaveBeenCalledOnce();
    // The third argument of the first call carries the abort signal. It is picked up before
    // unmounting so its state can be checked afterwards.
    const signal = (gateway.functions.invokeRaw as ReturnType<typeof vi.fn>).mock.calls[0][2].signal as AbortSignal;
    // `onCerrar` is a mock and removes nothing, so the test unmounts the panel itself to trigger
    // the cleanup that aborts the request.
    unmount();
    expect(signal.aborted).toBe(true);
    responder(new Response(JSON.stringify({ reply: 'tarde' })));
  });
});
