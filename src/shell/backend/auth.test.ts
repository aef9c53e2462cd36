/*
 * Checks the auth client through a gateway wired to a fake server, store and clock: how sessions
 * persist, refresh, raise events and pass through redirects. A case supplies a route that answers
 * requests, acts on the gateway, then inspects the recorded requests, the events and the store.
 * Tokens are numbered, so `access-1` is usually the stored or first session and a higher number
 * shows which answer replaced it. Many cases flush pending work first, because the initial session
 * is reported asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY, VERIFIER_KEY } from './auth';
import { NO_SESSION_MESSAGE } from './errors';
import { ANON_KEY, BASE_URL, T0, session, testGateway, type FakeAnswer, type RecordedRequest, type Route } from './testing/fakeBackend';
import { memoryStore } from './keyValueStore';
import type { AuthEvent, Session } from './types';

const USER = { id: 'user-1', email: 'ana@ejemplo.es', user_metadata: { colegiado: 'M-12345' } };

/**
 * Builds a token answer whose number appears in both tokens. Expiry is one hour after the fake
 * clock's start, and `extra` can add or override fields, such as the type of a recovery.
 */
function sessionAnswer(n: number, extra: Record<string, unknown> = {}): FakeAnswer {
  return {
    json: {
      access_token: `access-${n}`,
      refresh_token: `refresh-${n}`,
      expires_in: 3600,
      expires_at: Math.floor(T0 / 1000) + 3600,
      token_type: 'bearer',
      user: USER,
      ...extra,
    },
  };
}

/**
 * Password, refresh and identity-token requests share one path, so the grant in the query tells
 * them apart.
 */
function isGrant(req: RecordedRequest, grant: string): boolean {
  return req.path === '/auth/v1/token' && req.query.get('grant_type') === grant;
}

function refreshes(requests: RecordedRequest[]): RecordedRequest[] {
  return requests.filter((r) => isGrant(r, 'refresh_token'));
}

/** Session that has `secondsLeft` before it expires on the fake clock. */
function expiring(secondsLeft: number): Session {
  // The clock counts milliseconds and `expires_at` seconds, hence the division: `expiring(30)`
  // ends 30 seconds after T0.
  return session({ expires_at: Math.floor(T0 / 1000) + secondsLeft });
}

