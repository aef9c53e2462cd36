import type { FastifyInstance } from 'fastify';
import { paginaRele, POLITICA_RELE, RUTA_RELE } from '../../src/cases/documents/appFrame.js';

/**
 * The exercise apps' relay page, with a policy of its own: the app's policy allows no inline code,
 * and the relay's policy is what stops the app inside it from navigating anywhere.
 */
export function serveMarcoApp(app: FastifyInstance): void {
  const pagina = paginaRele();
  app.get(RUTA_RELE, async (_req, reply) => {
    reply.header('content-security-policy', POLITICA_RELE);
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('cache-control', 'no-cache');
    reply.header('content-type', 'text/html; charset=utf-8');
    return reply.send(pagina);
  });
}
