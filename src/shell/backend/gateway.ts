import { AuthClient, type InitialLink } from './auth';
import { functionsApi } from './functions';
import { authedFetch, jsonOrThrow, type HttpContext } from './http';
import { defaultStore } from './keyValueStore';
import { tableRef } from './query';
import { storageApi } from './storage';
import type { BackendGateway, KeyValueStore } from './types';

export interface GatewayOptions {
  url: string;
  anonKey: string;
  /** Where the session and the PKCE verifier are kept; `localStorage` by default. */
  storage?: KeyValueStore;
  fetch?: typeof fetch;
  /** Milliseconds since 1970. */
  now?: () => number;
  /** Browser navigation for the Google redirect; `location.assign` by default. */
  navigate?: (url: string) => void;
  autoRefresh?: boolean;
  /**
   * Redeem what the auth service brought back in the page address (a Google `?code=`, or a
   * mailed link's `?token_hash=`) before the first session event, and remove it from the address bar.
   */
  detectSessionInUrl?: boolean;
}

export interface Gateway extends BackendGateway {
  readonly auth: AuthClient;
  /** Stops the session's refresh timer. */
  dispose(): void;
}

/**
 * Takes what the auth service brought back in the page address (a login-callback `code`, or a
 * mailed link's `token_hash` and `type`) out of it, without a new history entry; other keys stay.
 */
function takeLinkFromAddress(): InitialLink | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const url = new URL(window.location.href);
  const code = url.searchParams.get('code');
  const tokenHash = url.searchParams.get('token_hash');
  const type = url.searchParams.get('type');
  const link: InitialLink | null = tokenHash && type ? { tokenHash, type } : code ? { code } : null;
  if (!link) return null;
  for (const key of ['code', 'token_hash', 'type']) url.searchParams.delete(key);
  try {
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // Signing in matters more than a tidy address bar.
  }
  return link;
}

export function createGateway(options: GatewayOptions): Gateway {
  const url = options.url.trim().replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(url)) throw new Error(`Dirección del servidor no válida: «${options.url}».`);
  if (!options.anonKey) throw new Error('Falta la clave pública del servidor.');
  const givenFetch = options.fetch;
  // Called through a closure: browsers refuse `fetch` invoked as a method of another object.
  const doFetch: typeof fetch = (input, init) => (givenFetch ?? globalThis.fetch)(input, init);

  const auth = new AuthClient({
    url,
    anonKey: options.anonKey,
    fetch: doFetch,
    store: options.storage ?? defaultStore(),
    now: options.now ?? Date.now,
    navigate: options.navigate ?? ((to) => window.location.assign(to)),
    autoRefresh: options.autoRefresh,
    initialLink: options.detectSessionInUrl ? takeLinkFromAddress() : null,
  });
  const ctx: HttpContext = { url, anonKey: options.anonKey, fetch: doFetch, tokens: auth };

  return {
    url,
    anonKey: options.anonKey,
    auth,
    from: <Row>(table: string) => tableRef<Row>(ctx, table),
    async rpc<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
      const res = await authedFetch(ctx, `/rest/v1/rpc/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(args),
      });
      return (await jsonOrThrow(res)) as T;
    },
    storage: storageApi(ctx),
    functions: functionsApi(ctx),
    dispose: () => auth.dispose(),
  };
}
