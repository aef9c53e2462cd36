/*
 * Exercises the level-2 caller at three depths. A bare `invoke` mock checks the arguments, the
 * length limit and the wording of errors; a real gateway over a fake `fetch` checks the HTTP
 * request that results; a gateway with a stored session checks the refresh and retry after a 401.
 * The answer filter is also tested by itself, since it decides which records reach the later text
 * operations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGateway, memoryStore } from '../../shell/backend';
import { session, testGateway } from '../../shell/backend/testing/fakeBackend';
import { BackendError, type BackendGateway, type InvokeOptions } from '../../shell/backend/types';
import { MAX_TEXTO_A_PROCESAR } from './limites';
import { makeNivel2Service, normalizeNivel2Answer } from './nivel2Service';

/**
 * Provides only `functions`, the one part of the gateway the service uses; the cast hides the
 * rest. An `error` takes precedence over an `answer`, and with neither the call yields an empty
 * list.
 */
function fakeGateway(opts: { answer?: unknown; error?: unknown } = {}) {
  const invoke = vi.fn(async (_name: string, _body: unknown, _options?: InvokeOptions) => {
    if (opts.error !== undefined) throw opts.error;
    return opts.answer ?? { quasiIdentifiers: [] };
  });
  const gateway = { functions: { invoke, invokeRaw: vi.fn() } } as unknown as BackendGateway;
  return { gateway, invoke };
}

afterEach(() => vi.restoreAllMocks());

describe('makeNivel2Service', () => {
  it('posts only the text to nivel2, letting the gateway choose the token', async () => {
    const record = { original: 'Lugo', suggestion: 'una ciudad', type: 'lugar' };
    const { gateway, invoke } = fakeGateway({ answer: { quasiIdentifiers: [record] } });
    expect(await makeNivel2Service(gateway)('[PACIENTE] vive en Lugo')).toEqual({ quasiIdentifiers: [record] });
    // Comparing the whole call list proves there was one call and that its body holds nothing
    // besides the text. `allowAnonymous` lets the call go ahead without a session.
    expect(invoke.mock.calls).toEqual([['nivel2', { text: '[PACIENTE] vive en Lugo' }, { allowAnonymous: true }]]);
  });

  it('without a configured backend warns and answers an empty list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await makeNivel2Service(null)('[PACIENTE] es médico')).toEqual({ quasiIdentifiers: [] });
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning goes to the console, so it must not quote the clinical text it was given.
    expect(String(warn.mock.calls[0][0])).not.toContain('médico');
  });

  // A status above 0 means the server answered, and its message is replaced by the prefix and the
  // number. Status 0 means no answer came, so the original error passes through with its own
  // message.
  it.each([
    [new BackendError('Bad gateway', '502', 502), 'Servicio Nivel 2: 502'],
    [new BackendError('Invalid JWT', '401', 401), 'Servicio Nivel 2: 401'],
    [new BackendError('Payload Too Large', '413', 413), 'Servicio Nivel 2: 413'],
    [new BackendError('Failed to fetch', 'network_error', 0), 'Failed to fetch'],
  ])('a failure (%s) is raised as %j', async (error, message) => {
    const { gateway } = fakeGateway({ error });
    // Compares the entire message; `toThrow` with a string would also accept a longer one that
    // contains it.
    await expect(makeNivel2Service(gateway)('t')).rejects.toHaveProperty('message', message);
  });

  it('refuses a text over the shared limit without sending it', async () => {
    const { gateway, invoke } = fakeGateway();
    // The limit is inclusive: 450,001 characters are refused before `invoke` is reached, while
    // exactly 450,000 are sent below. The dot in the expected message is the es-ES thousands
    // separator.
    await expect(makeNivel2Service(gateway)('a'.repeat(MAX_TEXTO_A_PROCESAR + 1))).rejects.toThrow(/demasiado largo \(máximo 450\.000 caracteres\)/);
    expect(invoke).not.toHaveBeenCalled();
    await makeNivel2Service(gateway)('a'.repeat(MAX_TEXTO_A_PROCESAR));
    expect(invoke).toHaveBeenCalledTimes(1);
  });
});

describe('normalizeNivel2Answer', () => {
  // Only `original` is required, as a non-empty string. A missing `suggestion` or `type` becomes
  // an empty string, so the second record survives with type '' while the empty and numeric
  // originals are dropped.
  it('keeps well-formed records and drops the rest', () => {
    expect(
      normalizeNivel2Answer({
        quasiIdentifiers: [
          { original: 'Lugo', suggestion: 'una ciudad', type: 'lugar' },
          { original: 'médica', suggestion: 'sanitaria' },
          { original: '', suggestion: 'x', type: 'y' },
          { original: 7, suggestion: 'x', type: 'y' },
          null,
          'texto',
        ],
      }),
    ).toEqual([
      { original: 'Lugo', suggestion: 'una ciudad', type: 'lugar' },
      { original: 'médica', suggestion: 'sanitaria', type: '' },
    ]);
    // A body that is no object, or whose list is no array, counts as no proposals instead of
    // raising an error.
    expect(normalizeNivel2Answer(null)).toEqual([]);
    expect(normalizeNivel2Answer({ quasiIdentifiers: 'no' })).toEqual([]);
  });
});

