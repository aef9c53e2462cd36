/*
 * Drives a running test server over HTTP to check sign-in throttling, sign-up with mailed links,
 * and the rules for passwords and addresses, once per backend. Each group starts its own server
 * because the settings differ: low throttling thresholds, confirmation switched on, or no
 * overrides. Mail is read from the server's outbox by polling, and a link must be redeemed before
 * the session it yields can be used. Tests in a group share a server, so they register fresh
 * addresses to keep their counters and mails apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server.js';
import { correoNuevo, registrarClinico } from '../builders.js';
import { testBackends } from '../db.js';
import { slowdownMs } from '../../auth/signInLimits.js';

/**
 * Attacks on accounts rather than data: locking an owner out with wrong passwords, squatting an
 * address before its owner signs up, weak passwords, and one address spelt two ways.
 */
const json = { 'content-type': 'application/json' };

/**
 * Binds a client address once through `x-forwarded-for`, so a test can pose as several machines.
 * The first group's server is started with `TRUST_PROXY` for this; the others pass the loopback
 * address.
 */
function client(s: TestServer, ip: string) {
  return (path: string, body: unknown, token?: string, method = 'POST') =>
    s.api(path, { method, token, headers: { ...json, 'x-forwarded-for': ip }, body: JSON.stringify(body) });
}

/**
 * Polls up to 100 times, 50 ms apart, so about five seconds before it throws. It may return more
 * than `count` mails, in outbox order, which callers rely on when they destructure the first and
 * second.
 */
async function mailsTo(s: TestServer, to: string, count: number) {
  for (let i = 0; i < 100; i++) {
    const mails = s.outbox().filter((m) => m.to === to);
    if (mails.length >= count) return mails;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`expected ${count} mails to ${to}`);
}

/** Opens a mailed link and redeems it as the app does, on a device that never asked for it. */
async function redeemLink(s: TestServer, link: string) {
  // The redirect is not followed: the type and token hash sit in the query of its `location`
  // header.
  const landing = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location')!);
  return s.api('/auth/v1/verify', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ type: landing.searchParams.get('type'), token_hash: landing.searchParams.get('token_hash') }),
  });
}

