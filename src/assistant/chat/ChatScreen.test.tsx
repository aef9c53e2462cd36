// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createGateway } from '../../shell/backend/gateway';
import { memoryStore } from '../../shell/backend/keyValueStore';
import { session } from '../../shell/backend/testing/fakeBackend';
import { GatewayProvider, type ConfigApp } from '../../shell/platform/GatewayContext';
import { PlatformProvider } from '../../shell/platform/PlatformContext';
import { EstadosProvider } from '../../shell/sections/EstadosContext';
import { RegistroEstados } from '../../shell/sections/registroEstados';
import { CONFIG_PRUEBA, plataformaFalsa } from '../../shell/testing/render';
import { seccionChat } from '../seccion';
import ChatScreen from './ChatScreen';
import type { SeccionProps } from '../../shell/sections/seccion';

/** A reply body the test hands out piece by piece. */
function cuerpoControlado() {
  // Assigned inside `start`, which the stream constructor calls synchronously, so it is set before
  // the function returns; the `!` tells the compiler so.
  let c!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (ctl) => void (c = ctl) });
  const enc = new TextEncoder();
  // Each `pieza` is queued as its own chunk of bytes, so a test chooses where the reply is cut.
  // The reply stays open until `fin`.
  return { stream, pieza: (t: string) => c.enqueue(enc.encode(t)), fin: () => c.close() };
}

/**
 * One request as the gateway sent it, with its JSON body already parsed.
 */
interface Peticion {
  path: string;
  body: Record<string, unknown>;
}

/**
 * Renders the chat over a real gateway whose `fetch` is replaced: each request is recorded and
 * then answered by `responder`. `config` overrides single settings of the test configuration. The
 * result gives the recorded requests and the chat's state store, so a test can compare what was
 * sent, stored and shown.
 */
function montar(responder: (p: Peticion) => Response, config: Partial<ConfigApp> = {}) {
  const peticiones: Peticion[] = [];
  const store = memoryStore();
  // Stored before the gateway is created, so that a session is already in its storage when it
  // starts.
  store.set('ac.auth.session', JSON.stringify(session({}, Date.now())));
  const gateway = createGateway({
    url: 'https://api.ordel.test',
    anonKey: 'anon',
    storage: store,
    autoRefresh: false,
    fetch: (async (url: string, init: RequestInit) => {
      // Expects a JSON body on every request; one without a body would make the parse throw.
      const p = { path: new URL(url).pathname, body: JSON.parse(String(init.body)) };
      peticiones.push(p);
      return responder(p);
    }) as typeof fetch,
  });
  const plataforma = plataformaFalsa();
  // The screen and the test share this registry, so `chats` below is the very state the screen
  // works on.
  const registro = new RegistroEstados([seccionChat], { gateway, plataforma });
  render(
    <PlatformProvider value={plataforma}>
      <GatewayProvider gateway={gateway} config={{ ...CONFIG_PRUEBA, ...config }}>
        <EstadosProvider registro={registro}>
          <ChatScreen {...({} as SeccionProps)} />
        </EstadosProvider>
      </GatewayProvider>
    </PlatformProvider>,
  );
  // `peticiones` is the live array: it is empty here and fills as the screen sends.
  return { peticiones, chats: registro.de(seccionChat) };
}

/**
 * Searches are limited to the thread because the same words can also appear elsewhere, such as in
 * a conversation's title. The element is looked up afresh on each call.
 */
const hilo = () => document.querySelector('.chat__hilo') as HTMLElement;

// The screen reads stored preferences, and one test saves a `tipo`; without this it would carry
// over into the following tests.
beforeEach(() => localStorage.clear());

