/*
 * Checks the gateway's file storage and server function calls against a fake backend that records
 * each request and answers as the test dictates. Most tests start from signedIn(), which stores a
 * session first, then compare the recorded method, path, headers and body, or the error raised.
 * The upload progress test also replaces XMLHttpRequest with a class of its own, and that global
 * is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANON_KEY, BASE_URL, session, testGateway, type FakeAnswer } from './testing/fakeBackend';
import { BackendError } from './types';

afterEach(() => vi.unstubAllGlobals());

/**
 * Gives the same answer to whatever is requested. The stored session carries the token `access-1`,
 * which the header checks below look for.
 */
function signedIn(answer: FakeAnswer = { json: {} }) {
  return testGateway(() => answer, { stored: session() });
}

describe('storage', () => {
  it('uploads with content type, cache control and no overwrite, encoding each path segment', async () => {
    const { gateway, requests } = signedIn({ json: { Key: 'x' } });
    const file = new Blob(['ID3…'], { type: 'audio/mpeg' });
    // The slash still separates segments, while within them `ó` becomes `%C3%B3`, the space `%20`
    // and `#` `%23`; a bare `#` would end the path. The cache time of 3600 turns into
    // `max-age=3600`.
    await gateway.storage.upload('grabaciones', 'user-1/sesión 1#2.mp3', file, { cacheControl: '3600' });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/storage/v1/object/grabaciones/user-1/sesi%C3%B3n%201%232.mp3',
      headers: { 'content-type': 'audio/mpeg', 'cache-control': 'max-age=3600', 'x-upsert': 'false', authorization: 'Bearer access-1', apikey: ANON_KEY },
    });
  });

  // Dot segments are resolved by URL parsing, so `../otro-usuario/a.mp3` would point outside the
  // intended folder. Empty segments and an empty path are refused as well.
  it.each(['../otro-usuario/a.mp3', 'user-1/./a', 'user-1//a', ''])('refuses the path %j before sending anything', async (path) => {
    const { gateway, requests } = signedIn();
    await expect(gateway.storage.upload('adjuntos', path, 'x')).rejects.toMatchObject({ code: 'invalid_path' });
    await expect(gateway.storage.download('adjuntos', path)).rejects.toBeInstanceOf(BackendError);
    // publicUrl returns a string, not a promise, so it throws directly where the other two reject.
    expect(() => gateway.storage.publicUrl(path)).toThrow(BackendError);
    expect(requests).toHaveLength(0);
  });

  it('raises the status of a refused upload', async () => {
    const { gateway } = signedIn({ status: 409, json: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' } });
    // The error takes its text from `message`, not from the shorter `error` field, and its status
    // as a number.
    await expect(gateway.storage.upload('grabaciones', 'u/a.mp3', new Uint8Array([1, 2]), { upsert: false })).rejects.toMatchObject({
      status: 409,
      message: 'The resource already exists',
    });
  });

  it('reports upload progress through XMLHttpRequest and retries it once after an expired token', async () => {
    const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
    // Offers the handlers, status and response text of an XMLHttpRequest, and records each send()
    // so that both attempts can be compared afterwards.
    class FakeXhr {
      upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      ontimeout: (() => void) | null = null;
      onabort: (() => void) | null = null;
      status = 0;
      statusText = '';
      responseText = '';
      private url = '';
      private headers: Record<string, string> = {};
      open(_m: string, url: string) {
        this.url = url;
      }
      setRequestHeader(k: string, v: string) {
        // Header names ignore case, so they are stored in lower case and the checks need only one
        // spelling.
        this.headers[k.toLowerCase()] = v;
      }
      abort() {
        this.onabort?.();
      }
      send(body: unknown) {
        sent.push({ url: this.url, headers: this.headers, body });
        // The first token counts as expired and gets a 401; the refreshed one gets a 200.
        const expired = this.headers.authorization === 'Bearer access-1';
        // Answers on a later tick, as a network would, so handlers attached after send() still
        // receive the events.
        setTimeout(() => {
          this.upload.onprogress?.({ loaded: 50, total: 100, lengthComputable: true });
          this.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true });
          this.status = expired ? 401 : 200;
          this.responseText = expired ? '{"message":"jwt expired"}' : '{"Key":"k"}';
          this.onload?.();
        }, 0);
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const refreshed = {
      json: { access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600, token_type: 'bearer', user: session().user },
    };
    // The token endpoint answers with `access-2`, while the uploads themselves go through the
    // stubbed XMLHttpRequest.
    const { gateway } = testGateway((req) => (req.path === '/auth/v1/token' ? refreshed : undefined), { stored: session() });
    const progress: [number, number][] = [];
    const audio = new Blob([new Uint8Array(100)], { type: 'audio/mpeg' });
    await gateway.storage.upload('grabaciones', 'user-1/a.mp3', audio, { onProgress: (s, t) => progress.push([s, t]) });
    // The exact list fixes the order and the count: one attempt with each token, and no third.
    expect(sent.map((s) => s.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    // The retry must carry the same Blob to the same address, not an empty or partly read body.
    expect(sent[1]).toMatchObject({ url: `${BASE_URL}/storage/v1/object/grabaciones/user-1/a.mp3`, body: audio });
    expect(sent[1].headers).toMatchObject({ apikey: ANON_KEY, 'content-type': 'audio/mpeg', 'x-upsert': 'false' });
    // Only the last report is checked, because the fake reports 50 and 100 during the refused
    // attempt as well.
    expect(progress.at(-1)).toEqual([100, 100]);
  });

  it('an aborted upload rejects with the abort reason, not a BackendError', async () => {
    const { gateway } = signedIn();
    const ctrl = new AbortController();
    // Aborted before the upload begins, so the signal is already spent when the gateway first sees
    // it. The caller can tell a cancellation from a failure by the name `AbortError`.
    ctrl.abort(new DOMException('cancelado', 'AbortError'));
    await expect(gateway.storage.upload('grabaciones', 'u/a.mp3', 'x', { signal: ctrl.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a lost connection is a BackendError with status 0 that reads as offline', async () => {
    const { gateway } = testGateway(
      () => {
        // fetch rejects with a TypeError when no connection can be made. There is no HTTP answer
        // to take a status from, hence the 0 expected below.
        throw new TypeError('Failed to fetch');
      },
      { stored: session() },
    );
    await expect(gateway.storage.download('adjuntos', 'u/a.pdf')).rejects.toMatchObject({ status: 0, message: 'Failed to fetch' });
  });

  it('downloads with the session token', async () => {
    const { gateway, requests } = signedIn({ text: 'contenido' });
    const blob = await gateway.storage.download('adjuntos', 'user-1/informe.pdf');
    expect(await blob.text()).toBe('contenido');
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/storage/v1/object/adjuntos/user-1/informe.pdf', headers: { authorization: 'Bearer access-1' } });
  });

  it('removes a list of paths in one request, and none for an empty list', async () => {
    const { gateway, requests } = signedIn({ json: [] });
    await gateway.storage.remove('grabaciones', []);
    // Checked between the two calls, so the request examined next can only come from the second
    // one.
    expect(requests).toHaveLength(0);
    await gateway.storage.remove('grabaciones', ['u/a.mp3', 'u/a.json']);
    // The bucket goes in the address and the file paths in the body, which is how one DELETE
    // covers several files.
    expect(requests[0]).toMatchObject({ method: 'DELETE', path: '/storage/v1/object/grabaciones', body: { prefixes: ['u/a.mp3', 'u/a.json'] } });
  });

  it('makes signed addresses absolute, 120 s by default, with the download name', async () => {
    // The server's address is relative and lacks the `/storage/v1` prefix, so the gateway has to
    // add both that and the host.
    const { gateway, requests } = signedIn({ json: { signedURL: '/object/sign/adjuntos/u/a.pdf?token=abc' } });
    await expect(gateway.storage.createSignedUrl('adjuntos', 'u/a.pdf')).resolves.toBe(`${BASE_URL}/storage/v1/object/sign/adjuntos/u/a.pdf?token=abc`);
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/storage/v1/object/sign/adjuntos/u/a.pdf', body: { expiresIn: 120 } });

    const url = await gateway.storage.createSignedUrl('adjuntos', 'u/a.pdf', 60, 'Informe Marta.pdf');
    expect(requests[1].body).toEqual({ expiresIn: 60, download: 'Informe Marta.pdf' });
    // searchParams decodes the value, so the check holds whether the space was written as `%20` or
    // as `+`.
    expect(new URL(url).searchParams.get('download')).toBe('Informe Marta.pdf');
  });

  it('builds the public address of a brand logo', () => {
    const { gateway } = signedIn();
    expect(gateway.storage.publicUrl('user-1/logo mío.png')).toBe(`${BASE_URL}/storage/v1/object/public/marcas/user-1/logo%20m%C3%ADo.png`);
  });
});

describe('server functions', () => {
  it('posts JSON with the session token and yields the answer', async () => {
    const { gateway, requests } = signedIn({ json: { ok: true } });
    await expect(gateway.functions.invoke('nivel2', { texto: '[PACIENTE] vive en [CIUDAD]' })).resolves.toEqual({ ok: true });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/functions/v1/nivel2',
      headers: { 'content-type': 'application/json', authorization: 'Bearer access-1' },
      body: { texto: '[PACIENTE] vive en [CIUDAD]' },
    });
  });

  it('sends a given bearer as is (the anonymous key stands in without a session)', async () => {
    // No session is stored here, unlike in signedIn(), so the header can only come from the
    // `bearer` option.
    const { gateway, requests } = testGateway(() => ({ json: {} }));
    await gateway.functions.invoke('generate', {}, { bearer: ANON_KEY });
    expect(requests[0].headers.authorization).toBe(`Bearer ${ANON_KEY}`);
  });

  it('with allowAnonymous, sends the session token when there is one and the anonymous key otherwise', async () => {
    const anonymous = testGateway(() => ({ json: {} }));
    await anonymous.gateway.functions.invoke('nivel2', {}, { allowAnonymous: true });
    expect(anonymous.requests[0].headers.authorization).toBe(`Bearer ${ANON_KEY}`);
    // The same call with a session has to prefer its token; allowAnonymous is a fallback and does
    // not replace the user's identity.
    const withSession = signedIn({ json: {} });
    await withSession.gateway.functions.invoke('nivel2', {}, { allowAnonymous: true });
    expect(withSession.requests[0].headers.authorization).toBe('Bearer access-1');
  });

  it('keeps an action in the name as its own segment', async () => {
    const { gateway, requests } = signedIn({ json: {} });
    // The slash must stay a separator: encoded as `%2F`, the action would become part of the
    // function's name.
    await gateway.functions.invoke('citas/aviso-firma', { id: 1 });
    expect(requests[0].path).toBe('/functions/v1/citas/aviso-firma');
    // The `..` would lead from `/functions/v1` to the table API, so the name is refused with its
    // own code.
    await expect(gateway.functions.invoke('../rest/v1/casos', {})).rejects.toMatchObject({ code: 'invalid_function' });
  });

  // `error` wins over `message` when both are present, as in the 413 case. A `code` in the body,
  // such as 57014, gives way to the HTTP status, so that case ends with code '500'.
  it.each([
    [429, { error: 'Has alcanzado el límite de generaciones por hoy.' }, 'Has alcanzado el límite de generaciones por hoy.'],
    [413, { error: 'La petición es demasiado grande.', code: 'PGRST413', message: 'Payload too large' }, 'La petición es demasiado grande.'],
    [500, { message: 'canceling statement due to statement timeout', code: '57014' }, 'canceling statement due to statement timeout'],
  ])('raises the server error text with the status as code (%i)', async (status, json, message) => {
    const { gateway } = signedIn({ status, json });
    await expect(gateway.functions.invoke('generate', {})).rejects.toMatchObject({ message, code: String(status), status });
  });

  // The separate code tells callers that the message is not meant for a reader. A missing text
  // becomes `HTTP` plus the status, while a proxy's HTML page is kept as the message and still
  // marked.
  it.each([
    ['an empty answer', { status: 502, text: '' }, 'HTTP 502'],
    ['a JSON answer without a text', { status: 500, json: {} }, 'HTTP 500'],
    ['a proxy’s page', { status: 504, text: '<html><body>Gateway Timeout</body></html>' }, '<html><body>Gateway Timeout</body></html>'],
  ])('marks %s as carrying no error text', async (_caso, answer, message) => {
    const { gateway } = signedIn(answer);
    await expect(gateway.functions.invoke('generate', {})).rejects.toMatchObject({ message, code: 'no_error_text', status: answer.status });
  });

  it('keeps a plain-text answer as the message, with the status as code', async () => {
    // Neither JSON nor HTML, so the body itself counts as the error text and the code stays the
    // status.
    const { gateway } = signedIn({ status: 503, text: 'Servicio en mantenimiento' });
    await expect(gateway.functions.invoke('generate', {})).rejects.toMatchObject({ message: 'Servicio en mantenimiento', code: '503' });
  });

  it('answers the raw response for streamed bodies', async () => {
    const { gateway } = signedIn({ text: 'data: hola\n\n' });
    // The caller gets the response with its body still unread and can consume it piece by piece.
    // The blank line that ends an event in a stream must survive untouched.
    const res = await gateway.functions.invokeRaw('chat', { mensajes: [] });
    expect(await res.text()).toBe('data: hola\n\n');
  });
});
