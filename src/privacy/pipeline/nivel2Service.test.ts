import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGateway, memoryStore } from '../../shell/backend';
import { BackendError, type BackendGateway } from '../../shell/backend/types';
import { bearerForServerFunction } from './bearer';
import { makeNivel2Service, normalizeNivel2Answer } from './nivel2Service';

function fakeGateway(opts: { token?: string | null; answer?: unknown; error?: unknown } = {}) {
  const invoke = vi.fn(async (_name: string, _body: unknown, _options?: { bearer?: string }) => {
    if (opts.error !== undefined) throw opts.error;
    return opts.answer ?? { quasiIdentifiers: [] };
  });
  let tokens = 0;
  const getAccessToken = vi.fn(async () => (opts.token === undefined ? `token-${++tokens}` : opts.token));
  const gateway = {
    url: 'http://backend.test',
    anonKey: 'anon-key',
    auth: { getAccessToken },
    functions: { invoke, invokeRaw: vi.fn() },
  } as unknown as BackendGateway;
  return { gateway, invoke, getAccessToken };
}

afterEach(() => vi.restoreAllMocks());

describe('bearerForServerFunction', () => {
  it('uses the session token, or the anonymous key without a session', async () => {
    expect(await bearerForServerFunction(fakeGateway({ token: 'abc' }).gateway)).toBe('Bearer abc');
    expect(await bearerForServerFunction(fakeGateway({ token: null }).gateway)).toBe('Bearer anon-key');
  });
});

describe('makeNivel2Service', () => {
  it('posts only the text to nivel2, asking for a fresh token at each call', async () => {
    const record = { original: 'Lugo', suggestion: 'una ciudad', type: 'lugar' };
    const { gateway, invoke, getAccessToken } = fakeGateway({ answer: { quasiIdentifiers: [record] } });
    const service = makeNivel2Service(gateway);

    expect(await service('[PACIENTE] vive en Lugo')).toEqual({ quasiIdentifiers: [record] });
    await service('otra');
    expect(invoke.mock.calls).toEqual([
      ['nivel2', { text: '[PACIENTE] vive en Lugo' }, { bearer: 'token-1' }],
      ['nivel2', { text: 'otra' }, { bearer: 'token-2' }],
    ]);
    expect(getAccessToken).toHaveBeenCalledTimes(2);
  });

  it('falls back to the anonymous key, and honours a given token provider', async () => {
    const anon = fakeGateway({ token: null });
    await makeNivel2Service(anon.gateway)('t');
    expect(anon.invoke.mock.calls[0][2]).toEqual({ bearer: 'anon-key' });

    const own = fakeGateway();
    const provider = vi.fn(() => 'Bearer propio');
    await makeNivel2Service(own.gateway, provider)('t');
    expect(own.invoke.mock.calls[0][2]).toEqual({ bearer: 'propio' });
    expect(own.getAccessToken).not.toHaveBeenCalled();
  });

  it('without a configured backend warns and answers an empty list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await makeNivel2Service(null)('[PACIENTE] es médico')).toEqual({ quasiIdentifiers: [] });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('médico');
  });

  it.each([
    [new BackendError('Bad gateway', '502', 502), 'Servicio Nivel 2: 502'],
    [new BackendError('Invalid JWT', '401', 401), 'Servicio Nivel 2: 401'],
    [new BackendError('Payload Too Large', '413', 413), 'Servicio Nivel 2: 413'],
    [new BackendError('Failed to fetch', 'network_error', 0), 'Failed to fetch'],
  ])('a failure (%s) is raised as %j', async (error, message) => {
    const { gateway } = fakeGateway({ error });
    await expect(makeNivel2Service(gateway)('t')).rejects.toHaveProperty('message', message);
  });
});

describe('normalizeNivel2Answer', () => {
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
    expect(normalizeNivel2Answer(null)).toEqual([]);
    expect(normalizeNivel2Answer({ quasiIdentifiers: 'no' })).toEqual([]);
  });
});

describe('makeNivel2Service over the real gateway', () => {
  function gatewayAnswering(status: number, body: unknown) {
    const requests: Array<{ url: string; init: RequestInit }> = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({ url: String(input), init: init ?? {} });
      return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    });
    const gateway = createGateway({ url: 'http://backend.test/', anonKey: 'anon-key', storage: memoryStore(), fetch, autoRefresh: false });
    return { gateway, requests };
  }

  it('POSTs the text as JSON with the anonymous key as bearer when no one is signed in', async () => {
    const record = { original: 'Lugo', suggestion: 'una ciudad', type: 'lugar' };
    const { gateway, requests } = gatewayAnswering(200, { quasiIdentifiers: [record] });
    expect(await makeNivel2Service(gateway)('[PACIENTE] vive en Lugo')).toEqual({ quasiIdentifiers: [record] });

    expect(requests).toHaveLength(1);
    const { url, init } = requests[0];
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
