/**
 * Test double for the backend's HTTP face: records every request the gateway sends and answers
 * from a routing function. Used by the gateway's tests only.
 */
import { createGateway, type Gateway, type GatewayOptions } from '../gateway';
import { memoryStore } from '../keyValueStore';
import type { KeyValueStore, Session } from '../types';

export interface RecordedRequest {
  method: string;
  /** Path without the query string, e.g. `/rest/v1/casos`. */
  path: string;
  query: URLSearchParams;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the raw body. */
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

export type Route = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

export const BASE_URL = 'https://api.ordel.test';
export const ANON_KEY = 'anon-key-for-tests';

export function fakeFetch(route: Route): { fetch: typeof fetch; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const impl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k.toLowerCase()] = v;
    let body: unknown = init.body ?? null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the raw text
      }
    }
    const req: RecordedRequest = { method: init.method ?? 'GET', path: url.pathname, query: url.searchParams, headers, body };
    requests.push(req);
    if (init.signal?.aborted) throw init.signal.reason;
    const answer = (await route(req)) ?? { status: 404, json: { message: `no route for ${req.method} ${req.path}` } };
    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.json !== undefined ? JSON.stringify(answer.json) : null);
    return new Response(status === 204 ? null : text, { status, headers: answer.headers });
  };
  return { fetch: impl as typeof fetch, requests };
}

/** Start of the fake clock, in milliseconds. */
export const T0 = Date.UTC(2026, 0, 15, 10, 0, 0);

/** A session valid for an hour from `nowMs`. */
export function session(overrides: Partial<Session> = {}, nowMs = T0): Session {
  return {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    expires_in: 3600,
    expires_at: Math.floor(nowMs / 1000) + 3600,
    token_type: 'bearer',
    user: { id: 'user-1', email: 'ana@ejemplo.es', user_metadata: { colegiado: 'M-12345' } },
    ...overrides,
  };
}

export interface TestGateway {
  gateway: Gateway;
  requests: RecordedRequest[];
  store: KeyValueStore;
  clock: { now: number };
  navigations: string[];
}

/** A gateway over the fake backend with a settable clock; pass `stored` to start signed in. */
export function testGateway(route: Route, opts: { stored?: Session; store?: KeyValueStore } & Partial<GatewayOptions> = {}): TestGateway {
  const clock = { now: T0 };
  const store = opts.store ?? memoryStore();
  if (opts.stored) store.set('ac.auth.session', JSON.stringify(opts.stored));
  const { fetch, requests } = fakeFetch(route);
  const navigations: string[] = [];
  const gateway = createGateway({
    url: BASE_URL,
    anonKey: ANON_KEY,
    storage: store,
    fetch,
    now: () => clock.now,
    navigate: (u) => navigations.push(u),
    autoRefresh: false,
    ...opts,
  });
  return { gateway, requests, store, clock, navigations };
}