function recordEvents(gateway: ReturnType<typeof testGateway>['gateway']) {
  const events: [AuthEvent, string | null][] = [];
  // Keeps the token rather than the whole session, which makes the expected lists short; null
  // stands for an event without a session.
  const off = gateway.auth.onChange((e, s) => events.push([e, s?.access_token ?? null]));
  return { events, off };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the start-up work
 * time to finish and report. It would hang under fake timers, so the timer case advances the clock
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Computes the expected challenge apart from the client: SHA-256 of the text, in base64url without
 * padding.
 */
async function sha256url(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Buffer.from(d).toString('base64url');
}

// Restores real timers and globals even when a case fails midway, so a fake clock or window does
// not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('session persistence', () => {
  it('keeps a password sign-in across restarts', async () => {
    // Two gateways over one store act as the app before and after a restart.
    const store = memoryStore();
    const route: Route = (req) => (isGrant(req, 'password') ? sessionAnswer(1) : { json: [] });
    const first = testGateway(route, { store });
    await first.gateway.auth.signInWithPassword('ana@ejemplo.es', 'secreta1');
    // Nobody is signed in yet, so the request carries the public key as its bearer token.
    expect(first.requests[0]).toMatchObject({
      method: 'POST',
      body: { email: 'ana@ejemplo.es', password: 'secreta1' },
      headers: { apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}` },
    });

    const second = testGateway(route, { store });
    const { events } = recordEvents(second.gateway);
    await flush();
    // The second gateway never signed in; its token can only come from the store.
    expect(events).toEqual([['INITIAL_SESSION', 'access-1']]);
    await second.gateway.from('casos').select();
    expect(second.requests.at(-1)?.headers.authorization).toBe('Bearer access-1');
  });

  it('refreshes a stored session close to expiry before INITIAL_SESSION', async () => {
    // Thirty seconds left is too close to expiry, so the stored token is renewed before listeners
    // hear of it. They get `access-2` at once and never see `access-1`.
    const { gateway, requests, store } = testGateway((req) => (isGrant(req, 'refresh_token') ? sessionAnswer(2) : undefined), {
      stored: expiring(30),
    });
    const { events } = recordEvents(gateway);
    await flush();
    expect(events).toEqual([['INITIAL_SESSION', 'access-2']]);
    expect(refreshes(requests)[0].body).toEqual({ refresh_token: 'refresh-1' });
    // The refresh token changes with the session, so the new one has to be stored for the next
    // start.
    expect(JSON.parse(store.get(SESSION_KEY) ?? '{}').refresh_token).toBe('refresh-2');
  });

  it('discards an unreadable stored session', async () => {
    const store = memoryStore({ [SESSION_KEY]: '{no es json' });
    const { gateway } = testGateway(() => undefined, { store });
    await expect(gateway.auth.getSession()).resolves.toBeNull();
    // The bad text is removed as well as ignored, so the next start does not meet it again.
    expect(store.get(SESSION_KEY)).toBeNull();
  });
});

describe('refresh', () => {
  it('sends one refresh for ten callers that notice expiry together', async () => {
    let release!: () => void;
    // Holds the refresh answer back until all ten callers have started, so that they overlap.
    const gate = new Promise<void>((r) => (release = r));
    const { gateway, requests, clock } = testGateway(
      async (req) => {
        if (isGrant(req, 'refresh_token')) {
          await gate;
          return sessionAnswer(2);
        }
        return { json: [] };
      },
      { stored: session() },
    );
    await flush();
    // The session lasts 3600 seconds; moving 3550 ahead puts it inside the refresh margin.
    clock.now += 3550 * 1000; // 50 s left
    // Odd indexes ask for the token and even ones read a table, five of each. `Promise.resolve`
    // turns the query, which is awaitable but no promise, into one that `Promise.all` can wait
    // for.
    const reads = Array.from({ length: 10 }, (_, i) =>
      i % 2 ? gateway.auth.getAccessToken() : Promise.resolve(gateway.from('casos').select()),
    );
    release();
    const answers = await Promise.all(reads);
    expect(refreshes(requests)).toHaveLength(1);
    expect(answers.filter((a) => typeof a === 'string')).toEqual(Array(5).fill('access-2'));
    const tableReads = requests.filter((r) => r.path === '/rest/v1/casos');
    // No table read may leave with the old token: all five waited for the shared refresh.
    expect(tableReads.map((r) => r.headers.authorization)).toEqual(Array(5).fill('Bearer access-2'));
  });

  it('retries a request once after a 401 for an expired token', async () => {
    const { gateway, requests } = testGateway(
      (req) => {
        if (isGrant(req, 'refresh_token')) return sessionAnswer(2);
        // The clock says the token is still good, so the refresh here is prompted by the server's
        // answer and not by the expiry time.
        if (req.headers.authorization === 'Bearer access-1') return { status: 401, json: { code: 'PGRST301', message: 'JWT expired' } };
        return { json: [{ id: 1 }] };
      },
      { stored: session() },
    );
    const { events } = recordEvents(gateway);
    await expect(Promise.resolve(gateway.from('casos').select())).resolves.toEqual([{ id: 1 }]);
    // The refresh itself goes out with the public key, and the repeated read with the new token.
    expect(requests.map((r) => `${r.path} ${r.headers.authorization}`)).toEqual([
      '/rest/v1/casos Bearer access-1',
      `/auth/v1/token Bearer ${ANON_KEY}`,
      '/rest/v1/casos Bearer access-2',
    ]);
    expect(events).toEqual([
      ['INITIAL_SESSION', 'access-1'],
      ['TOKEN_REFRESHED', 'access-2'],
    ]);
  });

  it('retries only once, and never for other failures', async () => {
    // The number counts table reads and refreshes together. A 401 for an expired token gives 3:
    // read, refresh, second read. The others give 1, since neither the message alone nor the
    // status alone is enough.
    const cases: [FakeAnswer, number][] = [
      [{ status: 401, json: { message: 'JWT expired' } }, 3], // refresh, one retry, then the 401 stands
      [{ status: 401, json: { message: 'permission denied' } }, 1], // token still valid: not an expiry
      [{ status: 403, json: { message: 'JWT expired' } }, 1],
      [{ status: 503, text: 'Service Unavailable' }, 1],
    ];
    for (const [answer, count] of cases) {
      // Refreshes succeed in each case, so a low count means none was tried, not that one failed.
      const { gateway, requests } = testGateway((req) => (isGrant(req, 'refresh_token') ? sessionAnswer(2) : answer), {
        stored: session(),
      });
      await expect(Promise.resolve(gateway.from('t').select())).rejects.toMatchObject({ status: answer.status });
      expect(requests.filter((r) => r.path === '/rest/v1/t').length + refreshes(requests).length).toBe(count);
    }
  });

  // A refusal by the server ends the session: the caller gets the error, listeners hear of the
  // sign-out and the store is emptied.
  it('signs out when the refresh token is refused', async () => {
    const { gateway, requests, store } = testGateway(
      (req) =>
        isGrant(req, 'refresh_token')
          ? { status: 400, json: { error: 'invalid_grant', error_description: 'Invalid Refresh Token: Refresh Token Not Found' } }
          : { json: [] },
      { stored: session() },
    );
    const { events } = recordEvents(gateway);
    await flush();
    await expect(gateway.auth.refresh()).rejects.toMatchObject({ code: 'invalid_grant', status: 400 });
    expect(events).toEqual([
      ['INITIAL_SESSION', 'access-1'],
      ['SIGNED_OUT', null],
    ]);
    expect(store.get(SESSION_KEY)).toBeNull();
    await expect(gateway.auth.getSession()).resolves.toBeNull();
    await gateway.from('t').select();
    // Requests go on afterwards, but with the public key instead of the refused account's token.
    expect(requests.at(-1)?.headers.authorization).toBe(`Bearer ${ANON_KEY}`);
  });

  it('keeps the session when the refresh gets no answer (offline)', async () => {
    const { gateway, clock } = testGateway(
      (req) => {
        // A thrown TypeError is how fetch reports that no answer came, unlike the refusal with
        // status 400 in the previous case.
        if (isGrant(req, 'refresh_token')) throw new TypeError('Failed to fetch');
        return { json: [] };
      },
      { stored: session() },
    );
    const { events } = recordEvents(gateway);
    await flush();
    // Ten seconds remain: close enough to try a refresh, yet the token has not expired and can
    // still be returned when the attempt fails.
    clock.now += 3590 * 1000;
    await expect(gateway.auth.getSession()).resolves.toMatchObject({ access_token: 'access-1' });
    expect(events).toEqual([['INITIAL_SESSION', 'access-1']]);
  });

  it('adopts a session another tab already refreshed instead of spending a rotated token', async () => {
    const store = memoryStore();
    // With 120 seconds left the start does not refresh, so a request counted later could only come
    // from the explicit call.
    const { gateway, requests } = testGateway(() => sessionAnswer(9), { store, stored: expiring(120) });
    await flush();
    // Writes straight to the store, as another tab would, while this gateway still holds the old
    // session in memory.
    store.set(SESSION_KEY, JSON.stringify(session({ access_token: 'access-tab', refresh_token: 'refresh-tab' })));
    await expect(gateway.auth.refresh()).resolves.toMatchObject({ access_token: 'access-tab' });
    // The route would have answered with `access-9`; getting `access-tab` with no request shows
    // that the store was consulted first.
    expect(refreshes(requests)).toHaveLength(0);
  });

  it('refreshes on a timer a minute before expiry', async () => {
    vi.useFakeTimers({ now: T0 });
    const { requests } = testGateway((req) => (isGrant(req, 'refresh_token') ? sessionAnswer(2) : undefined), {
      stored: expiring(600),
      autoRefresh: true,
      // Reads the faked date, so the gateway's clock moves along with the timers.
      now: () => Date.now(),
    });
    // A session of 600 seconds is due at 540. Nothing has been sent at 539, and two seconds later,
    // at 541, there is exactly one refresh.
    await vi.advanceTimersByTimeAsync(539_000);
    expect(refreshes(requests)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(refreshes(requests)).toHaveLength(1);
  });
});

describe('change events', () => {
  it('reports sign-in, password change and sign-out, and stops after unsubscribe', async () => {
    const { gateway, requests } = testGateway((req) => {
      if (isGrant(req, 'password')) return sessionAnswer(1);
      if (req.path === '/auth/v1/user' && req.method === 'PUT') return { json: { ...USER, email: 'ana@ejemplo.es' } };
      if (req.path === '/auth/v1/logout') return { status: 204 };
      return undefined;
    });
    const { events, off } = recordEvents(gateway);
    await flush();
    await gateway.auth.signInWithPassword('ana@ejemplo.es', 'secreta1');
    await gateway.auth.updatePassword('nueva-123');
    await gateway.auth.signOut();
    // A password change keeps the session, so `USER_UPDATED` still carries `access-1`.
    expect(events).toEqual([
      ['INITIAL_SESSION', null],
      ['SIGNED_IN', 'access-1'],
      ['USER_UPDATED', 'access-1'],
      ['SIGNED_OUT', null],
    ]);
    const put = requests.find((r) => r.method === 'PUT');
    expect(put).toMatchObject({ body: { password: 'nueva-123' }, headers: { authorization: 'Bearer access-1' } });
    // Signing out at the server needs the user's own token, so the request must be built before
    // the session is dropped.
    expect(requests.at(-1)).toMatchObject({ path: '/auth/v1/logout', headers: { authorization: 'Bearer access-1' } });

    off();
    await gateway.auth.signInWithPassword('ana@ejemplo.es', 'secreta1');
    // The second sign-in happens after `off`, so the list stays at four.
    expect(events).toHaveLength(4);
  });

  it('a failing listener does not keep the others from hearing', async () => {
    const { gateway } = testGateway(() => sessionAnswer(1));
    // Registered first, so its exception would come before the recording listener has its turn.
    gateway.auth.onChange(() => {
      throw new Error('boom');
    });
    const { events } = recordEvents(gateway);
    await flush();
    await gateway.auth.signInWithPassword('a@b.es', 'x12345');
    expect(events.map((e) => e[0])).toEqual(['INITIAL_SESSION', 'SIGNED_IN']);
  });

  it('raises PASSWORD_RECOVERY for a recovery code and SIGNED_IN for others', async () => {
    // The recovery mark is in the server's answer, not in the code, so the client has to read
    // `type` to choose the event.
    const { gateway } = testGateway((req) =>
      req.body && (req.body as { auth_code?: string }).auth_code === 'rec' ? sessionAnswer(3, { type: 'recovery' }) : sessionAnswer(4),
    );
    const { events } = recordEvents(gateway);
    await flush();
    await gateway.auth.exchangeCode('rec');
    await gateway.auth.exchangeCode('google');
    expect(events).toEqual([
      ['INITIAL_SESSION', null],
      ['PASSWORD_RECOVERY', 'access-3'],
      ['SIGNED_IN', 'access-4'],
    ]);
  });

  it('exchanges a recovery code found in the address at start and still reports PASSWORD_RECOVERY', async () => {
    const replaceState = vi.fn();
    // The tests run without a browser window, so this supplies just the address and history that
    // the start-up check uses.
    vi.stubGlobal('window', {
      location: { href: 'https://app.ordel.test/?code=abc&drawer=1' },
      history: { state: null, replaceState },
    });
    const { gateway, requests } = testGateway(() => sessionAnswer(5, { type: 'recovery' }), { detectSessionInUrl: true });
    // Checked before anything is awaited: the code leaves the address as soon as the gateway is
    // built, while the `drawer` parameter stays.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/?drawer=1');
    const { events } = recordEvents(gateway);
    await flush();
    expect(requests[0]).toMatchObject({ path: '/auth/v1/token', body: { auth_code: 'abc' } });
    // Both events carry the same session. The initial one comes first, and the recovery is
    // reported on top so that the app can ask for a new password.
    expect(events).toEqual([
      ['INITIAL_SESSION', 'access-5'],
      ['PASSWORD_RECOVERY', 'access-5'],
    ]);
  });

  it.each([
    ['recovery', 'PASSWORD_RECOVERY'],
    ['signup', 'SIGNED_IN'],
  ] as const)('redeems a mailed %s link found in the address at start, with no verifier on this device', async (type, event) => {
    const replaceState = vi.fn();
    vi.stubGlobal('window', {
      location: { href: `https://app.ordel.test/?token_hash=t0k3n&type=${type}&drawer=1` },
      history: { state: null, replaceState },
    });
    const { gateway, requests } = testGateway(() => sessionAnswer(6), { detectSessionInUrl: true });
    expect(replaceState).toHaveBeenCalledWith(null, '', '/?drawer=1');
    const { events } = recordEvents(gateway);
    await flush();
    // A single request to the verify path: the mailed hash is redeemed directly, without a token
    // exchange or a stored verifier.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ path: '/auth/v1/verify', body: { type, token_hash: 't0k3n' } });
    // A sign-up link adds no `SIGNED_IN`, because the initial event already delivers the session.
    // A recovery needs its second event to be told apart from an ordinary start.
    expect(events).toEqual(event === 'SIGNED_IN' ? [['INITIAL_SESSION', 'access-6']] : [['INITIAL_SESSION', 'access-6'], ['PASSWORD_RECOVERY', 'access-6']]);
  });

  it('a sign-up that needs confirming carries no session and raises nothing', async () => {
    // With no session in the answer there is nothing to store or announce; the caller learns it
    // from the null in the result.
    const { gateway, requests } = testGateway(() => ({ json: { user: USER, session: null } }));
    const { events } = recordEvents(gateway);
    await flush();
    const result = await gateway.auth.signUp('ana@ejemplo.es', 'secreta1', { colegiado: 'M-12345' }, 'https://app.ordel.test');
    expect(result).toEqual({ user: USER, session: null });
    expect(requests[0]).toMatchObject({
      path: '/auth/v1/signup',
      body: { email: 'ana@ejemplo.es', password: 'secreta1', data: { colegiado: 'M-12345' }, redirect_to: 'https://app.ordel.test' },
    });
    expect(events).toEqual([['INITIAL_SESSION', null]]);
  });
});

