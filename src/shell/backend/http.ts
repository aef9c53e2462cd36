import { errorFromResponse, networkError, noSessionError } from './errors';

/** What the transport needs from the session: the token to send, and what to do after a 401. */
export interface TokenSource {
  /** Access token to send now (refreshed first when close to expiry), or null without a session. */
  getAccessToken(): Promise<string | null>;
  /**
   * Called when a request sent with `sentToken` answered 401. Answers the token to retry with
   * once (after a refresh when the token had expired), or null to give up.
   */
  tokenAfterUnauthorized(sentToken: string, response: Response): Promise<string | null>;
}

export interface HttpContext {
  url: string;
  anonKey: string;
  fetch: typeof fetch;
  tokens: TokenSource;
}

export interface RequestOptions {
  method: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  signal?: AbortSignal;
}

export interface AuthOptions {
  /** Send this bearer as is (no session involved, no retry). */
  bearer?: string;
  /** Fail with the no-session message instead of falling back to the anonymous key. */
  requireSession?: boolean;
}

export type Sender = (bearer: string) => Promise<Response>;

/** One request to the backend with the `apikey` and bearer headers; transport failures become BackendError. */
export async function apiFetch(ctx: HttpContext, path: string, req: RequestOptions, bearer: string): Promise<Response> {
  const headers: Record<string, string> = { ...req.headers, apikey: ctx.anonKey, Authorization: `Bearer ${bearer}` };
  try {
    return await ctx.fetch(ctx.url + path, {
      method: req.method,
      headers,
      body: req.body ?? undefined,
      signal: req.signal,
    });
  } catch (err) {
    throw networkError(err);
  }
}

/**
 * Runs `send` with the session's token (the anonymous key without a session). A 401 answered to
 * a session token is retried once with the token the session hands back; nothing else is retried.
 */
export async function withSession(ctx: HttpContext, send: Sender, opts: AuthOptions = {}): Promise<Response> {
  if (opts.bearer) return send(opts.bearer);
  const token = await ctx.tokens.getAccessToken();
  if (!token && opts.requireSession) throw noSessionError();
  const res = await send(token ?? ctx.anonKey);
  if (res.status !== 401 || !token) return res;
  const retryWith = await ctx.tokens.tokenAfterUnauthorized(token, res.clone());
  return retryWith ? send(retryWith) : res;
}

export function authedFetch(ctx: HttpContext, path: string, req: RequestOptions, opts: AuthOptions = {}): Promise<Response> {
  return withSession(ctx, (bearer) => apiFetch(ctx, path, req, bearer), opts);
}

export async function readJson(res: Response): Promise<unknown> {
  const body = await res.text();
  if (!body) return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** The JSON answer of a successful response; a failed one raises its BackendError. */
export async function jsonOrThrow(res: Response): Promise<unknown> {
  if (!res.ok) throw await errorFromResponse(res);
  return readJson(res);
}

/** Encodes each segment of an object or function path; dot segments would let the address escape its folder. */
export function encodePath(path: string): string | null {
  const segments = path.replace(/^\/+|\/+$/g, '').split('/');
  if (segments.length === 0 || segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments.map(encodeURIComponent).join('/');
}
