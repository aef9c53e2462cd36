/*
 * Turns an import ending in `?inline` into a module whose default export is the file as a base64
 * data URL: `resolve` strips the suffix to find the file, then puts it back so that `load`
 * recognises it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const INLINE = /\?inline$/;
const MIME = { woff2: 'font/woff2', woff: 'font/woff', png: 'image/png', svg: 'image/svg+xml' };

export async function resolve(specifier, context, next) {
  if (!INLINE.test(specifier)) return next(specifier, context);
  const found = await next(specifier.replace(INLINE, ''), context);
  return { ...found, url: `${found.url}?inline`, shortCircuit: true };
}

export async function load(url, context, next) {
  if (!INLINE.test(url)) return next(url, context);
  const file = fileURLToPath(url.replace(INLINE, ''));
  const ext = file.split('.').pop() ?? '';
  // An extension missing from MIME, such as ttf, is labelled application/octet-stream.
  const data = `data:${MIME[ext] ?? 'application/octet-stream'};base64,${readFileSync(file).toString('base64')}`;
  return { format: 'module', source: `export default ${JSON.stringify(data)};`, shortCircuit: true };
}
