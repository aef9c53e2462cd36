/*
 * Drives a running test server over HTTP and then checks the grant functions directly. The outer
 * setup creates a table with row-level security and registers one clinician, whose token the REST
 * and storage cases share. The empty-body cases cover delete, sign-out and insert, next to bodies
 * that must still fail to parse. The download cases upload one PDF, ask for a signed address and
 * fetch it without a token, varying the query string or the path. The last group needs no server:
 * it signs a grant and verifies it at chosen clock values, with an altered payload and with
 * another key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'content-disposition';
import { startTestServer, type TestServer } from '../testing/server.js';
import { registrarClinico } from '../testing/builders.js';
import { signGrant, verifyGrant } from '../storage/signing.js';

/** Requests exactly as standard clients of these API dialects send them. */
describe('requests of standard clients', () => {
  let s: TestServer;
  let a: Awaited<ReturnType<typeof registrarClinico>>;
  const json = { 'content-type': 'application/json' };

  // The order matters: the table is created after the server has started, so the catalog is
  // reloaded before the first request names it. The column default fills user_id from the caller,
  // which is why the inserts below send only titulo and still satisfy the policy.
  beforeAll(async () => {
    s = await startTestServer();
    await s.db.asOwner((q) =>
      q.query(`
        create table public.t_borrables (
          id bigserial primary key,
          user_id uuid not null default auth.uid(),
          titulo text not null
        );
        alter table public.t_borrables enable row level security;
        create policy own on public.t_borrables for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
        grant select, insert, delete on public.t_borrables to authenticated;
        grant usage on sequence public.t_borrables_id_seq to authenticated;`),
    );
    await s.reloadCatalog();
    a = await registrarClinico(s);
  }, 60_000);
  // If startup fails, s is still undefined; the optional call keeps that first error from being
  // joined by a second one here.
  afterAll(() => s?.stop());

  describe('an empty JSON body is no body', () => {
    it('deletes filtered rows and returns them', async () => {
      await s.api('/rest/v1/t_borrables', { method: 'POST', token: a.token, headers: json, body: JSON.stringify([{ titulo: 'uno' }, { titulo: 'dos' }]) });
      // The JSON content type with an empty string reaches the JSON parser, which hands the route
      // undefined instead of failing. The prefer header asks for the deleted rows back, hence a
      // 200 with a body.
      const res = await s.api('/rest/v1/t_borrables?titulo=eq.uno', { method: 'DELETE', token: a.token, headers: { ...json, prefer: 'return=representation' }, body: '' });
      expect(res.status).toBe(200);
      expect((await res.json()).map((r: { titulo: string }) => r.titulo)).toEqual(['uno']);
      // Reading again shows that the filter was applied: of the two rows inserted, only "dos" is
      // left.
      const left = await s.api('/rest/v1/t_borrables?select=titulo', { token: a.token });
      expect(await left.json()).toEqual([{ titulo: 'dos' }]);
    });

    it('signs out', async () => {
      // Signing out makes the token useless, as the 401 below shows, so this uses its own user and
      // leaves the shared one working for later cases.
      const other = await registrarClinico(s);
      const res = await s.api('/auth/v1/logout', { method: 'POST', token: other.token, headers: json, body: '' });
      expect(res.status).toBe(204);
      const after = await s.api('/auth/v1/user', { token: other.token });
      expect(after.status).toBe(401);
    });

    // Neither text is empty, so both go on to Fastify's default parser. The second is well-formed
    // JSON, refused only for its __proto__ key, yet the client sees the same code and message.
    it.each([
      ['malformed JSON', '{"titulo":'],
      ['prototype poisoning', '{"__proto__":{"admin":true},"titulo":"x"}'],
    ])('still refuses %s', async (_n, body) => {
      const res = await s.api('/rest/v1/t_borrables', { method: 'POST', token: a.token, headers: json, body });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'PGRST102', message: 'El cuerpo no es JSON válido' });
    });

    // The parser lets this body through as undefined, so the 400 has to come from the insert
    // route.
    it('leaves an insert with no body refused by the table face itself', async () => {
      const res = await s.api('/rest/v1/t_borrables', { method: 'POST', token: a.token, headers: json, body: '' });
      expect(res.status).toBe(400);
    });
  });

  describe('signed download addresses', () => {
    // A function, because the describe body runs while tests are being collected, before beforeAll
    // has assigned the user. The space in the name makes encodeURI necessary; it leaves the slash
    // alone.
    const object = () => `${a.userId}/informe final.pdf`;

    beforeAll(async () => {
      const up = await s.api(`/storage/v1/object/adjuntos/${encodeURI(object())}`, { method: 'POST', token: a.token, headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4' });
      expect(up.status).toBe(200);
    });

    async function signedUrl(path = object()): Promise<string> {
      const res = await s.api(`/storage/v1/object/sign/adjuntos/${encodeURI(path)}`, { method: 'POST', token: a.token, headers: json, body: JSON.stringify({ expiresIn: 120 }) });
      return `${s.url}/storage/v1${(await res.json()).signedURL}`;
    }

    // Each suffix starts with "&" because the signed address already carries a query. An empty
    // download value still switches inline to attachment and keeps the stored name. In the fourth
    // row CR and LF each become "_", giving two underscores, while the quote survives; in the
    // fifth each slash becomes "_".
    it.each([
      ['no download parameter', '', 'inline', 'informe final.pdf'],
      ['an empty download parameter', '&download=', 'attachment', 'informe final.pdf'],
      ['a named download', `&download=${encodeURIComponent('Informe de Marta «mayo».pdf')}`, 'attachment', 'Informe de Marta «mayo».pdf'],
      ['a name with quotes and line breaks', `&download=${encodeURIComponent('a"b\r\nSet-Cookie: x.pdf')}`, 'attachment', 'a"b__Set-Cookie: x.pdf'],
      ['a name with folders', `&download=${encodeURIComponent('../../etc/passwd')}`, 'attachment', '.._.._etc_passwd'],
    ])('answers %s', async (_n, suffix, type, fileName) => {
      const res = await fetch((await signedUrl()) + suffix);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('%PDF-1.4');
      // A line break left in the file name could have ended the header and started a Set-Cookie of
      // its own.
      expect(res.headers.get('set-cookie')).toBeNull();
      const header = parse(res.headers.get('content-disposition')!);
      expect(header.type).toBe(type);
      expect(header.parameters.filename).toBe(fileName);
    });

    it('still refuses the address for another object, whatever name is asked', async () => {
      const url = new URL(await signedUrl());
      // URL keeps the space as %20, so the replacement has to match the encoded form. The query,
      // signature included, stays as issued for the first object.
      url.pathname = url.pathname.replace('informe%20final.pdf', 'otro.pdf');
      url.searchParams.set('download', 'otro.pdf');
      expect((await fetch(url)).status).toBe(400);
    });
  });
});

describe('signed grants', () => {
  const key = new TextEncoder().encode('k'.repeat(32));
  const grant = { b: 'adjuntos', p: 'u/a.pdf', e: 1_000, d: null };

  it('holds until the expiry and not after', () => {
    // With e at 1_000 the grant passes at 999_000 and fails at 1_000_001: the grant counts
    // seconds, while the clock argument counts milliseconds.
    const token = signGrant(key, grant);
    expect(verifyGrant(key, token, 999_000)).toEqual(grant);
    expect(() => verifyGrant(key, token, 1_000_001)).toThrow('caducado');
  });

  it('refuses a grant changed after signing or signed with another key', () => {
    // The token is base64url JSON, a dot, then the MAC. Joining the old MAC to a new payload must
    // fail, and a clock of 0 rules out expiry as the cause.
    const [, mac] = signGrant(key, grant).split('.');
    const forged = `${Buffer.from(JSON.stringify({ ...grant, p: 'v/b.pdf' })).toString('base64url')}.${mac}`;
    expect(() => verifyGrant(key, forged, 0)).toThrow('Firma no válida');
    expect(() => verifyGrant(new TextEncoder().encode('x'.repeat(32)), signGrant(key, grant), 0)).toThrow('Firma no válida');
  });
});
