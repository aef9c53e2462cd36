/*
 * Sends a test server JWTs that are expired, forged or otherwise unacceptable and expects 401 from
 * the data, auth and storage routes alike. The first suite registers one account and reads the
 * server's own signing secret, so a bad token can copy real claims and differ just in the point
 * under test; the genuine token serves as the control. It also covers the API key and the file
 * modes of the stored secrets. The second suite runs a server with a CORS list and compares a
 * listed origin with an unlisted one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, UnsecuredJWT, decodeJwt } from 'jose';
import path from 'node:path';
import { conServidorDePruebas, secretoJwt } from '../testing/server.js';
import { registrarClinico, type CuentaRegistrada } from '../testing/builders.js';

describe('tokens the API refuses', () => {
  const s = conServidorDePruebas();
  let user: CuentaRegistrada;
  let secret: Uint8Array;
  beforeAll(async () => {
    user = await registrarClinico(s);
    secret = secretoJwt(s);
  }, 60_000);

  // Reads the claims from the real token without verifying it, so each bad token names an existing
  // user and session and can't be refused for an unknown one. It leaves out `iss` and the time
  // claims, which each case sets itself.
  const claims = () => {
    const c = decodeJwt(user.token);
    return { sub: c.sub, role: 'authenticated', aud: 'authenticated', email: c.email, session_id: c.session_id };
  };
  // JWT times are in whole seconds, while Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  it('accepts the genuine token', async () => {
    // 404 means the token got past authentication and just the function is missing; the refusals
    // below probe the same route, so their 401 comes from the token.
    expect((await s.api('/rest/v1/rpc/no_existe', { method: 'POST', token: user.token, headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404);
  });

  // Each case is a function because the table is built before beforeAll has filled `user` and
  // `secret`.
  it.each([
    ['tampered payload', async () => {
      const [h, , sig] = user.token.split('.');
      // Keeps the original header and signature around a new payload, so the signature no longer
      // matches what it covers.
      const forged = Buffer.from(JSON.stringify({ ...claims(), sub: '00000000-0000-0000-0000-000000000000', iss: 'ordel', exp: now() + 600 })).toString('base64url');
      return `${h}.${forged}.${sig}`;
    }],
    ['expired', () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setIssuer('ordel').setIssuedAt(now() - 7200).setExpirationTime(now() - 3600).sign(secret)],
    ['not yet valid', () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setIssuer('ordel').setNotBefore(now() + 3600).setExpirationTime(now() + 7200).sign(secret)],
    ['alg none', async () => new UnsecuredJWT({ ...claims(), iss: 'ordel' }).setExpirationTime(now() + 600).encode()],
    ['wrong key', () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setIssuer('ordel').setExpirationTime(now() + 600).sign(new TextEncoder().encode('x'.repeat(48)))],
    ['other algorithm with the same secret', () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS512' }).setIssuer('ordel').setExpirationTime(now() + 600).sign(secret)],
    ['foreign issuer', () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setIssuer('otro').setExpirationTime(now() + 600).sign(secret)],
    ['service role claimed', () => new SignJWT({ ...claims(), role: 'service_role' }).setProtectedHeader({ alg: 'HS256' }).setIssuer('ordel').setExpirationTime(now() + 600).sign(secret)],
    ['garbage', async () => 'not.a.jwt'],
  ])('refuses a %s token on every face of the API', async (_n, make) => {
    const token = await make();
    const probes = [
      s.api('/rest/v1/rpc/no_existe', { method: 'POST', token, headers: { 'content-type': 'application/json' }, body: '{}' }),
      s.api('/auth/v1/user', { token }),
      s.api(`/storage/v1/object/adjuntos/${user.userId}/x.txt`, { token }),
    ];
    for (const res of await Promise.all(probes)) expect(res.status).toBe(401);
  });

  it('refuses requests without the API key or with a forged one', async () => {
    const none = await fetch(`${s.url}/rest/v1/rpc/x`, { method: 'POST' });
    expect(none.status).toBe(401);
    const forged = await fetch(`${s.url}/rest/v1/rpc/x`, { method: 'POST', headers: { apikey: 'x.y.z' } });
    expect(forged.status).toBe(401);
  });

  it('keeps the generated secrets private to the server user', async () => {
    const { statSync } = await import('node:fs');
    for (const f of ['jwt-secret', 'storage-signing-key']) {
      // The mask drops the file-type bits; 0o600 leaves read and write to the owner and nothing to
      // group or others.
      expect(statSync(path.join(s.dataDir, 'secrets', f)).mode & 0o777).toBe(0o600);
    }
  });
});

describe('calls from other origins', () => {
  const s = conServidorDePruebas('pglite', { CORS_ORIGINS: 'capacitor://localhost' });

  it('answers the preflight only for a listed origin', async () => {
    const ask = (origin: string) =>
      fetch(`${s.url}/rest/v1/casos`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey,authorization' } });
    const ok = await ask('capacitor://localhost');
    expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const other = await ask('https://evil.example');
    // Without this header a browser withholds the response from the calling page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
