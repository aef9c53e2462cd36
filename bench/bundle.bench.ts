/**
 * What the browser really downloads, measured over HTTP against the built app: the JavaScript and
 * CSS the sign-in screen needs (the entry chunk and everything it imports statically, transitively)
 * and each lazily loaded chunk. Beside each figure: the file's gzip size computed locally (the
 * figure this bench used to report) and its raw size.
 *
 *   npx tsx bench/bundle.bench.ts
 *
 * Builds first when dist/ is missing, has no manifest, or is older than the sources.
 * BUNDLE_ROOT points it at another project folder (used to try it on a fixture).
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { startApp, type RunningApp } from './support/app';

const ENTRY_GOAL_KB = 150;

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const root = resolve(process.env.BUNDLE_ROOT ?? join(fileURLToPath(new URL('.', import.meta.url)), '..'));
const dist = join(root, 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

/** Newest modification time under a path (0 when it does not exist). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

function needsBuild(): string | null {
  if (!existsSync(manifestPath)) return existsSync(dist) ? 'dist/ has no .vite/manifest.json' : 'dist/ is missing';
  const built = statSync(manifestPath).mtimeMs;
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(join(root, p))),
  );
  return sources > built ? 'dist/ is older than the sources' : null;
}

async function build(reason: string): Promise<void> {
  console.log(`Building (${reason})…`);
  const { build: viteBuild } = await import('vite');
  // The manifest is forced on here so the figures do not depend on the project's config having it.
  await viteBuild({ root, logLevel: 'warn', build: { manifest: true } });
}

interface Size {
  /** Bytes on the wire, as the server sent them to a browser that accepts brotli and gzip. */
  sent: number;
  encoding: string;
  gz: number;
  raw: number;
}

let app: RunningApp;
const sizes = new Map<string, Size>();

function wireBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function measure(file: string): Promise<Size> {
  let s = sizes.get(file);
  if (!s) {
    const buf = readFileSync(join(dist, file));
    const wire = await wireBytes(`${app.url}/${file}`);
    s = { sent: wire.bytes, encoding: wire.encoding, raw: buf.length, gz: gzipSync(buf).length };
    sizes.set(file, s);
  }
  return s;
}

/** Files (JS and CSS) a chunk needs before it can run: itself, its CSS, and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, files = new Set<string>(), seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return files;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) staticClosure(manifest, dep, files, seen);
  return files;
}

async function total(files: Iterable<string>): Promise<Size> {
  const sum: Size = { sent: 0, encoding: '', gz: 0, raw: 0 };
  for (const f of files) {
    if (!/\.(m?js|css|html)$/.test(f)) continue;
    const s = await measure(f);
    sum.sent += s.sent;
    sum.gz += s.gz;
    sum.raw += s.raw;
  }
  return sum;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';
const line = (s: Size) => `${kb(s.sent)} sent${s.encoding ? ` (${s.encoding.padEnd(4)})` : ''}  ${kb(s.gz)} gzip  ${kb(s.raw)} raw`;

async function main(): Promise<void> {
  const reason = needsBuild();
  if (reason) await build(reason);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;

  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  if (entries.length === 0) throw new Error('The manifest lists no entry chunk.');

  app = await startApp({ CLIENT_DIR: dist });
  try {
    console.log('Bundle sizes over HTTP (sent = bytes on the wire; gzip = zlib default level, computed locally; 1 KB = 1024 bytes)\n');
    const entryFiles = new Set<string>(['index.html']);
    for (const [key] of entries) staticClosure(manifest, key, entryFiles);
    const entryTotal = await total(entryFiles);
    const verdict = entryTotal.sent <= ENTRY_GOAL_KB * 1024 ? 'within' : 'OVER';
    console.log(`Entry (sign-in screen): ${entries.map(([k]) => k).join(', ')}`);
    for (const f of [...entryFiles].sort()) {
      if (/\.(m?js|css|html)$/.test(f)) console.log(`  ${line(await measure(f))}  ${f}`);
    }
    console.log(`  ${line(entryTotal)}  total — goal ≤ ${ENTRY_GOAL_KB} KB sent: ${verdict}\n`);

    // Every chunk reached through a dynamic import, and what it adds beyond what the entry already loaded.
    const lazyKeys = new Set<string>();
    for (const c of Object.values(manifest)) for (const d of c.dynamicImports ?? []) lazyKeys.add(d);
    for (const [key, c] of Object.entries(manifest)) if (c.isDynamicEntry) lazyKeys.add(key);

    const rows = [];
    for (const key of [...lazyKeys].filter((k) => manifest[k])) {
      const own = await total([manifest[key].file, ...(manifest[key].css ?? [])]);
      const adds = await total([...staticClosure(manifest, key)].filter((f) => !entryFiles.has(f)));
      rows.push({ key, file: manifest[key].file, own, adds });
    }
    rows.sort((a, b) => b.adds.sent - a.adds.sent);

    if (rows.length === 0) {
      console.log('Lazily loaded chunks: none');
    } else {
      console.log('Lazily loaded chunks, sent (own = the chunk and its CSS; adds = with its static imports not already in the entry; gzip and raw of adds)');
      for (const r of rows) console.log(`  own ${kb(r.own.sent)}  adds ${line(r.adds)}  ${r.file}  ← ${r.key}`);
    }
  } finally {
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bundle bench failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
