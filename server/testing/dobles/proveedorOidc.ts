/*
 * Runs a real OpenID Connect provider on loopback and walks through its login, so a sign-in can be
 * tested without a browser. `proveedorOidc` serves one registered client, and `recorrerLogin`
 * follows redirects and submits the forms until it reaches an address outside the login flow.
 */
import http from 'node:http';
import type { JWK } from 'jose';
import Provider from 'oidc-provider';

/** A local OpenID Connect provider on loopback playing Google's part. */
export async function proveedorOidc(redirectUri: string, privateJwk: JWK) {
  const srv = http.createServer();
  // The server listens before the provider exists because the issuer URL needs the port; the
  // request handler is attached afterwards.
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
export async function recorrerLogin(start: string, login: string): Promise<URL> {
  // One jar for all hosts, keyed by cookie name; paths and expiry are ignored.
  const jar = new Map<string, string>();
  let url = start;
  let method = 'GET';
  let body: string | undefined;
  // The bound turns a redirect loop into an error instead of a test that hangs.
  for (let i = 0; i < 20; i++) {
    const res = await fetch(url, {
      method,
      body,
      redirect: 'manual',
      headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '), ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Split at the first `=` only, since a cookie value may contain more of them.
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    // A submitted form is sent once; the redirect after it is followed with a plain GET.
    method = 'GET';
    body = undefined;
    const loc = res.headers.get('location');
    if (loc) {
      url = new URL(loc, url).href;
      // These patterns mark addresses that belong to the login flow. The first redirect matching
      // none of them is returned without being fetched, so its query parameters are still unused.
      if (!url.includes('/auth/v1/') && !url.includes('/interaction/') && !url.includes('/auth?') && !/\/auth\/[\w-]+$/.test(url)) return new URL(url);
      continue;
    }
    const html = await res.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
    if (!action) throw new Error(`stuck at ${url}: ${res.status} ${html.slice(0, 200)}`);
    // The page states which prompt it is: `login` needs a name and a password, any other prompt is
    // just confirmed.
    const prompt = /name="prompt" value="(\w+)"/.exec(html)![1];
    url = new URL(action, url).href;
    method = 'POST';
    body = new URLSearchParams(prompt === 'login' ? { prompt, login, password: 'x' } : { prompt }).toString();
  }
  throw new Error('too many steps');
}
