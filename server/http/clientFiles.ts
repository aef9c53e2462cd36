import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

/**
 * The built client, served from a table made once at start-up: each file with its brotli and gzip
 * twins written by the build, its type, cache policy and validators. Only files in the table are
 * ever opened, so no request path reaches the file system.
 */

export type Encoding = 'br' | 'gzip';
const EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

interface Representation {
  file: string;
  size: number;
  etag: string;
}

export interface ClientFile {
  type: string;
  cacheControl: string;
  identity: Representation;
  encoded: Partial<Record<Encoding, Representation>>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
// Files under a fixed name (logo, icon, robots) may change with a release, so they stay fresh briefly only.
export const SHORT = 'public, max-age=3600';

/** Hashed build output never changes under its name; the page that names it must always be checked. */
export function cacheControlFor(rel: string): string {
  if (rel.startsWith('assets/')) return IMMUTABLE;
  if (rel.endsWith('.html')) return REVALIDATE;
  return SHORT;
}

/**
 * The encoding to send for an `accept-encoding` header among those available: highest q wins,
 * brotli before gzip on a tie; null means the plain file.
 */
export function chooseEncoding(accept: string | undefined, available: readonly Encoding[]): Encoding | null {
  if (!accept || available.length === 0) return null;
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight)) q.set(name, weight);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const enc of (['br', 'gzip'] as const).filter((e) => available.includes(e))) {
    const weight = q.get(enc) ?? (enc === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
    if (weight > bestQ) {
      best = enc;
      bestQ = weight;
    }
  }
  return best;
}

function representation(file: string, suffix: string): Representation {
  const body = readFileSync(file);
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return { file, size: body.length, etag: `"${digest}${suffix}"` };
}

/** Every servable file under `dir` by its path relative to it (with `/`), skipping dot folders and `ignore`. */
export function scanClientDir(dir: string, ignore: (rel: string) => boolean = () => false): Map<string, ClientFile> {
  const table = new Map<string, ClientFile>();
  const walk = (sub: string) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        walk(rel);
        continue;
      }
      if (!entry.isFile() || /\.(br|gz)$/.test(entry.name) || ignore(rel)) continue;
      const file = path.join(dir, rel);
      const encoded: ClientFile['encoded'] = {};
      for (const enc of ['br', 'gzip'] as const) {
        const twin = file + EXTENSION[enc];
        if (existsSync(twin) && statSync(twin).isFile()) encoded[enc] = representation(twin, `-${enc}`);
      }
      table.set(rel, {
        type: TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
        cacheControl: cacheControlFor(rel),
        identity: representation(file, ''),
        encoded,
      });
    }
  };
  walk('');
  return table;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

function send(req: FastifyRequest, reply: FastifyReply, f: ClientFile) {
  const encodings = Object.keys(f.encoded) as Encoding[];
  const enc = chooseEncoding(req.headers['accept-encoding'], encodings);
  const rep = enc ? f.encoded[enc]! : f.identity;
  reply.header('content-type', f.type).header('cache-control', f.cacheControl).header('etag', rep.etag);
  if (encodings.length) reply.header('vary', 'accept-encoding');
  if (matchesEtag(req.headers['if-none-match'], rep.etag)) return reply.code(304).send();
  if (enc) reply.header('content-encoding', enc);
  reply.header('content-length', rep.size);
  return reply.send(createReadStream(rep.file));
}

const API_PATH = /^\/(rest|auth|storage|functions)\//;

/** Browsers ask for `/favicon.ico` on their own, whatever the page links; the app's logo answers it. */
const ALIASES: Record<string, string> = { 'favicon.ico': 'logo.png' };

/**
 * Serves the client in `clientDir` and falls back to its index page for app routes. Also gives
 * replies `sendFile(rel)` for routes that hand a client file on (the legal pages' styles).
 */
export function serveClientFiles(app: FastifyInstance, clientDir: string, ignore?: (rel: string) => boolean): boolean {
  if (!existsSync(path.join(clientDir, 'index.html'))) return false;
  const table = scanClientDir(clientDir, ignore);
  const index = table.get('index.html')!;

  app.decorateReply('sendFile', function (this: FastifyReply, rel: string) {
    const f = table.get(rel);
    if (!f) throw new ApiError(404, 'PGRST125', 'No encontrado');
    return send(this.request, this, f);
  });

  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => send(req, reply.header('x-robots-tag', 'noindex, nofollow'), index);
  app.get('/', sendIndex);
  app.get('/*', async (req, reply) => {
    const url = req.url.split('?')[0];
    if (API_PATH.test(url)) throw new ApiError(404, 'PGRST125', 'Ruta no encontrada');
    // The router has already refused malformed escapes.
    const rel = decodeURIComponent(url).replace(/^\/+/, '');
    const f = table.get(rel) ?? (Object.hasOwn(ALIASES, rel) ? table.get(ALIASES[rel]) : undefined);
    if (f) return f === index ? sendIndex(req, reply) : send(req, reply, f);
    if (path.extname(rel)) throw new ApiError(404, 'PGRST125', 'No encontrado');
    return sendIndex(req, reply);
  });
  return true;
}
