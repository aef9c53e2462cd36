import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies are read as Fastify reads them (prototype poisoning refused), except that an empty
 * one is no body: clients send `content-type: application/json` with nothing after it for a
 * filtered delete or a sign-out.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text === '') {
      done(null, undefined);
      return;
    }
    parse(req, text, done);
  });
}
