import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { contentSecurityPolicy } from '../../server/http/securityHeaders';

const HERE = path.dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface HarnessServer {
  url: string;
  /** Bytes of each emitted script, by file name. */
  scripts: Record<string, number>;
  close(): Promise<void>;
}

/** Bundles the documents module with Vite, as the app does, and serves it under the app's own policy. */
export async function startHarness(): Promise<HarnessServer> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'documentos-harness-'));
  await build({
    root: HERE,
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(HERE, 'harness.html') } },
  });
  const root = path.resolve(outDir);
  const scripts: Record<string, number> = {};
  for (const f of fs.readdirSync(path.join(root, 'assets'))) if (f.endsWith('.js')) scripts[f] = fs.statSync(path.join(root, 'assets', f)).size;
  const csp = contentSecurityPolicy('http://127.0.0.1:9');
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.resolve(root, '.' + (pathname === '/' ? '/harness.html' : pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'content-security-policy': csp });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/harness.html`,
    scripts,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          fs.rmSync(outDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
