import { errorFromResponse } from './errors';
import { apiFetch, authedFetch, jsonOrThrow, readJson, type HttpContext, type TokenSource } from './http';
import { codeChallenge, newCodeVerifier } from './pkce';
import { badAnswer, isRecord, parseSession, parseUser } from './sessionRecord';
import {
  type AuthApi,
  type AuthEvent,
  type AuthListener,
  type KeyValueStore,
  type Session,
  type SignUpResult,
  type User,
} from './types';

export const SESSION_KEY = 'ac.auth.session';
export const VERIFIER_KEY = 'ac.auth.code-verifier';
/** Refresh when less than this many seconds of the access token remain. */
export const REFRESH_MARGIN_S = 60;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface AuthClientOptions {
  url: string;
  anonKey: string;
  fetch: typeof fetch;
  store: KeyValueStore;
  now: () => number;
  /** Where the browser goes for the Google redirect sign-in. */
  navigate: (url: string) => void;
  /** Refresh on a timer before expiry (on by default). */
  autoRefresh?: boolean;
  /** What the page address brought at start (a login-callback code or a mailed link), redeemed before INITIAL_SESSION. */
  initialLink?: InitialLink | null;
}

/** A Google sign-in's code, or a mailed link's one-time token with its type (`recovery`, `signup`). */
export type InitialLink = { code: string } | { tokenHash: string; type: string };

/** The auth service refuses a refresh token with a 4xx; timeouts and rate limits are not refusals. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

const JSON_HEADERS = { 'content-type': 'application/json' };

interface ListenerEntry {
  fn: AuthListener;
  /** Set once INITIAL_SESSION was delivered, so that it always comes first. */
  live: boolean;
}

export class AuthClient implements AuthApi, TokenSource {
  private session: Session | null;
  private refreshing: Promise<Session | null> | null = null;
  /** The token a refresh replaced: a request sent with it may be retried with the new one. */
  private replacedToken: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<ListenerEntry>();
  /** A recovery code was exchanged at start, before anyone listened. */
  private recoveryPending = false;
  private readonly ready: Promise<void>;
  private readonly ctx: HttpContext;
  private readonly store: KeyValueStore;
  private readonly now: () => number;
  private readonly navigate: (url: string) => void;
  private readonly autoRefresh: boolean;

  constructor(opts: AuthClientOptions) {
    this.ctx = { url: opts.url, anonKey: opts.anonKey, fetch: opts.fetch, tokens: this };
    this.store = opts.store;
    this.now = opts.now;
    this.navigate = opts.navigate;
    this.autoRefresh = opts.autoRefresh ?? true;
    this.session = this.readStored();
    this.ready = this.initialize(opts.initialLink ?? null);
  }

  // ─── Session state ─────────────────────────────────────────────────────────

  private nowS(): number {
    return this.now() / 1000;
  }

  private readStored(): Session | null {
    let raw: string | null = null;
    try {
      raw = this.store.get(SESSION_KEY);
      if (!raw) return null;
      return parseSession(JSON.parse(raw), this.now());
    } catch {
      if (raw) this.safely(() => this.store.remove(SESSION_KEY));
      return null;
    }
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch {
      // The session still works in memory for this run.
    }
  }

  private async initialize(link: InitialLink | null): Promise<void> {
    if (link) {
      try {
        if ('code' in link) await this.exchangeCode(link.code);
        else await this.verifyEmailLink(link.tokenHash, link.type);
      } catch {
        // An expired or used link leaves whatever session there was.
      }
    } else if (this.session && this.session.expires_at - this.nowS() < REFRESH_MARGIN_S) {
      await this.refresh().catch(() => undefined);
    }
    this.schedule();
  }

  private apply(session: Session, event: AuthEvent): void {
    if (event === 'TOKEN_REFRESHED' && this.session) this.replacedToken = this.session.access_token;
    else this.replacedToken = null;
    if (event !== 'TOKEN_REFRESHED') this.recoveryPending = false;
    this.session = session;
    this.safely(() => this.store.set(SESSION_KEY, JSON.stringify(session)));
    this.schedule();
    this.emit(event, session);
  }

