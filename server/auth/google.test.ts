import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import Provider from 'oidc-provider';
import { startTestServer, type TestServer } from '../testing/server.js';

/** A local OpenID Connect provider on loopback playing Google's part. */
async function startProvider(redirectUri: string, privateJwk: JWK) {
  const srv = http.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const issuer = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;
  const provider = new Provider(issuer, {
    clients: [{ client_id: 'ordel-web', client_secret: 'secreto-de-prueba-del-cliente', redirect_uris: [redirectUri], grant_types: ['authorization_code'], response_types: ['code'] }],
    jwks: { keys: [privateJwk] },
    pkce: { required: () => true },
    // Like Google, put the e-mail claims in the identity token itself.
    conformIdTokenClaims: false,
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    async findAccount(_ctx, id) {
      return { accountId: id, claims: () => ({ sub: `g-${id}`, email: `${id}@gmail.test`, email_verified: true, name: 'Persona Prueba' }) };
    },
  });
  srv.on('request', provider.callback());
  return { issuer, close: () => new Promise<void>((r) => srv.close(() => r())) };
}

/** Walks the provider's login and consent pages as a browser would, answering the app address reached. */
async function browse(start: string, login: string): Promise<URL> {
  const jar = new Map<string, string>();
  let url = start;
  let method = 'GET';
  let body: string | undefined;
  for (let i = 0; i < 20; i++) {
    const res = await fetch(url, {
      method,
      body,
      redirect: 'manual',
      headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '), ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    method = 'GET';
    body = undefined;
    const loc = res.headers.get('location');
    if (loc) {
      url = new URL(loc, url).href;
      if (!url.includes('/auth/v1/') && !url.includes('/interaction/') && !url.includes('/auth?') && !/\/auth\/[\w-]+$/.test(url)) return new URL(url);
      continue;
    }
    const html = await res.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
    if (!action) throw new Error(`stuck at ${url}: ${res.status} ${html.slice(0, 200)}`);
    const prompt = /name="prompt" value="(\w+)"/.exec(html)![1];
    url = new URL(action, url).href;
    method = 'POST';
    body = new URLSearchParams(prompt === 'login' ? { prompt, login, password: 'x' } : { prompt }).toString();
  }
  throw new Error('too many steps');
}

describe('Google sign-in against a local OpenID Connect provider', () => {
  let s: TestServer;
  let op: Awaited<ReturnType<typeof startProvider>>;
  let privateKey: CryptoKey;
  beforeAll(async () => {
    const keys = await generateKeyPair('RS256', { extractable: true });
    privateKey = keys.privateKey as CryptoKey;
    const jwk = { ...(await exportJWK(keys.privateKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // The provider must know the callback before our server starts, so reserve the port order: server first.
    s = await startTestServer('pglite', {});
    const callback = `${s.url}/auth/v1/callback`;
    op = await startProvider(callback, jwk);
    await s.stop();
    s = await startTestServer('pglite', {
      PORT: new URL(s.url).port,
      GOOGLE_CLIENT_ID: 'ordel-web',
      GOOGLE_CLIENT_SECRET: 'secreto-de-prueba-del-cliente',
      GOOGLE_ISSUER: op.issuer,
    });
  }, 60_000);
  afterAll(async () => {
    await s?.stop();
    await op?.close();
  });

  it('redirects through the provider and brings a one-time code back to the app', async () => {
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const start = `${s.url}/auth/v1/authorize?${new URLSearchParams({ provider: 'google', redirect_to: `${s.url}/`, code_challenge: challenge, code_challenge_method: 's256' })}`;
    const landing = await browse(start, "lucia");
    expect(landing.origin).toBe(s.url);
    const code = landing.searchParams.get('code');
    expect(code).toBeTruthy();
    const res = await s.api('/auth/v1/token?grant_type=pkce', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auth_code: code, code_verifier: verifier }) });
    const session = await res.json();
    expect(session.user.email).toBe('lucia@gmail.test');
    // Signing in again lands on the same account.
    const again = await browse(start, 'lucia');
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
  it('answers a clear error instead of a broken redirect', async () => {
    const s = await startTestServer();
    try {
      const res = await s.api(`/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(s.url)}`, { redirect: 'manual' });
      expect(res.status).toBe(400);
      expect((await res.json()).msg).toContain('not enabled');
      const config = await (await fetch(`${s.url}/app-config.json`)).json();
      expect(config.googleEnabled).toBe(false);
    } finally {
      await s.stop();
    }
  });
});