describe('PKCE', () => {
  // Follows one verifier through its life: made and stored at the redirect, sent with the first
  // exchange, then gone.
  it('sends the challenge of the stored verifier on redirect and the verifier on exchange, once', async () => {
    const { gateway, store, navigations, requests } = testGateway(() => sessionAnswer(1));
    await gateway.auth.signInWithGoogleRedirect('https://app.ordel.test/');
    const verifier = store.get(VERIFIER_KEY);
    // Checks length and alphabet instead of a value, as the verifier is random.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    const target = new URL(navigations[0]);
    expect(target.origin + target.pathname).toBe(`${BASE_URL}/auth/v1/authorize`);
    // Comparing the whole set of parameters also shows that nothing else goes into the address,
    // the plain verifier included.
    expect(Object.fromEntries(target.searchParams)).toEqual({
      provider: 'google',
      redirect_to: 'https://app.ordel.test/',
      code_challenge: await sha256url(verifier ?? ''),
      code_challenge_method: 's256',
    });

    await gateway.auth.exchangeCode('code-1');
    expect(requests[0].body).toEqual({ auth_code: 'code-1', code_verifier: verifier });
    expect(store.get(VERIFIER_KEY)).toBeNull();

    await gateway.auth.exchangeCode('code-2');
    // The second exchange has no verifier left to send, so the field is left out of the body
    // altogether.
    expect(requests[1].body).toEqual({ auth_code: 'code-2' });
  });

  it('a password reset carries no challenge, so its link works on any device, and a sign-up forgets any stale verifier', async () => {
    const { gateway, store, requests } = testGateway(() => ({ json: {} }));
    // Leaves a verifier in the store, which is what the two later calls have to cope with. The
    // redirect navigates and makes no request, so the reset is still the first one recorded.
    await gateway.auth.signInWithGoogleRedirect('https://app.ordel.test/');
    await gateway.auth.resetPasswordForEmail('ana@ejemplo.es', 'https://app.ordel.test/');
    expect(requests[0]).toMatchObject({ path: '/auth/v1/recover' });
    // An exact match, so a challenge in the body would fail it. Opening the link elsewhere must
    // not depend on a verifier held here.
    expect(requests[0].body).toEqual({ email: 'ana@ejemplo.es', redirect_to: 'https://app.ordel.test/' });
    // The empty answer may make the sign-up fail, so that is caught; what matters is the store
    // afterwards.
    await gateway.auth.signUp('b@ejemplo.es', 'secreta1').catch(() => undefined);
    expect(store.get(VERIFIER_KEY)).toBeNull();
  });

  it('a new flow replaces the verifier', async () => {
    const { gateway, store } = testGateway(() => ({ json: {} }));
    await gateway.auth.signInWithGoogleRedirect('https://a/');
    const first = store.get(VERIFIER_KEY);
    await gateway.auth.signInWithGoogleRedirect('https://a/');
    // Each redirect makes its own verifier, so an abandoned flow cannot lend its old one to the
    // next.
    expect(store.get(VERIFIER_KEY)).not.toBe(first);
  });
});

