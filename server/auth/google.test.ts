/*
 * Runs Google sign-in end to end against a local OpenID Connect provider, with the app server
 * configured to use it as the issuer. The first suite shares one server, one provider and one
 * signing key, all made in `beforeAll`; it covers the browser flow, from authorize through the
 * callback to the pkce grant, and the native flow, where the test signs the identity token itself.
 * The second suite runs without Google settings and expects a readable refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { conServidorDePruebas, startTestServer, type TestServer } from '../testing/server.js';
import { proveedorOidc, recorrerLogin } from '../testing/dobles/proveedorOidc.js';

describe('Google sign-in against a local OpenID Connect provider', () => {
  let s: TestServer;
  let op: Awaited<ReturnType<typeof proveedorOidc>>;
  let privateKey: CryptoKey;
  beforeAll(async () => {
    // The key must be extractable because `exportJWK` below reads the private part. The provider
    // gets that JWK while the test keeps the key object, so tokens signed here verify against the
    // provider's published keys.
    const keys = await generateKeyPair('RS256', { extractable: true });
    privateKey = keys.privateKey as CryptoKey;
    const jwk = { ...(await exportJWK(keys.privateKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // The provider must know the callback before our server starts, so reserve the port order: server first.
    s = await startTestServer('pglite', {});
    // The first server runs only to obtain a free port. The callback built from it stays valid
    // because the second server is started on that same port, after the first has stopped and
    // released it.
    const callback = `${s.url}/auth/v1/callback`;
    op = await proveedorOidc(callback, jwk);
    await s.stop();
    s = await startTestServer('pglite', {
      PORT: new URL(s.url).port,
      GOOGLE_CLIENT_ID: 'ordel-web',
      GOOGLE_CLIENT_SECRET: 'secreto-de-prueba-del-cliente',
      GOOGLE_ISSUER: op.issuer,
    });
  }, 60_000);
  afterAll(async () => {
    // Optional calls, so that a setup that failed halfway reports its own error and not a second
    // one from the cleanup.
    await s?.stop();
    await op?.close();
  });

  it('redirects through the provider and brings a one-time code back to the app', async () => {
    // 32 random bytes give a 43-character verifier. Only its SHA-256 goes out with the authorize
    // request; the verifier itself is shown when the code is redeemed.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const start = `${s.url}/auth/v1/authorize?${new URLSearchParams({ provider: 'google', redirect_to: `${s.url}/`, code_challenge: challenge, code_challenge_method: 's256' })}`;
    const landing = await recorrerLogin(start, "lucia");
    expect(landing.origin).toBe(s.url);
    const code = landing.searchParams.get('code');
    expect(code).toBeTruthy();
    const res = await s.api('/auth/v1/token?grant_type=pkce', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auth_code: code, code_verifier: verifier }) });
    const session = await res.json();
    expect(session.user.email).toBe('lucia@gmail.test');
    // Signing in again lands on the same account.
    const again = await recorrerLogin(start, 'lucia');
    // `start` is reused, so the new code is bound to the same challenge and the same verifier
    // redeems it. The code itself must be the one from the second landing.
    const second = await (await s.api('/auth/v1/token?grant_type=pkce', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auth_code: again.searchParams.get('code'), code_verifier: verifier }) })).json();
    expect(second.user.id).toBe(session.user.id);
  });

  it('signs in with an identity token from the phone shell and refuses a forged one', async () => {
    const now = Math.floor(Date.now() / 1000);
    const token = await new SignJWT({ email: 'movil@gmail.test', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(op.issuer)
      .setAudience('ordel-web')
      .setSubject('g-movil')
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(privateKey);
    const ok = await s.api('/auth/v1/token?grant_type=id_token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'google', id_token: token }) });
    expect((await ok.json()).user.email).toBe('movil@gmail.test');
    // A second key pair signs the same identity under the same `kid`. The key lookup therefore
    // succeeds and it is the signature that fails to verify.
    const other = await generateKeyPair('RS256');
    const forged = await new SignJWT({ email: 'movil@gmail.test', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(op.issuer)
      .setAudience('ordel-web')
      .setSubject('g-movil')
      .setExpirationTime(now + 600)
      .sign(other.privateKey);
    const bad = await s.api('/auth/v1/token?grant_type=id_token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'google', id_token: forged }) });
    expect(bad.status).toBe(400);
  });
});

describe('Google sign-in without a configured client', () => {
  const s = conServidorDePruebas();

  it('answers a clear error instead of a broken redirect', async () => {
    // Redirects are not followed, so the status checked is the authorize endpoint's own answer.
    const res = await s.api(`/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(s.url)}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toContain('not enabled');
    // The public configuration must agree with the endpoint, so that a client reading it knows
    // Google is unavailable.
    const config = await (await fetch(`${s.url}/app-config.json`)).json();
    expect(config.googleEnabled).toBe(false);
  });
});
