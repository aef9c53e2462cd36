import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, type Plugin } from 'vite';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGINA = path.join(HERE, 'harness.html');
const ENTRADA = path.join(HERE, 'entrada.ts');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

export interface OpcionesHarness {
  /** The page's script; the one shared page loads it in place of its placeholder entry. */
  script: string;
  /** Name of the temporary build folder. */
  nombre: string;
  /** Sent as the page's Content-Security-Policy, when the test wants the app's own. */
  csp?: string;
  build?: Pick<NonNullable<InlineConfig['build']>, 'minify'>;
  worker?: InlineConfig['worker'];
}

export interface HarnessServer {
  url: string;
  /** Bytes of each emitted script, by file name. */
  scripts: Record<string, number>;
  close(): Promise<void>;
}

const entradaEn = (script: string): Plugin => ({
  name: 'entrada-harness',
  enforce: 'pre',
  resolveId: (id, importer) => (importer && path.resolve(path.dirname(importer), id) === ENTRADA ? script : null),
});

/** Bundles a harness script with Vite, as the app is bundled, and serves it on loopback. */
export async function startHarness(o: OpcionesHarness): Promise<HarnessServer> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `${o.nombre}-harness-`));
  await build({
    root: HERE,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [entradaEn(o.script)],
    build: { outDir, emptyOutDir: true, ...o.build, rollupOptions: { input: PAGINA } },
    ...(o.worker ? { worker: o.worker } : {}),
  });
  const root = path.resolve(outDir);
  const scripts: Record<string, number> = {};
  for (const f of fs.readdirSync(path.join(root, 'assets'))) if (f.endsWith('.js')) scripts[f] = fs.statSync(path.join(root, 'assets', f)).size;
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.resolve(root, '.' + (pathname === '/' ? '/harness.html' : pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', ...(o.csp ? { 'content-security-policy': o.csp } : {}) });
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
