import type { FastifyInstance } from 'fastify';
import { originOf } from '../config.js';

/**
 * The policy of every page this server sends. Scripts only from our own files; styles also inline,
 * because documents and exercise apps shown in `srcdoc` frames inherit this policy and carry their
 * own `<style>`. Workers (level 1, PDF text) and downloads use `blob:`; nothing may frame the app.
 * `'wasm-unsafe-eval'` lets the recorder compile its MP3 encoder; it allows WebAssembly only, no eval.
 */
export function contentSecurityPolicy(backendUrl: string): string {
  const backend = originOf(backendUrl);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backend}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${backend}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries, pages and API alike. */
export function registerSecurityHeaders(app: FastifyInstance, opts: { backendUrl: string }) {
  const csp = contentSecurityPolicy(opts.backendUrl);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // The one page meant to be framed (the exercise apps' relay) sets its own.
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    // A stored file keeps the stricter policy its route gave it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp);
  });
}
