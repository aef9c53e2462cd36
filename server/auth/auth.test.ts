/*
 * Tests the sign-in service over HTTP, from sign-up to sign-out, against a running test server.
 * One group uses a server that gives a session at sign-up, the other a server that first wants the
 * address confirmed. Mailed links are read from the server's outbox and taken in two steps, as a
 * browser and the app would: opening the link only redirects to an app address, and posting the
 * token found there gives the session. Direct database access is used to look at stored hashes and
 * to age tokens without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { conServidorDePruebas, type ServidorDePruebas } from '../testing/server.js';
import { registrarClinico } from '../testing/builders.js';

const json = { 'content-type': 'application/json' };
const post = (s: ServidorDePruebas, path: string, body: unknown, token?: string) =>
  s.api(path, { method: 'POST', headers: json, body: JSON.stringify(body), token });


/**
 * Mail may arrive after the request has been answered, so the outbox is checked every 50 ms, up to
 * 100 times, about 5 seconds. The count starts at 1: with 2 it waits for two mails to the address
 * and returns the second.
 */
async function waitForMail(s: ServidorDePruebas, to: string, count = 1) {
  for (let i = 0; i < 100; i++) {
    const mails = s.outbox().filter((m) => m.to === to);
    if (mails.length >= count) return mails[count - 1];
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no mail');
}

/** Follows a mailed link the way a browser would and answers the app address it lands on. */
async function followLink(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/** What the app does with the address a mailed link landed on. */
const redeem = (s: ServidorDePruebas, landing: URL) =>
  post(s, '/auth/v1/verify', { type: landing.searchParams.get('type'), token_hash: landing.searchParams.get('token_hash') });

describe('accounts without e-mail confirmation', () => {
  // The limit of 5 is low enough for the rate-limit test to pass it in seven tries, and the listed
  // origin is the one the redirect test expects to be accepted.
  const s = conServidorDePruebas('pglite', { AUTH_RATE_LIMIT_PER_EMAIL: '5', ALLOWED_REDIRECT_ORIGINS: 'capacitor://localhost' });

  it('signs up into a session and signs in again with the same password', async () => {
    // Registered with a capital letter and read back in lower case: the address is normalised, so
    // the later sign-in in lower case finds the same account.
    const u = await registrarClinico(s, { email: 'Ana@Example.test', password: 'secreto1', datos: { colegiado: 'M-12345' } });
    expect(u.token).toBeTruthy();
    const me = await (await s.api('/auth/v1/user', { token: u.token })).json();
    expect(me).toMatchObject({ id: u.userId, email: 'ana@example.test', user_metadata: { colegiado: 'M-12345' } });
    const res = await post(s, '/auth/v1/token?grant_type=password', { email: 'ana@example.test', password: 'secreto1' });
    const session = await res.json();
    // The full list of keys is compared, so a field added to the session or dropped from it fails
    // here.
    expect(Object.keys(session).sort()).toEqual(['access_token', 'expires_at', 'expires_in', 'refresh_token', 'token_type', 'user']);
    expect(session.token_type).toBe('bearer');
  });

  // The first case needs the account made by the test above, so the order of the two matters.
  it.each([
    ['a registered address', { email: 'ana@example.test', password: 'secreto1' }, 422, 'User already registered'],
    ['a short password', { email: 'otra@example.test', password: '12345' }, 422, 'Password should be at least 6 characters'],
    ['a malformed address', { email: 'no-es-correo', password: 'secreto1' }, 400, 'Unable to validate email address: invalid format'],
  ])('refuses sign-up with %s', async (_n, body, status, msg) => {
    const res = await post(s, '/auth/v1/signup', body);
    expect(res.status).toBe(status);
    expect((await res.json()).msg).toBe(msg);
  });

  it('answers the same for a wrong password and an unknown address', async () => {
    const wrong = await post(s, '/auth/v1/token?grant_type=password', { email: 'ana@example.test', password: 'otra-cosa' });
    const unknown = await post(s, '/auth/v1/token?grant_type=password', { email: 'nadie@example.test', password: 'otra-cosa' });
    expect(wrong.status).toBe(400);
    // Whole answers are compared, since any difference would tell a stranger which addresses have
    // an account.
    expect(await wrong.json()).toEqual(await unknown.json());
  });

  it('rotates refresh tokens; a used one answers its successor for a few seconds, then ends the session', async () => {
    const u = await registrarClinico(s);
    const refresh = (token: string) => post(s, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
    // Two tabs refreshing at once: both stay signed in, on the same successor.
    const [a, b] = await Promise.all([refresh(u.refresh), refresh(u.refresh)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const [first, second] = [await a.json(), await b.json()];
    expect(first.refresh_token).not.toBe(u.refresh);
    // The slower request gets the token already issued to the faster one instead of a new one, so
    // neither tab is left holding a dead token.
    expect(second.refresh_token).toBe(first.refresh_token);
    expect((await s.api('/auth/v1/user', { token: second.access_token })).status).toBe(200);

    // This is the session's live token, two steps after the one from sign-up. It has not been
    // used, so a later refusal can only come from the session having ended.
    const next = await (await refresh(first.refresh_token)).json();
    // Past the interval, a used token is taken for a stolen one: the whole session ends.
    await s.db.asOwner((q) => q.query("update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where user_id = $1 and revoked", [u.userId]));
    // The replay has to come first: it ends the session, and only then is the unused token refused
    // too.
    expect((await refresh(u.refresh)).status).toBe(400);
    expect((await refresh(next.refresh_token)).status).toBe(400);
  });

  it('stores refresh tokens and passwords only as hashes', async () => {
    const u = await registrarClinico(s, { password: 'clave-muy-secreta' });
    const { rows } = await s.db.asOwner((q) =>
      q.query<{ token_hash: string; pw: string }>('select r.token_hash, u.encrypted_password as pw from auth.refresh_tokens r join auth.users u on u.id = r.user_id where u.id = $1', [u.userId]),
    );
    expect(rows[0].token_hash).not.toContain(u.refresh);
    // The stored value is the SHA-256 of the token in hexadecimal, so a presented token can be
    // looked up by hashing it again.
    expect(rows[0].token_hash).toBe(createHash('sha256').update(u.refresh).digest('hex'));
    // The prefix records the method and its parameters with each hash; changing either in the
    // server fails this line.
    expect(rows[0].pw).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(rows[0].pw).not.toContain('clave-muy-secreta');
  });

  it('signs out: the refresh token and the access token stop working for the auth service', async () => {
    const u = await registrarClinico(s);
    expect((await s.api('/auth/v1/logout', { method: 'POST', token: u.token })).status).toBe(204);
    expect((await post(s, '/auth/v1/token?grant_type=refresh_token', { refresh_token: u.refresh })).status).toBe(400);
    // The access token was issued moments ago and is refused all the same, so the service must
    // look at the session and not just at the token's signature and expiry.
    expect((await s.api('/auth/v1/user', { token: u.token })).status).toBe(401);
  });

  it('resets a password through the mailed link on any device, answering unknown addresses the same way', async () => {
    const u = await registrarClinico(s, { email: 'olvido@example.test', password: 'antigua1' });
    const known = await post(s, '/auth/v1/recover', { email: u.email, redirect_to: `${s.url}/` });
    const unknown = await post(s, '/auth/v1/recover', { email: 'fantasma@example.test', redirect_to: `${s.url}/` });
    // Status and raw text are compared together, so the answer gives no hint of whether the
    // address is known.
    expect([known.status, await known.text()]).toEqual([unknown.status, await unknown.text()]);
    const mail = await waitForMail(s, u.email);
    expect(s.outbox().some((m) => m.to === 'fantasma@example.test')).toBe(false);
    // Opening the link (a mail scanner, or twice) does not spend it; redeeming it does.
    await followLink(mail.links![0]);
    const landing = await followLink(mail.links![0]);
    expect([landing.origin, landing.searchParams.get('type')]).toEqual([s.url, 'recovery']);
    const forged = await post(s, '/auth/v1/verify', { type: 'recovery', token_hash: 'x'.repeat(43) });
    expect([forged.status, (await forged.json()).error_code]).toEqual([403, 'otp_expired']);
    // A real token under the wrong type is refused without being spent; the correct attempt that
    // follows still succeeds.
    const wrongType = await post(s, '/auth/v1/verify', { type: 'signup', token_hash: landing.searchParams.get('token_hash') });
    expect(wrongType.status).toBe(403);

    const session = await (await redeem(s, landing)).json();
    expect(session.user.email).toBe(u.email);
    // Redeeming the link gives an ordinary session, and its access token is what allows the
    // password to be changed without the old one.
    const put = await s.api('/auth/v1/user', { method: 'PUT', headers: json, token: session.access_token, body: JSON.stringify({ password: 'nueva-clave' }) });
    expect(put.status).toBe(200);
    expect((await post(s, '/auth/v1/token?grant_type=password', { email: u.email, password: 'antigua1' })).status).toBe(400);
    expect((await post(s, '/auth/v1/token?grant_type=password', { email: u.email, password: 'nueva-clave' })).status).toBe(200);
    // A link works once.
    expect((await redeem(s, landing)).status).toBe(403);
    // Opening a spent link still redirects to the app, but with the error in the fragment, where
    // the page can read it and explain.
    const again = await followLink(mail.links![0]);
    expect(again.hash).toContain('error_code=otp_expired');
  });

  it.each([
    ['another site', 'https://evil.example/robar', 'https://evil.example'],
    ['another app scheme', 'evil://localhost/robar', 'evil://localhost'],
  ])('never sends links to %s, only to the app and the listed origins', async (_n, target, host) => {
    const u = await registrarClinico(s);
    await post(s, '/auth/v1/recover', { email: u.email, redirect_to: target });
    await post(s, '/auth/v1/recover', { email: u.email, redirect_to: 'capacitor://localhost/login-callback' });
    const [first, second] = [await waitForMail(s, u.email, 1), await waitForMail(s, u.email, 2)];
    const landings = [await followLink(first.links![0]), await followLink(second.links![0])];
    const hrefs = landings.map((l) => l.href);
    // The two mails need not arrive in the order they were asked for, so the checks look at both
    // landings. The foreign target is not answered with an error: its link leads to the app's own
    // address instead.
    expect(hrefs.some((h) => h.startsWith(host))).toBe(false);
    expect(hrefs.some((h) => h.startsWith(`${s.url}/`))).toBe(true);
    expect(hrefs.some((h) => h.startsWith('capacitor://localhost/login-callback?token_hash='))).toBe(true);
  });

  it('rate-limits sign-in per address with a rate-limit message', async () => {
    await registrarClinico(s, { email: 'limite@example.test', password: 'secreto1' });
    const statuses: number[] = [];
    let last: { msg?: string } = {};
    // Seven wrong passwords against a limit of 5: the first five are answered with 400 and the
    // seventh with 429. The message checked at the end is the seventh's.
    for (let i = 0; i < 7; i++) {
      const r = await post(s, '/auth/v1/token?grant_type=password', { email: 'limite@example.test', password: 'mal' });
      statuses.push(r.status);
      last = await r.json();
    }
    expect(statuses.slice(0, 5).every((x) => x === 400)).toBe(true);
    expect(statuses[6]).toBe(429);
    expect(last.msg).toMatch(/rate limit/);
  });
});

describe('accounts with e-mail confirmation', () => {
  // Confirmation is a setting of the whole server, so these tests need one of their own.
  const s = conServidorDePruebas('pglite', { AUTH_CONFIRM_SIGNUP: '1' });

  it('holds the session until the mailed link is redeemed', async () => {
    const res = await post(s, '/auth/v1/signup', { email: 'nueva@example.test', password: 'secreto1', data: { colegiado: 'B-1' }, redirect_to: `${s.url}/` });
    // Sign-up answers without a user or a session, so the client has nothing to sign in with yet.
    expect(await res.json()).toEqual({ user: null, session: null });
    // The password is right, so the refusal comes from the unconfirmed address, and the message
    // says so.
    const early = await post(s, '/auth/v1/token?grant_type=password', { email: 'nueva@example.test', password: 'secreto1' });
    expect((await early.json()).msg).toBe('Email not confirmed');
    const mail = await waitForMail(s, 'nueva@example.test');
    const landing = await followLink(mail.links![0]);
    expect(landing.searchParams.get('type')).toBe('signup');
    const session = await (await redeem(s, landing)).json();
    // The details sent at sign-up are kept while the account waits and are there once it is
    // confirmed.
    expect(session.user).toMatchObject({ email: 'nueva@example.test', user_metadata: { colegiado: 'B-1' } });
    expect(session.user.email_confirmed_at).toBeTruthy();
    // The same credentials that were refused before the link was redeemed now work.
    expect((await post(s, '/auth/v1/token?grant_type=password', { email: 'nueva@example.test', password: 'secreto1' })).status).toBe(200);
  });
});