describe.each(testBackends())('account attacks on %s', (backend) => {
  describe('wrong passwords', () => {
    let s: TestServer;
    beforeAll(async () => {
      // The two limits differ on purpose: 4 failures block one address for an account, while 6
      // start the slowdown for the account from anywhere.
      s = await startTestServer(backend, { TRUST_PROXY: '1', AUTH_RATE_LIMIT_PER_EMAIL: '4', AUTH_SLOWDOWN_PER_ACCOUNT: '6' });
    }, 120_000);
    // The optional call keeps teardown from throwing when startup failed and `s` was never
    // assigned.
    afterAll(() => s?.stop());
    const signIn = (ip: string, email: string, password: string) => client(s, ip)('/auth/v1/token?grant_type=password', { email, password });

    it('locks out the guessing address only: the owner still gets in from another', async () => {
      const owner = await registrarClinico(s);
      const statuses: number[] = [];
      // Attempts run one after another so the order is fixed: with a limit of 4, the first four
      // get 400 and the fifth and sixth get 429.
      for (let i = 0; i < 6; i++) statuses.push((await signIn('203.0.113.9', owner.email, `mala-${i}`)).status);
      expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
      // Even the right password is refused from the guessing address while its window lasts.
      expect((await signIn('203.0.113.9', owner.email, owner.password)).status).toBe(429);
      expect((await signIn('198.51.100.7', owner.email, owner.password)).status).toBe(200);
    });

    it('slows an account down past its threshold from everywhere, never refusing it', async () => {
      const owner = await registrarClinico(s);
      for (let i = 0; i < 8; i++) expect((await signIn(`192.0.2.${i + 1}`, owner.email, 'mala-clave')).status).toBe(400);
      // Eight failures over a threshold of six: the next attempt waits before the password is checked.
      const started = Date.now();
      const res = await signIn('198.51.100.99', owner.email, owner.password);
      expect(res.status).toBe(200);
      // For 8 failures over a threshold of 6 the wait is 1000 ms. Only the lower bound is checked,
      // as the request itself takes time too.
      expect(Date.now() - started).toBeGreaterThanOrEqual(slowdownMs(8, 6));
    });

    it('grows the wait with each failure, up to ten seconds', () => {
      // The wait starts at the threshold itself: 6 gives 250 ms, and each further failure doubles
      // it. At 12 the doubling would reach 16,000 ms, so the cap of 10,000 applies.
      expect([5, 6, 7, 8, 12, 40].map((n) => slowdownMs(n, 6))).toEqual([0, 250, 500, 1000, 10_000, 10_000]);
    });
  });

  describe('squatting an address while confirmation is on', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startTestServer(backend, { AUTH_CONFIRM_SIGNUP: '1' });
    }, 120_000);
    afterAll(() => s?.stop());
    const signUp = (email: string, password: string) => client(s, '127.0.0.1')('/auth/v1/signup', { email, password, redirect_to: `${s.url}/` });
    const signIn = (email: string, password: string) => client(s, '127.0.0.1')('/auth/v1/token?grant_type=password', { email, password });

    it('answers a taken address as a new one, and the owner gets in through the mail', async () => {
      const victim = correoNuevo('victima');
      expect((await signUp(victim, 'clave-del-atacante')).status).toBe(200);
      await mailsTo(s, victim, 1);

      const taken = await signUp(victim, 'clave-de-la-duena');
      const fresh = await signUp(correoNuevo('otra'), 'clave-de-la-duena');
      // Status and raw body are compared with those of an unused address, so any difference that
      // reveals the account fails the test.
      expect([taken.status, await taken.text()]).toEqual([fresh.status, await fresh.text()]);
      // The first mail belongs to the original sign-up; the second is what the repeated sign-up
      // caused.
      const [, mail] = await mailsTo(s, victim, 2);
      expect(mail.subject).toBe('Ya tienes una cuenta de Ordel AI');

      const res = await redeemLink(s, mail.links![0]);
      expect(res.status).toBe(200);
      const session = await res.json();
      expect(session.user.email_confirmed_at).toBeTruthy();
      // The address is proven now, but the password was set before by whoever signed up: it no longer opens the account.
      expect((await (await signIn(victim, 'clave-del-atacante')).json()).error_code).toBe('invalid_credentials');
      // The session from the link authorises the change, so the owner sets a password without
      // knowing the earlier one.
      const put = await client(s, '127.0.0.1')('/auth/v1/user', { password: 'clave-de-la-duena' }, session.access_token, 'PUT');
      expect(put.status).toBe(200);
      expect((await signIn(victim, 'clave-de-la-duena')).status).toBe(200);
    });

    it('resends a confirmation only to an unconfirmed account, answering every address alike', async () => {
      const pending = correoNuevo('pendiente');
      await signUp(pending, 'clave-pendiente');
      await mailsTo(s, pending, 1);
      const resend = (email: string) => client(s, '127.0.0.1')('/auth/v1/resend', { type: 'signup', email, redirect_to: `${s.url}/` });
      const answers = await Promise.all([resend(pending), resend(correoNuevo('nadie'))]);
      expect(await Promise.all(answers.map(async (r) => [r.status, await r.text()]))).toEqual([
        [200, '{}'],
        [200, '{}'],
      ]);
      const [first, second] = await mailsTo(s, pending, 2);
      expect(second.subject).toBe(first.subject);
      // A different link shows that the resend issued a new token, and the next step proves that
      // it works.
      expect(second.links![0]).not.toBe(first.links![0]);
      expect((await redeemLink(s, second.links![0])).status).toBe(200);
      expect((await signIn(pending, 'clave-pendiente')).status).toBe(200);
      // The account is confirmed by now, yet the answer's status stays the same as for a pending
      // one.
      expect((await resend(pending)).status).toBe(200);
      // The refusal here concerns the requested type, not the address.
      expect((await client(s, '127.0.0.1')('/auth/v1/resend', { type: 'recovery', email: pending })).status).toBe(400);
    });
  });

  describe('passwords and addresses', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startTestServer(backend);
    }, 120_000);
    afterAll(() => s?.stop());
    // `s` is assigned only in `beforeAll`, after this body has run, so the client must be built at
    // call time.
    const post: ReturnType<typeof client> = (...args) => client(s, '127.0.0.1')(...args);

    it.each([
      ['six blanks', '      ', 'Password should not be only whitespace'],
      ['tabs and no-break spaces', '\t\u00a0\u00a0\u00a0\u00a0\t', 'Password should not be only whitespace'],
      ['a common password', '123456', 'Password is known to be weak and easy to guess, please choose a different one.'],
      ['a common password in capitals', 'Contraseña', 'Password is known to be weak and easy to guess, please choose a different one.'],
      ['a short one, with the old text', '12345', 'Password should be at least 6 characters'],
    ])('refuses %s at sign-up and as a new password', async (_n, password, msg) => {
      const up = await post('/auth/v1/signup', { email: correoNuevo('debil'), password });
      expect([up.status, (await up.json()).msg]).toEqual([422, msg]);
      // The refused sign-up left no session, so a valid account is registered to try the same
      // password as a change.
      const u = await registrarClinico(s);
      const put = await post('/auth/v1/user', { password }, u.token, 'PUT');
      expect([put.status, (await put.json()).msg]).toEqual([422, msg]);
    });

    it('takes NFC and NFD spellings of an address as one account', async () => {
      const nfc = `jos\u00e9-${Date.now()}@ejemplo.test`;
      // NFD splits é into e plus a combining accent, and the domain is put in capitals, so the
      // spellings differ in both form and case.
      const nfd = nfc.normalize('NFD').replace('ejemplo', 'EJEMPLO');
      expect(nfd).not.toBe(nfc);
      const u = await registrarClinico(s, { email: nfd });
      // On this server, started without the confirmation setting, a taken address is reported
      // openly.
      const twice = await post('/auth/v1/signup', { email: nfc, password: 'otra-clave-1' });
      expect((await twice.json()).msg).toBe('User already registered');
      const signIn = await post('/auth/v1/token?grant_type=password', { email: nfc, password: u.password });
      expect(signIn.status).toBe(200);
      // Registration used the NFD spelling, so getting the NFC one back shows that the address is
      // normalised and lower-cased.
      expect((await signIn.json()).user.email).toBe(nfc);
    });
  });
});