describe('identity token and user', () => {
  it('signs in with a Google identity token', async () => {
    const { gateway, requests } = testGateway(() => sessionAnswer(6));
    await expect(gateway.auth.signInWithGoogleIdToken('eyJ.id.token', 'n-1')).resolves.toMatchObject({ access_token: 'access-6' });
    expect(requests[0]).toMatchObject({ query: new URLSearchParams('grant_type=id_token'), body: { provider: 'google', id_token: 'eyJ.id.token', nonce: 'n-1' } });
  });

  it('reports the auth service error as sent', async () => {
    // The answer has two codes, the number 400 and the text in `error_code`. The error must expose
    // the text as `code`, keep the number as `status` and take its message from `msg`.
    const { gateway } = testGateway(() => ({ status: 400, json: { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' } }));
    await expect(gateway.auth.signInWithPassword('a@b.es', 'x')).rejects.toMatchObject({
      message: 'Invalid login credentials',
      code: 'invalid_credentials',
      status: 400,
    });
  });

  it('without a session: no user, and user-only operations (functions, storage) fail with the no-session message without a request', async () => {
    const { gateway, requests } = testGateway(() => ({ json: {} }));
    // Asking for the user is a question, so no session gives null; the operations after it need
    // one and reject.
    await expect(gateway.auth.getUser()).resolves.toBeNull();
    await expect(gateway.auth.updatePassword('nueva-123')).rejects.toThrow(NO_SESSION_MESSAGE);
    await expect(gateway.functions.invoke('generate', {})).rejects.toThrow(NO_SESSION_MESSAGE);
    await expect(gateway.storage.upload('grabaciones', 'user-1/a.mp3', 'x', { onProgress: () => {} })).rejects.toThrow(NO_SESSION_MESSAGE);
    await expect(gateway.storage.download('adjuntos', 'user-1/a.pdf')).rejects.toThrow(NO_SESSION_MESSAGE);
    await expect(gateway.storage.remove('adjuntos', ['user-1/a.pdf'])).rejects.toThrow(NO_SESSION_MESSAGE);
    await expect(gateway.storage.createSignedUrl('adjuntos', 'user-1/a.pdf')).rejects.toThrow(NO_SESSION_MESSAGE);
    // The message has to come from the client itself: the route would answer with an empty object,
    // and not one request reaches it.
    expect(requests).toHaveLength(0);
  });
});
