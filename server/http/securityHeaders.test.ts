/*
 * Starts a server on a temporary client directory and reads the security headers of real
 * responses. One case covers pages, which get the general policy from the onSend hook; the other
 * covers a stored file, whose route sets its own policy before that hook runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { registrarClinico } from '../testing/builders.js';

describe('security headers', () => {
  let s: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), 'ordel-cliente-'));
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Ordel AI</title>');
    s = await startTestServer('pglite', { CLIENT_DIR: clientDir });
  }, 60_000);
  afterAll(async () => {
    await s?.stop();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('forbids framing and inline scripts on the app, its routes and the legal pages', async () => {
    // The directory holds only index.html, so "/casos" has no file behind it and must still answer
    // 200 with the same headers.
    for (const page of ['/', '/casos', '/legal/privacidad.html']) {
      const res = await fetch(s.url + page);
      expect(res.status, page).toBe(200);
      expect(res.headers.get('x-frame-options'), page).toBe('DENY');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp, page).toContain("frame-ancestors 'none'");
      // The closing semicolon is part of the check: it pins the end of the directive, so adding
      // 'unsafe-inline' after these two sources would fail.
      expect(csp, page).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(csp, page).toContain("object-src 'none'");
    }
  });

  it('leaves a stored file the stricter policy of its own route', async () => {
    const u = await registrarClinico(s);
    // An uploaded HTML file with a script is the telling case, since a browser could run it on the
    // app's own origin.
    const put = await s.api(`/storage/v1/object/adjuntos/${u.userId}/nota.html`, { method: 'POST', token: u.token, headers: { 'content-type': 'text/html' }, body: '<script>alert(1)</script>' });
    expect(put.ok).toBe(true);
    const down = await s.api(`/storage/v1/object/adjuntos/${u.userId}/nota.html`, { token: u.token });
    expect(down.status).toBe(200);
    // Exact equality shows that the hook did not replace or extend the header already present.
    expect(down.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});
