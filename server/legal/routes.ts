import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { ApiError } from '../http/errors.js';
import { renderLegalPage } from './legalPages.js';

/** The three legal pages, with the holder's identity filled in from settings at request time. */
export function serveLegalPages(app: FastifyInstance, config: Config) {
  app.get('/legal/:page', async (req, reply) => {
    const { page } = req.params as { page: string };
    const html = renderLegalPage(page, config.holder);
    if (html === null) {
      const sendFile = (reply as unknown as { sendFile?: (p: string) => unknown }).sendFile;
      if (/^[a-z0-9-]+\.(css|js|png|svg)$/.test(page) && sendFile) return sendFile.call(reply, `legal/${page}`);
      throw new ApiError(404, 'PGRST125', 'No encontrado');
    }
    // The privacy policy is public information; the other two pages are not for search engines.
    if (page !== 'privacidad.html') reply.header('x-robots-tag', 'noindex');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