describe('ChatScreen', () => {
  it('sends tokens only and shows the real names as the reply streams, a token split across pieces included', async () => {
    const user = userEvent.setup();
    // Left open, so the test can look at the screen before, between and after the pieces.
    const respuesta = cuerpoControlado();
    const { peticiones } = montar(() => new Response(respuesta.stream, { headers: { 'content-type': 'text/plain; charset=utf-8' } }));
    // Hiding is on by default, with nothing stored.
    expect(screen.getByRole('checkbox', { name: 'Ocultar nombres y datos al enviar' })).toBeChecked();

    await user.type(screen.getByRole('textbox', { name: 'Mensaje' }), 'Prepara un correo para Lucía (lucia@ejemplo.es)');
    const informe = new File(['Informe de Lucía, tel. 612345678'], 'informe.txt', { type: 'text/plain' });
    // The input is hidden and normally opened by the clip button, so it is reached by selector.
    await user.upload(document.querySelector('input[type=file]') as HTMLInputElement, informe);
    await user.click(screen.getByRole('button', { name: 'Enviar' }));

    await waitFor(() => expect(peticiones).toHaveLength(1));
    // The whole body is searched, so a real value left in any field would fail the test, not just
    // one in the message.
    const enviado = JSON.stringify(peticiones[0].body);
    for (const real of ['Lucía', 'lucia@ejemplo.es', '612345678']) expect(enviado).not.toContain(real);
    // The same name gets the same token in the typed text and in the file: Lucía is `[NOMBRE_1]`
    // in both. The file's text follows the message after a blank line, under a heading with its
    // name.
    expect(peticiones[0].body.messages).toEqual([
      { role: 'user', content: 'Prepara un correo para [NOMBRE_1] ([EMAIL_1])\n\n[Archivo adjunto: informe.txt]\nInforme de [NOMBRE_1], tel. [TEL_1]' },
    ]);
    // The clinician's own words stay as typed.
    expect(within(hilo()).getByText('Prepara un correo para Lucía (lucia@ejemplo.es)')).toBeInTheDocument();
    // No piece has arrived yet, so the waiting bubble is still up.
    expect(within(hilo()).getByText('Pensando…')).toBeInTheDocument();

    // Cuts the token `[NOMBRE_1]` after `[NOM`. The screen should show only "Hola" and hold back
    // the unfinished token until the rest arrives.
    await act(async () => respuesta.pieza('Hola [NOM'));
    await waitFor(() => expect(within(hilo()).getByText('Hola')).toBeInTheDocument());
    expect(hilo().textContent).not.toContain('[NOM');
    // Completes the held token and brings a whole one; both must then appear as the real values.
    await act(async () => respuesta.pieza('BRE_1], te escribo a [EMAIL_1].'));
    await act(async () => respuesta.fin());
    await waitFor(() => expect(hilo().textContent).toContain('Hola Lucía, te escribo a lucia@ejemplo.es.'));
    // The message box is disabled while the chat is busy, so this shows that the end of the stream
    // released it.
    expect(screen.getByRole('textbox', { name: 'Mensaje' })).toBeEnabled();
  });

  it('sends the text as typed when the clinician turns hiding off, and the provider’s tokens stay in what goes back', async () => {
    const user = userEvent.setup();
    // A school this version does not list is still sent as stored.
    localStorage.setItem('ac.chat.tipo', 'gestalt');
    const { peticiones, chats } = montar(() => new Response('Entendido.'));
    await user.click(screen.getByRole('checkbox', { name: 'Ocultar nombres y datos al enviar' }));
    // `{Enter}` sends through the key handler, unlike the first test, which clicks the button.
    await user.type(screen.getByRole('textbox', { name: 'Mensaje' }), 'Hablo de Lucía{Enter}');
    await waitFor(() => expect(within(hilo()).getByText('Entendido.')).toBeInTheDocument());
    // With hiding off the name goes out unchanged, and the stored `tipo` travels with it as it is.
    expect(peticiones[0].body).toMatchObject({ messages: [{ role: 'user', content: 'Hablo de Lucía' }], tipo: 'gestalt', buscar: false, stream: true });
    // `sent` holds both turns, the question and the reply, in the form in which the conversation
    // goes back to the server.
    expect(chats.getSnapshot().chats[0]).toMatchObject({ titulo: 'Hablo de Lucía', sent: [{ content: 'Hablo de Lucía' }, { role: 'assistant', content: 'Entendido.' }] });
  });

  it('keeps at most three attachments and titles a message of files only after the first', async () => {
    const user = userEvent.setup();
    const { peticiones, chats } = montar(() => new Response('Leídos.'));
    const archivos = ['a.txt', 'b.md', 'c.csv', 'd.txt'].map((n) => new File([`texto de ${n}`], n, { type: 'text/plain' }));
    // Four files in one go: the first three stay and `d.txt` is dropped, which fills the limit and
    // disables the button.
    await user.upload(document.querySelector('input[type=file]') as HTMLInputElement, archivos);
    expect(screen.getByText('Máximo 3 archivos.')).toBeInTheDocument();
    expect(screen.queryByText('d.txt')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Adjuntar archivos (hasta 3)' })).toBeDisabled();
    // Back to two files, so there is room again. The removal is from the middle, and the later
    // checks show that `a.txt` and `c.csv` both remain, in order.
    await user.click(screen.getByRole('button', { name: 'Quitar b.md' }));
    expect(screen.getByRole('button', { name: 'Adjuntar archivos (hasta 3)' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(within(hilo()).getByText('Leídos.')).toBeInTheDocument());
    // With no typed text, the bubble itself lists the files. The selector pins the match to the
    // bubble, so the same words elsewhere in the thread don't count.
    expect(within(hilo()).getByText('📎 a.txt, c.csv', { selector: '.chat__burbuja' })).toBeInTheDocument();
    // The bubble names both files, but the title takes only the first.
    expect(chats.getSnapshot().chats[0].titulo).toBe('📎 a.txt');
    // With no message text the content begins directly with the first file's heading, and a blank
    // line separates the files.
    expect((peticiones[0].body.messages as { content: string }[])[0].content).toBe('[Archivo adjunto: a.txt]\ntexto de a.txt\n\n[Archivo adjunto: c.csv]\ntexto de c.csv');
    expect(screen.getByRole('heading', { name: 'Conversaciones recientes' })).toBeInTheDocument();
    // Two messages: the question and its reply. The loose match allows for other text in the same
    // element.
    expect(screen.getByText('2 mensajes', { exact: false })).toBeInTheDocument();
  });

  it('shows the function’s error and keeps the question without a reply', async () => {
    const user = userEvent.setup();
    const { chats } = montar(() => new Response(JSON.stringify({ error: 'El chat necesita un motor de IA configurado en el servidor (TEXT_ENGINE_SONNET).' }), { status: 503 }));
    await user.type(screen.getByRole('textbox', { name: 'Mensaje' }), '¿Qué es la ACT?{Enter}');
    // The text comes from the `error` field of the 503 response, with only the warning sign added
    // in front.
    expect(await screen.findByText('⚠ El chat necesita un motor de IA configurado en el servidor (TEXT_ENGINE_SONNET).')).toBeInTheDocument();
    // The failed question stays alone in the display, with no empty reply beside it; `archivo` is
    // null because nothing was attached.
    expect(chats.getSnapshot().chats[0].display).toEqual([{ role: 'user', content: '¿Qué es la ACT?', archivo: null }]);
    expect(screen.queryByText('Pensando…')).not.toBeInTheDocument();
  });

  it('is compact in drawer mode: no title block, no list of conversations, an icon-only new-conversation button', async () => {
    const user = userEvent.setup();
    // Set before rendering, so that the screen finds the `drawer` parameter from its first render.
    window.history.replaceState(null, '', '/?drawer');
    try {
      montar(() => new Response('Hola.'));
      await user.type(screen.getByRole('textbox', { name: 'Mensaje' }), 'Una pregunta{Enter}');
      await waitFor(() => expect(within(hilo()).getByText('Hola.')).toBeInTheDocument());
      expect(screen.queryByRole('heading', { name: 'Chat' })).not.toBeInTheDocument();
      expect(screen.queryByText('Conversaciones recientes')).not.toBeInTheDocument();
      const nueva = screen.getByRole('button', { name: 'Nueva conversación' });
      // The button shows no text but is still found by name, so its accessible name has to come
      // from an attribute.
      expect(nueva.textContent).toBe('');
      await user.click(nueva);
      // The invitation appears only in an empty thread, which proves that a new conversation was
      // opened.
      expect(screen.getByText('Pregúntame lo que quieras, adjunta archivos o genera imágenes.')).toBeInTheDocument();
    } finally {
      // In `finally` so that a failed check cannot leave the following tests in drawer mode.
      window.history.replaceState(null, '', '/');
    }
  });

  it('says what this server lacks: an engine, web search for the engine in use, images', () => {
    // The responder is only a filler here: the test sends nothing, and each notice comes from the
    // configuration alone.
    montar(() => new Response(''), { routedEngines: [], busquedaWeb: [], imagenesConfiguradas: false });
    expect(screen.getByText(/El chat necesita un motor de IA configurado en el servidor/)).toBeInTheDocument();
    // The buttons are found by the reason itself, since an unavailable feature's explanation
    // replaces the usual label.
    expect(screen.getByRole('button', { name: 'La búsqueda en internet no está disponible en este servidor.' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'La generación de imágenes no está configurada en este servidor (IMAGE_MODEL).' })).toBeDisabled();
  });

  it('generates an image in image mode and keeps it out of what the chat sends', async () => {
    const user = userEvent.setup();
    // Answers by path: the image function returns a small data URL, and anything else gets an
    // empty reply.
    const { peticiones, chats } = montar((p) => (p.path.endsWith('/imagen') ? new Response(JSON.stringify({ url: 'data:image/png;base64,AAAA' })) : new Response('')));
    await user.click(screen.getByRole('button', { name: 'Modo imagen' }));
    // Image mode sends only a description, so attaching is off even with no files chosen.
    expect(screen.getByRole('button', { name: 'Adjuntar archivos (hasta 3)' })).toBeDisabled();
    await user.type(screen.getByPlaceholderText('Describe la imagen que quieres generar…'), 'Un faro al atardecer{Enter}');
    expect(await screen.findByRole('img', { name: 'Imagen generada' })).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    expect(screen.getByRole('link', { name: 'Descargar' })).toHaveAttribute('href', 'data:image/png;base64,AAAA');
    // Compares the full list of requests: exactly one, to the image function, carrying nothing but
    // the prompt. A stray chat request would fail here.
    expect(peticiones.map((p) => [p.path, p.body])).toEqual([['/functions/v1/imagen', { prompt: 'Un faro al atardecer' }]]);
    // The picture is shown in the thread, yet neither it nor its prompt enters `sent`, so later
    // chat messages would not carry them.
    expect(chats.getSnapshot().chats[0].sent).toEqual([]);
  });
});
