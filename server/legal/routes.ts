import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { renderLegalPage } from './legalPages.js';
import { proveedoresDe, ubicacionMotorPredeterminado } from './proveedores.js';

/** A person who followed a stale link gets a page to read, not an API error. */
const NO_ENCONTRADA = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Página no encontrada · Ordel AI</title>
    <link rel="stylesheet" href="/legal/legal.css" />
  </head>
  <body>
    <header class="cabecera"><div class="cabecera__marca">Ordel AI</div></header>
    <main>
      <h1>Página no encontrada</h1>
      <p>Esta dirección no corresponde a ninguna página legal de Ordel AI.</p>
      <ul>
        <li><a href="/legal/privacidad.html">Política de privacidad</a></li>
        <li><a href="/legal/contrato-encargo-tratamiento.html">Contrato de Encargo del Tratamiento</a></li>
        <li><a href="/legal/consentimiento-paciente.html">Consentimiento informado para el tratamiento de datos</a></li>
      </ul>
      <p><a href="/">Volver a Ordel AI</a></p>
    </main>
  </body>
</html>
`;

/** The three legal pages, with the holder's identity filled in from settings at request time. */
export function serveLegalPages(app: FastifyInstance, config: Config) {
  // Settings do not change while the server runs.
  const instalacion = { proveedores: proveedoresDe(config), motor: ubicacionMotorPredeterminado(config) };
  app.get('/legal/*', async (req, reply) => {
    const page = (req.params as { '*': string })['*'];
    const html = renderLegalPage(page, config.holder, new Date(), instalacion);
    if (html === null) {
      const sendFile = (reply as unknown as { sendFile?: (p: string) => unknown }).sendFile;
      if (/^[a-z0-9-]+\.(css|js|png|svg)$/.test(page) && sendFile) return sendFile.call(reply, `legal/${page}`);
      return reply.code(404).type('text/html; charset=utf-8').header('x-robots-tag', 'noindex').header('cache-control', 'no-cache').send(NO_ENCONTRADA);
    }
    // The privacy policy is public information; the other two pages are not for search engines.
    if (page !== 'privacidad.html') reply.header('x-robots-tag', 'noindex');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