  private dropSession(): void {
    const had = this.session !== null;
    this.session = null;
    this.replacedToken = null;
    this.recoveryPending = false;
    this.safely(() => this.store.remove(SESSION_KEY));
    this.schedule();
    if (had) this.emit('SIGNED_OUT', null);
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const s = this.session;
    if (!s || !this.autoRefresh) return;
    const delay = Math.max(0, (s.expires_at - REFRESH_MARGIN_S) * 1000 - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh().catch(() => undefined);
    }, Math.min(delay, MAX_TIMER_MS));
    // Never keeps a Node process (tests, scripts) alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Stops the refresh timer; the client stays usable. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(event: AuthEvent, session: Session | null): void {
    for (const entry of [...this.listeners]) if (entry.live) this.call(entry, event, session);
  }

  private call(entry: ListenerEntry, event: AuthEvent, session: Session | null): void {
    try {
      entry.fn(event, session);
    } catch {
      // One failing listener must not keep the others from hearing about the change.
    }
  }

  onChange(listener: AuthListener): () => void {
    const entry: ListenerEntry = { fn: listener, live: false };
    this.listeners.add(entry);
    void this.ready.then(() => {
      if (!this.listeners.has(entry)) return;
      entry.live = true;
      this.call(entry, 'INITIAL_SESSION', this.session);
      if (this.recoveryPending && this.session) this.call(entry, 'PASSWORD_RECOVERY', this.session);
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  // ─── Refresh ───────────────────────────────────────────────────────────────

  /** One refresh in flight however many callers notice expiry at once. */
  refresh(): Promise<Session | null> {
    if (!this.refreshing) {
      this.refreshing = this.runRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async runRefresh(): Promise<Session | null> {
    const base = this.session;
    if (!base) return null;
    // Another tab of the app may have refreshed already; refresh tokens rotate, so ours would be refused.
    const stored = this.readStored();
    if (stored && stored.refresh_token !== base.refresh_token && stored.expires_at - this.nowS() > REFRESH_MARGIN_S) {
      this.apply(stored, 'TOKEN_REFRESHED');
      return stored;
    }
    const res = await apiFetch(
      this.ctx,
      '/auth/v1/token?grant_type=refresh_token',
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ refresh_token: base.refresh_token }) },
      this.ctx.anonKey,
    );
    if (!res.ok) {
      const err = await errorFromResponse(res);
      if (isRefusal(res.status) && this.session === base) this.dropSession();
      throw err;
    }
    const next = parseSession(await readJson(res), this.now());
    // A sign-in or sign-out while the refresh was out wins over it.
    if (this.session !== base) return this.session;
    this.apply(next, 'TOKEN_REFRESHED');
    return next;
  }

  async tokenAfterUnauthorized(sentToken: string, response: Response): Promise<string | null> {
    const current = this.session;
    if (!current) return null;
    if (sentToken === this.replacedToken) return current.access_token;
    if (sentToken !== current.access_token) return null;
    let body = '';
    try {
      body = await response.text();
    } catch {
      body = '';
    }
    const expired = current.expires_at <= this.nowS() || /expired/i.test(body);
    if (!expired) return null;
    try {
      const next = await this.refresh();
      return next && next.access_token !== sentToken ? next.access_token : null;
    } catch {
      return null;
    }
  }

  // ─── Reading the session ───────────────────────────────────────────────────

  async getSession(): Promise<Session | null> {
    await this.ready;
    const s = this.session;
    if (!s) return null;
    if (s.expires_at - this.nowS() >= REFRESH_MARGIN_S) return s;
    try {
      return await this.refresh();
    } catch {
      // Offline: keep the session; a refused token has already signed out.
      return this.session;
    }
  }

  async getAccessToken(): Promise<string | null> {
    return (await this.getSession())?.access_token ?? null;
  }

  async getUser(): Promise<User | null> {
    if (!(await this.getSession())) return null;
    const res = await authedFetch(this.ctx, '/auth/v1/user', { method: 'GET' }, { requireSession: true });
    const user = parseUser(await jsonOrThrow(res));
    this.keepUser(user);
    return user;
  }

  private keepUser(user: User): Session | null {
    const s = this.session;
    if (!s || s.user.id !== user.id) return null;
    const next = { ...s, user };
    this.session = next;
    this.safely(() => this.store.set(SESSION_KEY, JSON.stringify(next)));
    return next;
  }

  // ─── Signing in and out ────────────────────────────────────────────────────

  private async grant(grantType: string, body: Record<string, unknown>): Promise<{ session: Session; raw: Record<string, unknown> }> {
    const res = await apiFetch(
      this.ctx,
      `/auth/v1/token?grant_type=${grantType}`,
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) },
      this.ctx.anonKey,
    );
    const raw = await jsonOrThrow(res);
    const session = parseSession(raw, this.now());
    return { session, raw: raw as Record<string, unknown> };
  }

  async signInWithPassword(email: string, password: string): Promise<Session> {
    const { session } = await this.grant('password', { email, password });
    this.apply(session, 'SIGNED_IN');
    return session;
  }

  async signInWithGoogleIdToken(idToken: string, nonce?: string): Promise<Session> {
    const { session } = await this.grant('id_token', { provider: 'google', id_token: idToken, ...(nonce ? { nonce } : {}) });
    this.apply(session, 'SIGNED_IN');
    return session;
  }

  async signUp(email: string, password: string, metadata: Record<string, unknown> = {}, redirectTo?: string): Promise<SignUpResult> {
    // A verifier left by an abandoned flow must not ride along with a later code.
    this.safely(() => this.store.remove(VERIFIER_KEY));
    const res = await apiFetch(
      this.ctx,
      '/auth/v1/signup',
      {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ email, password, data: metadata, ...(redirectTo ? { redirect_to: redirectTo } : {}) }),
      },
      this.ctx.anonKey,
    );
    const raw = await jsonOrThrow(res);
    if (!isRecord(raw)) throw badAnswer('registro');
    const sessionRaw = isRecord(raw.session) ? raw.session : null;
    const session = sessionRaw ? parseSession(sessionRaw, this.now()) : null;
    const user = raw.user ? parseUser(raw.user) : (session?.user ?? null);
    if (session) this.apply(session, 'SIGNED_IN');
    return { user, session };
  }

  /** Stores a fresh verifier and answers its challenge. */
  private async startPkce(): Promise<string> {
    const verifier = newCodeVerifier();
    const challenge = await codeChallenge(verifier);
    this.safely(() => this.store.set(VERIFIER_KEY, verifier));
    return challenge;
  }

  async signInWithGoogleRedirect(redirectTo: string): Promise<void> {
    const challenge = await this.startPkce();
    const q = new URLSearchParams({
      provider: 'google',
      redirect_to: redirectTo,
      code_challenge: challenge,
      code_challenge_method: 's256',
    });
    this.navigate(`${this.ctx.url}/auth/v1/authorize?${q.toString()}`);
  }

  /** The link is mailed without a code challenge: it must work on whatever device the mail is read. */
  async resetPasswordForEmail(email: string, redirectTo: string): Promise<void> {
    const res = await apiFetch(
      this.ctx,
      '/auth/v1/recover',
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ email, redirect_to: redirectTo }) },
      this.ctx.anonKey,
    );
    await jsonOrThrow(res);
  }

  /** Redeems a mailed link's one-time token; a recovery link raises PASSWORD_RECOVERY. */
  async verifyEmailLink(tokenHash: string, type: string): Promise<Session> {
    const res = await apiFetch(
      this.ctx,
      '/auth/v1/verify',
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ type, token_hash: tokenHash }) },
      this.ctx.anonKey,
    );
    const session = parseSession(await jsonOrThrow(res), this.now());
    this.signedInFrom(session, type === 'recovery');
    return session;
  }

  private signedInFrom(session: Session, recovery: boolean): void {
    this.apply(session, recovery ? 'PASSWORD_RECOVERY' : 'SIGNED_IN');
    if (recovery) this.recoveryPending = true;
  }

  async exchangeCode(code: string): Promise<Session> {
    let verifier: string | null = null;
    try {
      verifier = this.store.get(VERIFIER_KEY);
    } catch {
      verifier = null;
    }
    const res = await apiFetch(
      this.ctx,
      '/auth/v1/token?grant_type=pkce',
      {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ auth_code: code, ...(verifier ? { code_verifier: verifier } : {}) }),
      },
      this.ctx.anonKey,
    );
    // Whatever the answer, that verifier has been spent.
    this.safely(() => this.store.remove(VERIFIER_KEY));
    const raw = await jsonOrThrow(res);
    const session = parseSession(raw, this.now());
    this.signedInFrom(session, isRecord(raw) && raw.type === 'recovery');
    return session;
  }

  async updatePassword(password: string): Promise<User> {
    const res = await authedFetch(
      this.ctx,
      '/auth/v1/user',
      { method: 'PUT', headers: JSON_HEADERS, body: JSON.stringify({ password }) },
      { requireSession: true },
    );
    const user = parseUser(await jsonOrThrow(res));
    const session = this.keepUser(user);
    this.recoveryPending = false;
    this.emit('USER_UPDATED', session ?? this.session);
    return user;
  }

  async signOut(): Promise<void> {
    await this.ready;
    const s = this.session;
    this.dropSession();
    if (!s) return;
    try {
      await apiFetch(this.ctx, '/auth/v1/logout', { method: 'POST' }, s.access_token);
    } catch {
      // Signed out on this device either way; the server lets the refresh token lapse.
    }
  }
}
