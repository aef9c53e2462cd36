/*
 * Ends a session in five ways (sign-out, reuse of a refresh token, password change, account
 * deletion, sign-out on another server) and checks that its access token stops working on tables,
 * storage and functions alike. Most tests first prove that the token works, so that a later 401
 * can only come from the session's end. Endings made through the server under test must show at
 * once; those made behind its back are polled for up to five seconds.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from '../../main.js';
import { conServidorDePruebas, type ServidorDePruebas } from '../server.js';
import { testBackends } from '../db.js';
import { registrarClinico, type CuentaRegistrada } from '../builders.js';

/**
 * A session that ended must end everywhere: its access token is refused by every data API
 * (tables, storage, functions), not only by the auth face, however the session ended.
 */
const json = { 'content-type': 'application/json' };

interface Sesion {
  access_token: string;
  refresh_token: string;
}

/**
 * Registration already gave the account one session; this opens a second, independent one, so a
 * test can end either and look at the other.
 */
async function entrar(s: Pick<ServidorDePruebas, 'api'>, c: CuentaRegistrada): Promise<Sesion> {
  const res = await s.api('/auth/v1/token?grant_type=password', { method: 'POST', headers: json, body: JSON.stringify({ email: c.email, password: c.password }) });
  expect(res.status).toBe(200);
  return res.json();
}

/** The status each data API answers this token with. */
async function estados(s: Pick<ServidorDePruebas, 'api'>, c: CuentaRegistrada, token: string) {
  const [rest, storage, funcion] = await Promise.all([
    s.api('/rest/v1/citas?select=id', { token }),
    s.api(`/storage/v1/object/adjuntos/${c.userId}/no-existe.pdf`, { token }),
    s.api('/functions/v1/nivel2', { method: 'POST', token, headers: json, body: JSON.stringify({ texto: 'hola' }) }),
  ]);
  return { rest: rest.status, storage: storage.status, funcion: funcion.status };
}

/**
 * Storage must answer 401 here although the requested file does not exist: the session check has
 * to come before the object lookup, or an ended session would see 404.
 */
const REFUSED = { rest: 401, storage: 401, funcion: 401 };

/**
 * For a live session the 404 from storage is the good answer, as it shows the request got past the
 * session check to a file that is not there. The function may answer anything but 401, since only
 * the session matters here.
 */
async function expectWorking(s: Pick<ServidorDePruebas, 'api'>, c: CuentaRegistrada, token: string) {
  const st = await estados(s, c, token);
  expect(st.rest).toBe(200);
  expect(st.storage).toBe(404);
  expect(st.funcion).not.toBe(401);
}

describe.each(testBackends())('ended sessions on %s', (backend) => {
  // No reuse interval: a second use of a refresh token here is the theft case, not a second tab.
  const s = conServidorDePruebas(backend, { AUTH_REFRESH_REUSE_SECONDS: '0' });

  it('refuses the access token of a signed-out session at once, and leaves other sessions working', async () => {
    const c = await registrarClinico(s);
    const otra = await entrar(s, c);
    await expectWorking(s, c, c.token);
    const out = await s.api('/auth/v1/logout', { method: 'POST', token: c.token });
    expect(out.status).toBe(204);
    expect(await estados(s, c, c.token)).toEqual(REFUSED);
    // The error code tells an ended session apart from a malformed or expired token, which a bare
    // 401 does not.
    const body = await (await s.api('/rest/v1/citas?select=id', { token: c.token })).json();
    expect(body.code).toBe('session_not_found');
    await expectWorking(s, c, otra.access_token);
  });

  it('refuses the newest access token of a session revoked for a reused refresh token', async () => {
    const c = await registrarClinico(s);
    const refresh = (token: string) => s.api('/auth/v1/token?grant_type=refresh_token', { method: 'POST', headers: json, body: JSON.stringify({ refresh_token: token }) });
    // The first use of the refresh token rotates it and yields a new access token. Using the same
    // one again below gets 400 and must also end the whole session, so even the access token just
    // issued stops working.
    const nueva = await refresh(c.refresh);
    expect(nueva.status).toBe(200);
    const { access_token } = (await nueva.json()) as Sesion;
    await expectWorking(s, c, access_token);
    expect((await refresh(c.refresh)).status).toBe(400);
    expect(await estados(s, c, access_token)).toEqual(REFUSED);
  });

  it('ends the other sessions when the password changes, keeping the one that changed it', async () => {
    const c = await registrarClinico(s);
    const otra = await entrar(s, c);
    const cambio = await s.api('/auth/v1/user', { method: 'PUT', token: c.token, headers: json, body: JSON.stringify({ password: 'otra-clave-segura' }) });
    expect(cambio.status).toBe(200);
    expect(await estados(s, c, otra.access_token)).toEqual(REFUSED);
    await expectWorking(s, c, c.token);
    // The refresh token must die too, or the ended session could simply obtain a new access token.
    const refresco = await s.api('/auth/v1/token?grant_type=refresh_token', { method: 'POST', headers: json, body: JSON.stringify({ refresh_token: otra.refresh_token }) });
    expect(refresco.status).toBe(400);
  });

  it('refuses the tokens of a deleted account within five seconds', async () => {
    const c = await registrarClinico(s);
    await expectWorking(s, c, c.token);
    // The row is deleted straight in the database, so no request tells the server about it; hence
    // the polling instead of an immediate check.
    await s.db.asOwner((q) => q.query('delete from auth.users where id = $1', [c.userId]));
    await expect.poll(() => estados(s, c, c.token), { timeout: 5000, interval: 200 }).toEqual(REFUSED);
  });

  it.runIf(backend === 'postgres')('refuses a token signed out on another server process within five seconds', async () => {
    // A second server on the same database and data directory, so it accepts tokens issued by the
    // first; port 0 lets the system pick a free one.
    const segundo = await startServer(
      { HOST: '127.0.0.1', PORT: '0', DATA_DIR: s.dataDir, DATABASE_URL: s.config.databaseUrl!, LOG_LEVEL: 'silent', CLIENT_DIR: '' },
      { quiet: true },
    );
    try {
      // Offers just the `api` part the helpers ask for, aimed at the second server with that
      // server's own public key.
      const enSegundo = {
        api: (p: string, init: RequestInit & { token?: string } = {}) =>
          fetch(segundo.url + p, { ...init, headers: { ...(init.headers as Record<string, string>), apikey: segundo.anonKey, authorization: `Bearer ${init.token}` } }),
      };
      const c = await registrarClinico(s);
      await expectWorking(enSegundo, c, c.token);
      expect((await s.api('/auth/v1/logout', { method: 'POST', token: c.token })).status).toBe(204);
      await expect.poll(() => estados(enSegundo, c, c.token), { timeout: 5000, interval: 100 }).toEqual(REFUSED);
    } finally {
      // Stopped even when an expectation fails, so the extra server does not outlive the test.
      await segundo.stop();
    }
  });
});
