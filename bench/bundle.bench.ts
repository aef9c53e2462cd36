/**
 * Gzipped size of what the browser downloads: the JavaScript and CSS the sign-in screen needs
 * (the entry chunk and everything it imports statically, transitively) and each lazily loaded chunk.
 *
 *   npx tsx bench/bundle.bench.ts
 *
 * Builds first when dist/ is missing, has no manifest, or is older than the sources.
 * BUNDLE_ROOT points it at another project folder (used to try it on a fixture).
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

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

const gzCache = new Map<string, { raw: number; gz: number }>();
function sizeOf(file: string): { raw: number; gz: number } {
  let s = gzCache.get(file);
  if (!s) {
    const buf = readFileSync(join(dist, file));
    s = { raw: buf.length, gz: gzipSync(buf).length };
    gzCache.set(file, s);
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

function total(files: Iterable<string>): { raw: number; gz: number } {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    if (!/\.(m?js|css)$/.test(f)) continue;
    const s = sizeOf(f);
    raw += s.raw;
    gz += s.gz;
  }
  return { raw, gz };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';

async function main(): Promise<void> {
  const reason = needsBuild();
  if (reason) await build(reason);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;

  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  if (entries.length === 0) throw new Error('The manifest lists no entry chunk.');

  console.log('Bundle sizes (gzip, zlib default level; 1 KB = 1024 bytes)\n');
  const entryFiles = new Set<string>();
  for (const [key] of entries) staticClosure(manifest, key, entryFiles);
  const entryTotal = total(entryFiles);
  const verdict = entryTotal.gz <= ENTRY_GOAL_KB * 1024 ? 'within' : 'OVER';
  console.log(`Entry (sign-in screen): ${entries.map(([k]) => k).join(', ')}`);
  for (const f of [...entryFiles].sort()) {
    if (/\.(m?js|css)$/.test(f)) console.log(`  ${kb(sizeOf(f).gz)}  ${f}`);
  }
  console.log(`  ${kb(entryTotal.gz)}  total gzipped (${kb(entryTotal.raw).trim()} raw) — goal ≤ ${ENTRY_GOAL_KB} KB: ${verdict}\n`);

  // Every chunk reached through a dynamic import, and what it adds beyond what the entry already loaded.
  const lazyKeys = new Set<string>();
  for (const c of Object.values(manifest)) for (const d of c.dynamicImports ?? []) lazyKeys.add(d);
  for (const [key, c] of Object.entries(manifest)) if (c.isDynamicEntry) lazyKeys.add(key);

  const rows = [...lazyKeys]
    .filter((key) => manifest[key])
    .map((key) => {
      const own = total([manifest[key].file, ...(manifest[key].css ?? [])]);
      const adds = total([...staticClosure(manifest, key)].filter((f) => !entryFiles.has(f)));
      return { key, file: manifest[key].file, own, adds };
    })
    .sort((a, b) => b.adds.gz - a.adds.gz);

  if (rows.length === 0) {
    console.log('Lazily loaded chunks: none');
  } else {
    console.log('Lazily loaded chunks (own = the chunk and its CSS; adds = with its static imports not already in the entry)');
    for (const r of rows) console.log(`  own ${kb(r.own.gz)}  adds ${kb(r.adds.gz)}  ${r.file}  ← ${r.key}`);
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bundle bench failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
