/*
 * Tests the encoding choice on its own, then a running server that serves a small client from a
 * temporary directory. The files and their compressed twins are written before the server starts,
 * because it scans the directory once at start-up; a file added later would not be found. The HTTP
 * cases share that server and directory and only read from them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { chooseEncoding, IMMUTABLE, REVALIDATE, SHORT, type Encoding } from './clientFiles.js';

describe('chooseEncoding', () => {
  // With `br;q=0.5, gzip;q=0.8`, br leads at 0.5 until gzip's 0.8 beats it. With `*, br;q=0`, br's
  // own 0 overrides the wildcard and rules it out, while gzip takes the wildcard's weight of 1.
  // Where both weigh 1, br stays, as a later encoding must be strictly higher.
  it.each<[string | undefined, Encoding[], Encoding | null]>([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*, br;q=0', ['br', 'gzip'], 'gzip'],
    ['identity', ['br', 'gzip'], null],
    ['br', ['gzip'], null],
    [undefined, ['br', 'gzip'], null],
    ['', ['br'], null],
  ])('accept-encoding %j with %j → %s', (accept, available, expected) => {
    expect(chooseEncoding(accept, available)).toBe(expected);
  });
});

/** Raw HTTP, so that nothing decodes the body or adds headers behind the test's back. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves for any HTTP status, 404 included, so each test checks the status itself; only a
  // failed request rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // Node lower-cases the header names, so the tests look them up in lower case.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Follows the encoding the response declares, so a header that does not fit the body makes zlib
 * throw or the comparison with the source fail.
 */
function decode(body: Buffer, encoding: string | string[] | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the built client over HTTP', () => {
  let dir: string;
  let server: TestServer;
  const INDEX = '<!doctype html><html lang="es"><script type="module" src="/assets/app-Ab12Cd.js"></script></html>';
  // The text is repeated to compress well, and `…` takes three bytes in UTF-8: the 2000 repeated
  // characters are 2400 bytes, so a length counted in characters would not match.
  const SCRIPT = `export const texto = ${JSON.stringify('Cargando… '.repeat(200))};`;

  /** A file and the twins the build writes beside it. */
  function write(rel: string, body: string | Buffer, twins = true) {
    const file = path.join(dir, rel);
    // `recursive` also accepts a folder that exists already, as `legal` does on its second write.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (twins) {
      // The suffix goes after the full name, as in `app-Ab12Cd.js.br`; the scan looks for twins
      // under exactly that name.
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  }

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ordel-client-'));
    write('index.html', INDEX);
    write('assets/app-Ab12Cd.js', SCRIPT);
    write('logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
    write('legal/legal.css', 'body { color: #222; }', false);
    // The text serves as a marker: finding it in a response means the raw file was sent.
    write('legal/privacidad.html', '<p>página sin rellenar</p>');
    server = await startTestServer('pglite', { CLIENT_DIR: dir });
  });
  afterAll(async () => {
    // `server` is still undefined if start-up failed; the directory must be removed even then.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/app-Ab12Cd.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['/assets/app-Ab12Cd.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/assets/app-Ab12Cd.js', '', undefined, IMMUTABLE, SCRIPT],
    ['/', 'br', 'br', REVALIDATE, INDEX],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, INDEX],
    // An app route falls back to the index page, which is never kept.
    ['/casos/Marta?x=1', 'gzip, br', 'br', REVALIDATE, INDEX],
  ])('%s with accept-encoding %j is sent as %s, cache-control %s', async (url, accept, encoding, cache, source) => {
    // An empty `accept` leaves the header out altogether, which must give the plain file.
    const res = await get(server.url + url, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on the plain answer too: without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding');
    // Both sides count bytes as sent, so for a compressed answer this is the size of the twin, not
    // of the source.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body, res.headers['content-encoding'])).toBe(source);
  });

  it('sends files with no compressed twin as they are, fresh for a short while only', async () => {
    const res = await get(`${server.url}/logo.png`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    // With a single representation the answer does not depend on the request's encodings, so there
    // is nothing to vary on.
    expect(res.headers.vary).toBeUndefined();
    expect(res.headers['cache-control']).toBe(SHORT);
  });

  it('answers a revalidation of the index page with 304, per encoding', async () => {
    const first = await get(`${server.url}/`, { 'accept-encoding': 'br' });
    const plain = await get(`${server.url}/`);
    expect(first.headers.etag).toBeTruthy();
    // Each representation is hashed from its own bytes and its tag ends in the encoding's name, so
    // the same page has a different tag per encoding.
    expect(first.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(`${server.url}/`, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The brotli tag says nothing about the gzip bytes, so the server must send the page in full.
    const otherEncoding = await get(`${server.url}/`, { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(otherEncoding.status).toBe(200);
  });

  it('answers HEAD with the headers GET would send, and no body', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    // Both requests ask for gzip, because length and tag differ between encodings and would not
    // compare otherwise.
    const [head, full] = [await get(`${server.url}/assets/app-Ab12Cd.js`, headers, 'HEAD'), await get(`${server.url}/assets/app-Ab12Cd.js`, headers)];
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  it('leaves the legal pages to their own route but serves their style sheet', async () => {
    const page = await get(`${server.url}/legal/privacidad.html`);
    // Looks only for the marker's absence: the scan skips this page, and another route answers in
    // its place.
    expect(page.body.toString()).not.toContain('página sin rellenar');
    const css = await get(`${server.url}/legal/legal.css`);
    expect(css.status).toBe(200);
    expect(css.body.toString()).toBe('body { color: #222; }');
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('answers /favicon.ico with the app logo', async () => {
    // No `favicon.ico` was written, so this goes through the alias to `logo.png`, and the type
    // follows the file sent rather than the name asked for.
    const res = await get(`${server.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect([...res.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The second path ends in the name of a real page but sits in another folder, so a match on the
  // file name alone would be wrong.
  it.each(['/legal/x.html', '/legal/antigua/privacidad.html'])('answers an unknown legal page %s with a page to read', async (url) => {
    const res = await get(server.url + url);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toContain('<h1>Página no encontrada</h1>');
    expect(res.body.toString()).toContain('href="/legal/privacidad.html"');
  });

  // These paths have an extension, so they don't fall back to the index page; a missing script
  // must not be answered with HTML. The `.br` twin is on disk, but the scan keeps twins out of the
  // table as files of their own.
  it.each(['/assets/otro-Zz99.js', '/%2e%2e/package.json', '/assets/app-Ab12Cd.js.br'])('%s is not found', async (url) => {
    const res = await get(server.url + url);
    expect(res.status).toBe(404);
  });
});
