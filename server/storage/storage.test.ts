import { beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { conServidorDePruebas } from '../testing/server.js';
import { testBackends } from '../testing/db.js';
import { registrarClinico, type CuentaRegistrada } from '../testing/builders.js';

const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

describe.each(testBackends())('storage over %s', (backend) => {
  const s = conServidorDePruebas(backend);
  let a: CuentaRegistrada;
  let b: CuentaRegistrada;
  beforeAll(async () => {
    [a, b] = await Promise.all([registrarClinico(s), registrarClinico(s)]);
  }, 120_000);

  // The path goes into the URL as given, so callers encode it themselves. Entries in `headers`
  // override the audio default.
  const upload = (token: string | undefined, bucket: string, path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    s.api(`/storage/v1/object/${bucket}/${path}`, { method: 'POST', token, headers: { 'content-type': 'audio/mpeg', ...headers }, body });

  it('stores, reads back, signs and removes an object in the owner folder', async () => {
    // The space makes the name differ from its encoded form, so each step below also shows that
    // encoding and decoding agree.
    const path = `${a.userId}/sesion uno.mp3`;
    const up = await upload(a.token, 'grabaciones', encodeURI(path), 'audio-bytes', { 'cache-control': '3600' });
    expect(up.status).toBe(200);
    const down = await s.api(`/storage/v1/object/grabaciones/${encodeURI(path)}`, { token: a.token });
    expect(await down.text()).toBe('audio-bytes');
    expect(down.headers.get('x-content-type-options')).toBe('nosniff');
    // The caller route passes `inline: false` whatever the content type.
    expect(down.headers.get('content-disposition')).toMatch(/^attachment/);

    const signed = await s.api(`/storage/v1/object/sign/grabaciones/${encodeURI(path)}`, {
      method: 'POST',
      token: a.token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ expiresIn: 120, download: 'copia.mp3' }),
    });
    const { signedURL } = await signed.json();
    // `signedURL` starts at `/object/sign`, so the `/storage/v1` prefix is added here. A plain
    // fetch sends no access token, which shows that the one in the query suffices.
    const viaSigned = await fetch(`${s.url}/storage/v1${signedURL}`);
    expect(await viaSigned.text()).toBe('audio-bytes');
    expect(viaSigned.headers.get('content-disposition')).toContain('copia.mp3');
    // The token stays intact while the path now names `otra.mp3`, so the refusal comes from
    // comparing the grant with the requested name.
    const tampered = await fetch(`${s.url}/storage/v1${signedURL.replace(/sesion%20uno/, 'otra')}`);
    expect(tampered.status).toBe(400);

    // Without `x-upsert` an existing row is a conflict; the next call sends the same bytes with
    // the header and replaces the object.
    const dup = await upload(a.token, 'grabaciones', encodeURI(path), 'again');
    expect(dup.status).toBe(409);
    expect((await upload(a.token, 'grabaciones', encodeURI(path), 'again', { 'x-upsert': 'true' })).status).toBe(200);

    const del = await s.api('/storage/v1/object/grabaciones', {
      method: 'DELETE',
      token: a.token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prefixes: [path] }),
    });
    // The answer lists the rows really deleted, so a length of 1 proves the name matched in its
    // unencoded form.
    expect(await del.json()).toHaveLength(1);
    expect((await s.api(`/storage/v1/object/grabaciones/${encodeURI(path)}`, { token: a.token })).status).toBe(404);
  });

  it('serves marcas objects publicly and keeps private buckets private', async () => {
    expect((await upload(a.token, 'marcas', `${a.userId}/logo-1.png`, PNG, { 'content-type': 'image/png' })).status).toBe(200);
    const pub = await fetch(`${s.url}/storage/v1/object/public/marcas/${a.userId}/logo-1.png`);
    expect(pub.status).toBe(200);
    expect(pub.headers.get('content-type')).toBe('image/png');
    await upload(a.token, 'adjuntos', `${a.userId}/informe.pdf`, 'pdf');
    expect((await fetch(`${s.url}/storage/v1/object/public/adjuntos/${a.userId}/informe.pdf`)).status).toBe(400);
  });

  it.each([
    ['a GIF', 'image/gif', Buffer.from('GIF89a'), 415],
    ['an SVG, which could carry script', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['HTML labelled as PNG', 'image/png', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['a PNG over 512 KB', 'image/png', Buffer.concat([PNG, Buffer.alloc(600 * 1024)]), 413],
  ])('refuses %s as a logo, storing nothing', async (_caso, tipo, cuerpo, status) => {
    const name = `${a.userId}/logo-${status}-${tipo.replace(/\W/g, '')}.png`;
    expect((await upload(a.token, 'marcas', name, new Uint8Array(cuerpo), { 'content-type': tipo })).status).toBe(status);
    expect((await fetch(`${s.url}/storage/v1/object/public/marcas/${name}`)).status).toBe(404);
  });

  it.each([
    ['JPEG', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['WEBP', 'image/webp', Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1')],
  ])('takes a %s logo', async (_caso, tipo, cuerpo) => {
    expect((await upload(a.token, 'marcas', `${a.userId}/logo-2.${tipo.slice(6)}`, new Uint8Array(cuerpo), { 'content-type': tipo })).status).toBe(200);
  });

  it('keeps every user out of the others\u2019 folders', async () => {
    await upload(a.token, 'adjuntos', `${a.userId}/privado.txt`, 'secreto');
    // Row-level security hides the row from `b`, so the answer is the same as for an object that
    // does not exist.
    expect((await s.api(`/storage/v1/object/adjuntos/${a.userId}/privado.txt`, { token: b.token })).status).toBe(404);
    // Either refusal is accepted for a request without a token.
    expect([401, 404]).toContain((await s.api(`/storage/v1/object/adjuntos/${a.userId}/privado.txt`)).status);
    // An empty object is a valid signing request, with the default expiry and no file name, so the
    // 404 can be put down to the lookup made as `b`.
    const sign = await s.api(`/storage/v1/object/sign/adjuntos/${a.userId}/privado.txt`, { method: 'POST', token: b.token, headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(sign.status).toBe(404);
    // The probe cannot see the row of `a` either, so it goes on to its insert, and the insert
    // policy refuses that even with `x-upsert`.
    const intrude = await upload(b.token, 'adjuntos', `${a.userId}/privado.txt`, 'sobrescrito', { 'x-upsert': 'true' });
    expect(intrude.status).toBe(403);
    expect((await upload(b.token, 'adjuntos', `${a.userId}/nuevo.txt`, 'x')).status).toBe(403);
    expect((await upload(undefined, 'adjuntos', `${a.userId}/anon.txt`, 'x')).status).toBe(403);
    // A delete that matches no visible row succeeds with an empty list. The read that follows
    // proves that neither the row nor the file was touched, and that the refused overwrite left
    // the content alone.
    const del = await s.api('/storage/v1/object/adjuntos', { method: 'DELETE', token: b.token, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prefixes: [`${a.userId}/privado.txt`] }) });
    expect(await del.json()).toEqual([]);
    expect(await (await s.api(`/storage/v1/object/adjuntos/${a.userId}/privado.txt`, { token: a.token })).text()).toBe('secreto');
  });

  it.each([
    ['parent segment', '%2E%2E/etc/passwd'],
    ['parent inside', 'USER/..%2F..%2Fx'],
    ['backslash', 'USER%5C..%5Cx'],
    ['absolute', '%2Fetc%2Fpasswd'],
    ['nul byte', 'USER/a%00b'],
    ['empty segment', 'USER//a'],
  ])('refuses a traversal path: %s', async (_n, p) => {
    // Sent raw, so no client normalises the dots away before the server sees them.
    const status = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(s.url);
      const req = http.request({
        hostname,
        port,
        path: `/storage/v1/object/adjuntos/${p.replace('USER', a.userId)}`,
        method: 'POST',
        headers: { apikey: s.anonKey, authorization: `Bearer ${a.token}`, 'content-type': 'text/plain' },
      });
      req.on('response', (r) => resolve(r.statusCode ?? 0));
      req.on('error', reject);
      req.end('x');
    });
    // Take `USER/..%2F..%2Fx`: once decoded its segments are the user id, `..`, `..` and `x`, and
    // the second one is refused.
    expect(status).toBe(400);
  });

  it('refuses a body over the cap from its declared length, before reading it', async () => {
    const res = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${s.url}/storage/v1/object/marcas/${a.userId}/grande.png`);
      // 6 MiB are declared, 1 KiB is written and the request is never ended, so a 413 can only
      // come from the header. A server that waited for the body would leave the test hanging.
      const req = http.request(url, {
        method: 'POST',
        headers: { apikey: s.anonKey, authorization: `Bearer ${a.token}`, 'content-type': 'image/png', 'content-length': String(6 * 1024 * 1024) },
      });
      req.on('response', (r) => resolve(r.statusCode ?? 0));
      req.on('error', reject);
      req.write(Buffer.alloc(1024));
    });
    expect(res).toBe(413);
  });

  it('refuses a streamed body without a length once it passes the cap, without buffering it', async () => {
    const chunk = Buffer.alloc(256 * 1024, 7);
    const before = process.memoryUsage().rss;
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${s.url}/storage/v1/object/marcas/${a.userId}/chunked.png`);
      const req = http.request(url, {
        method: 'POST',
        headers: { apikey: s.anonKey, authorization: `Bearer ${a.token}`, 'content-type': 'image/png', 'transfer-encoding': 'chunked' },
      });
      req.on('response', (r) => {
        resolve(r.statusCode ?? 0);
        r.resume();
      });
      // The server may close the connection while the client is still writing, so the failure can
      // surface as a socket error before the 413 is read. -1 stands for that outcome.
      req.on('error', () => resolve(-1));
      let sent = 0;
      const pump = () => {
        // 40 MiB offered against a 5 MiB cap.
        while (sent < 160) {
          // `sent` lives outside `pump`, so after a `drain` the loop resumes where it stopped. 160
          // chunks of 256 KiB make the 40 MiB.
          sent++;
          if (!req.write(chunk)) return req.once('drain', pump);
        }
        req.end();
      };
      pump();
      void reject;
    });
    expect([413, -1]).toContain(status);
    // The bound lies below the 40 MiB offered, so keeping the whole body in memory would break it.
    expect(process.memoryUsage().rss - before).toBeLessThan(30 * 1024 * 1024);
    // Checked because -1 alone says nothing about the server: neither the probe nor the aborted
    // upload may leave a row behind.
    expect((await s.api(`/storage/v1/object/marcas/${a.userId}/chunked.png`, { token: a.token })).status).toBe(404);
  });
});
