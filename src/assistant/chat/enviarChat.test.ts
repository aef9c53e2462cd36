/*
 * Tests the streamed chat call and the image call through a real gateway whose `fetch` is
 * replaced, so session handling, addresses, headers and error translation all run. Each test
 * supplies the response, and the recorded requests show what was sent, or that nothing was.
 */
import { describe, expect, it } from 'vitest';
import { session } from '../../shell/backend/testing/fakeBackend';
import { createGateway } from '../../shell/backend/gateway';
import { memoryStore } from '../../shell/backend/keyValueStore';
import { enviarChat } from './enviarChat';
import { generarImagen } from './generarImagen';

const bytes = (s: string) => new TextEncoder().encode(s);

/** A reply body cut at the given byte offsets, as a network might deliver it. */
function troceado(texto: string, cortes: number[]): ReadableStream<Uint8Array> {
  const b = bytes(texto);
  // Adding both ends turns n cuts into n + 1 pieces; four cuts give five.
  const bordes = [0, ...cortes, b.length];
  return new ReadableStream({
    start(c) {
      for (let i = 0; i < bordes.length - 1; i++) c.enqueue(b.slice(bordes[i], bordes[i + 1]));
      c.close();
    },
  });
}

/**
 * Builds a gateway over in-memory storage. `responder` is called for each request and creates its
 * own `Response`, as a body can be read only once.
 */
function gatewayCon(responder: (init: RequestInit) => Response, conSesion = true) {
  const peticiones: { url: string; init: RequestInit }[] = [];
  const store = memoryStore();
  // Stored before the gateway is created. With `conSesion` false the storage stays empty, which is
  // the signed-out case.
  if (conSesion) store.set('ac.auth.session', JSON.stringify(session({}, Date.now())));
  const gateway = createGateway({
    url: 'https://api.ordel.test',
    anonKey: 'anon',
    storage: store,
    autoRefresh: false,
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before answering, so requests that end in an error status can be inspected too.
      peticiones.push({ url, init });
      return responder(init);
    }) as typeof fetch,
  });
  return { gateway, peticiones };
}

describe('enviarChat', () => {
  it('joins characters split across pieces and reports the whole text after each piece', async () => {
    const texto = 'Sí, «ñandú» 😀👍🏽 fin';
    const b = bytes(texto);
    // Cuts inside «í», inside the 4-byte emoji, and between the thumbs-up and its skin-tone modifier.
    const i = b.indexOf(0xc3) + 1;
    // 0xF0 leads a four-byte UTF-8 character; the first one is at offset 17, the start of 😀.
    const emoji = b.indexOf(0xf0);
    // The offsets come to 2, 18, 20 and 23. Offset 2 separates the two bytes of «í», while 18 and
    // 20 leave one and then three bytes of 😀 delivered.
    const cortes = [i, emoji + 1, emoji + 3, emoji + 4 + 2];
    const { gateway, peticiones } = gatewayCon(() => new Response(troceado(texto, cortes), { headers: { 'content-type': 'text/plain; charset=utf-8' } }));
    const progresos: string[] = [];
    const final = await enviarChat(gateway.functions, { messages: [{ role: 'user', content: 'hola' }], tipo: 'act', buscar: true, engine: 'mistral' }, (t) => progresos.push(t));

    expect(final).toBe(texto);
    expect(progresos.at(-1)).toBe(texto);
    // More than one report shows that the text arrives in steps and not just once at the end.
    expect(progresos.length).toBeGreaterThan(1);
    // Every step is a prefix of the reply made of whole characters, never a replacement mark.
    for (const p of progresos) {
      expect(texto.startsWith(p)).toBe(true);
      expect(p).not.toContain('\uFFFD');
    }
    const { url, init } = peticiones[0];
    expect(url).toBe('https://api.ordel.test/functions/v1/chat');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer access-1');
    // `stream: true` is added by `enviarChat` itself; the caller does not pass it.
    expect(JSON.parse(String(init.body))).toEqual({ messages: [{ role: 'user', content: 'hola' }], tipo: 'act', buscar: true, stream: true, engine: 'mistral' });
  });

  // A JSON `error` text reaches the user as it is. An empty body or an HTML page has no such text,
  // so the message falls back to the status, as in «Chat 502».
  it.each([
    { caso: 'the function’s own error text', status: 413, cuerpo: '{"error":"La conversación es demasiado larga."}', mensaje: 'La conversación es demasiado larga.' },
    { caso: 'a bare status', status: 502, cuerpo: '', mensaje: 'Chat 502' },
    { caso: 'a proxy’s page', status: 504, cuerpo: '<html>Gateway Timeout</html>', mensaje: 'Chat 504' },
  ])('fails with $caso', async ({ status, cuerpo, mensaje }) => {
    const { gateway } = gatewayCon(() => new Response(cuerpo, { status }));
    await expect(enviarChat(gateway.functions, { messages: [], tipo: '', buscar: false, engine: '' }, () => undefined)).rejects.toThrow(mensaje);
  });

  it('asks for a session before sending anything', async () => {
    const { gateway, peticiones } = gatewayCon(() => new Response('x'), false);
    await expect(enviarChat(gateway.functions, { messages: [], tipo: '', buscar: false, engine: '' }, () => undefined)).rejects.toThrow('Sesión no válida; vuelve a iniciar sesión.');
    // An empty record proves that the session check comes before any network call.
    expect(peticiones).toHaveLength(0);
  });
});

describe('generarImagen', () => {
  it.each([
    { caso: 'the address', status: 200, cuerpo: '{"url":"data:image/png;base64,AAAA"}', resultado: { url: 'data:image/png;base64,AAAA' } },
    { caso: 'the function’s error', status: 503, cuerpo: '{"error":"Las imágenes necesitan un proveedor."}', error: 'Las imágenes necesitan un proveedor.' },
    { caso: 'a bare status', status: 500, cuerpo: '', error: 'Imagen 500' },
  ])('answers $caso', async ({ status, cuerpo, resultado, error }) => {
    const { gateway, peticiones } = gatewayCon(() => new Response(cuerpo, { status }));
    const p = generarImagen(gateway.functions, 'un faro');
    // Rows without `error` expect the parsed answer instead.
    if (error) await expect(p).rejects.toThrow(error);
    else await expect(p).resolves.toEqual(resultado);
    // Checked for failures as well, since the prompt is sent whatever the answer turns out to be.
    expect(JSON.parse(String(peticiones[0].init.body))).toEqual({ prompt: 'un faro' });
  });

  it('asks for a session with its own words', async () => {
    const { gateway } = gatewayCon(() => new Response('{}'), false);
    // The wording differs from the chat's for the same missing session.
    await expect(generarImagen(gateway.functions, 'x')).rejects.toThrow('Inicia sesión para generar imágenes.');
  });
});