describe('makeNivel2Service over the real gateway', () => {
  // Builds the real gateway with in-memory storage that starts without a session, and records each
  // request before answering it with the given status and body.
  function gatewayAnswering(status: number, body: unknown) {
    const requests: Array<{ url: string; init: RequestInit }> = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({ url: String(input), init: init ?? {} });
      return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    });
    // The base URL ends in a slash on purpose: the URL expected below has a single slash before
    // `functions`.
    const gateway = createGateway({ url: 'http://backend.test/', anonKey: 'anon-key', storage: memoryStore(), fetch, autoRefresh: false });
    return { gateway, requests };
  }

  it('POSTs the text as JSON with the anonymous key as bearer when no one is signed in', async () => {
    const record = { original: 'Lugo', suggestion: 'una ciudad', type: 'lugar' };
    const { gateway, requests } = gatewayAnswering(200, { quasiIdentifiers: [record] });
    expect(await makeNivel2Service(gateway)('[PACIENTE] vive en Lugo')).toEqual({ quasiIdentifiers: [record] });

    expect(requests).toHaveLength(1);
    const { url, init } = requests[0];
    // Wrapping in Headers makes the lookups independent of letter case and of the form in which
    // the headers were passed.
    const headers = new Headers(init.headers);
    expect(url).toBe('http://backend.test/functions/v1/nivel2');
    expect(init.method).toBe('POST');
    expect(headers.get('authorization')).toBe('Bearer anon-key');
    expect(headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(String(init.body))).toEqual({ text: '[PACIENTE] vive en Lugo' });
  });

  it('turns a non-success status into "Servicio Nivel 2: {status}"', async () => {
    const { gateway } = gatewayAnswering(500, { error: 'fallo interno' });
    await expect(makeNivel2Service(gateway)('t')).rejects.toHaveProperty('message', 'Servicio Nivel 2: 500');
  });
});

describe('makeNivel2Service with a session', () => {
  // The first call carries access-1 and gets a 401, the token endpoint then issues access-2, and
  // the repeated call succeeds. The service sees only the final answer.
  it('a token expired on the server is refreshed once and the call retried', async () => {
    const record = { original: 'Lugo', suggestion: 'una ciudad', type: 'lugar' };
    const { gateway, requests } = testGateway(
      (req) => {
        if (req.path === '/auth/v1/token') return { json: session({ access_token: 'access-2', refresh_token: 'refresh-2' }) };
        // Only the old token is refused, so success depends on the retry carrying the refreshed
        // one.
        if (req.headers.authorization === 'Bearer access-1') return { status: 401, json: { error: 'JWT expired', code: 'bad_jwt' } };
        return { json: { quasiIdentifiers: [record] } };
      },
      { stored: session() },
    );
    expect(await makeNivel2Service(gateway)('[PACIENTE] vive en Lugo')).toEqual({ quasiIdentifiers: [record] });
    // Checks order as well as count: call, refresh, call. The refresh is matched by path alone,
    // leaving its authorization value open.
    expect(requests.map((r) => `${r.path} ${r.headers.authorization}`)).toEqual([
      '/functions/v1/nivel2 Bearer access-1',
      expect.stringMatching(/^\/auth\/v1\/token /),
      '/functions/v1/nivel2 Bearer access-2',
    ]);
    // Index 2 is the retry, which must carry the same body as the first attempt.
    expect(requests[2].body).toEqual({ text: '[PACIENTE] vive en Lugo' });
  });

  // Here the refresh succeeds but the function still answers 401, so the gateway must give up
  // instead of refreshing in a loop.
  it('a 401 that persists after the refresh fails with its status, after one retry', async () => {
    const { gateway, requests } = testGateway(
      (req) => (req.path === '/auth/v1/token' ? { json: session({ access_token: 'access-2' }) } : { status: 401, json: { error: 'JWT expired' } }),
      { stored: session() },
    );
    await expect(makeNivel2Service(gateway)('t')).rejects.toHaveProperty('message', 'Servicio Nivel 2: 401');
    // Counts calls to the function only, leaving the refresh request out: the first attempt plus
    // one retry.
    expect(requests.filter((r) => r.path === '/functions/v1/nivel2')).toHaveLength(2);
  });
});
