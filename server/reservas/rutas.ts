/*
 * Puts the booking site, the renewal of Stripe onboarding links and Stripe's webhook on the
 * Fastify app. A page request looks up the practice's brand by its key and returns an HTML frame
 * that the browser script fills in. The webhook passes the raw body and its signature to
 * recibirWebhook and turns the outcome into a status that tells Stripe whether to send the event
 * again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { escaparHtml } from '../../src/cases/documents/escapar.js';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { JobQueue } from '../jobs/queue.js';
import { ApiError } from '../http/errors.js';
import { configPorSlug } from './servicio.js';
import { leerEstadoAlta, recibirWebhook, RUTA_RENOVAR_ALTA } from './pagos.js';
import { pasarelaDe } from './stripe.js';
import { SLUG_RE } from '../functions/citas/reservas/validar.js';

/**
 * Both files are read once, when the module loads, and served from memory: a missing file stops
 * the server from starting, and an edit shows only after a restart.
 */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pagina');
const estaticos: Record<string, { tipo: string; cuerpo: string }> = {
  'reservar.js': { tipo: 'text/javascript; charset=utf-8', cuerpo: readFileSync(path.join(dir, 'reservar.js'), 'utf8') },
  'reservar.css': { tipo: 'text/css; charset=utf-8', cuerpo: readFileSync(path.join(dir, 'reservar.css'), 'utf8') },
};

export const RUTA_WEBHOOK = '/stripe/webhook';

interface Marca {
  titulo: string;
  marca: string | null;
  color: string | null;
}

/** The page's frame, with the practice's brand; everything else is filled in by its script. */
export function paginaReservas(base: string, backendUrl: string, anonKey: string, m: Marca | null): string {
  // The colour goes into a style element unescaped, so only a full six-digit hex value is let
  // through: #1a2b3c is kept, while #fff or red falls back to the default.
  const color = m?.color && /^#[0-9A-Fa-f]{6}$/.test(m.color) ? m.color : '#2f5d62';
  const titulo = m?.titulo ?? 'Reservas';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escaparHtml(titulo)}</title>
<link rel="stylesheet" href="${escaparHtml(base)}/reservar.css">
<style>:root{--marca:${color}}</style>
</head>
<body data-backend="${escaparHtml(backendUrl)}" data-anon="${escaparHtml(anonKey)}" data-base="${escaparHtml(base)}">
<header class="cabecera">${m?.marca ? `<p class="marca">${escaparHtml(m.marca)}</p>` : ''}<h1 id="titulo">${escaparHtml(titulo)}</h1></header>
<main id="app"><p class="cargando">Cargando…</p></main>
<noscript><p>Para reservar necesitas activar JavaScript.</p></noscript>
<script src="${escaparHtml(base)}/reservar.js" defer></script>
</body>
</html>`;
}

/**
 * The booking site (pages and their two static files) at the path of `BOOKING_URL`, Stripe's
 * webhook with its raw body, and the refresh address of an expired onboarding link.
 */
export function registrarRutasReservas(app: FastifyInstance, deps: { db: Database; config: Config; jobs: JobQueue; anonKey: string }) {
  // A path of /reservas/ becomes /reservas, and a bare / becomes the empty string, which turns off
  // the page routes below.
  const base = new URL(deps.config.bookingUrl).pathname.replace(/\/+$/, '');
  // A malformed key gives null without a database query, and an unknown one gives null after it. A
  // practice with no brand row still gets its public name as the title.
  const marca = async (slug: string): Promise<Marca | null> => {
    if (!SLUG_RE.test(slug)) return null;
    return deps.db.asOwner(async (q) => {
      const cfg = await configPorSlug(q, slug);
      if (!cfg) return null;
      const { rows } = await q.query<{ nombre: string | null; color: string | null }>('select nombre, color from public.marca_clinico where user_id = $1', [cfg.user_id]);
      return { titulo: cfg.nombre_publico, marca: rows[0]?.nombre ?? null, color: rows[0]?.color ?? null };
    });
  };

  const pagina = async (req: { query: unknown }, reply: import('fastify').FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    // p wins over pagar. A repeated parameter arrives as an array, fails the string test and
    // counts as absent; the page is then served with the general title.
    const slug = typeof q.p === 'string' ? q.p : typeof q.pagar === 'string' ? q.pagar : null;
    const m = slug ? await marca(slug) : null;
    return reply
      .header('cache-control', 'no-store')
      // The secret link's token is in the address: it must not leave in a Referer.
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(paginaReservas(base, deps.config.backendUrl, deps.anonKey, m));
  };
  // A booking site at the root of its own host is another front end's: the app keeps "/".
  if (base) {
    app.get(base, pagina);
    app.get(`${base}/`, pagina);
    for (const [nombre, f] of Object.entries(estaticos)) {
      // no-cache lets browsers keep a copy but makes them check it with the server before each
      // use.
      app.get(`${base}/${nombre}`, async (_req, reply) => reply.header('cache-control', 'no-cache').type(f.tipo).send(f.cuerpo));
    }
  }

  app.get(RUTA_RENOVAR_ALTA, async (req, reply) => {
    const e = (req.query as Record<string, unknown>).e;
    // The user and the return address come from the decoded state, not from separate query
    // parameters. A missing or rejected state gets the same 400 as a server without Stripe.
    const estado = typeof e === 'string' ? leerEstadoAlta(deps.config, e) : null;
    if (!estado || !pasarelaDe(deps.config)) return reply.code(400).type('text/plain; charset=utf-8').send('Este enlace de Stripe ha caducado. Vuelve a Ordel AI y pulsa «Continuar en Stripe».');
    const { enlaceAlta } = await import('./pagos.js');
    try {
      return reply.redirect(await enlaceAlta(deps, estado.userId, estado.vuelta), 302);
    } catch {
      return reply.code(502).type('text/plain; charset=utf-8').send('Stripe no responde; inténtalo de nuevo en unos minutos.');
    }
  });

  // Fastify keeps parser changes inside the registered scope, so the app's other routes go on
  // receiving parsed JSON.
  app.register(async (scope) => {
    // The signature is over the exact bytes Stripe sent.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.post(RUTA_WEBHOOK, { bodyLimit: 512 * 1024 }, async (req, reply) => {
      // A body that did not arrive as a buffer is replaced by an empty one, so recibirWebhook
      // always gets bytes.
      const cuerpo = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const firma = req.headers['stripe-signature'];
      try {
        const r = await recibirWebhook(deps, cuerpo, typeof firma === 'string' ? firma : undefined);
        // A repeated event also gets 200, because any answer outside 2xx would make Stripe deliver
        // it again.
        return reply.code(200).send({ recibido: true, repetido: r === 'repetido' });
      } catch (e) {
        // An ApiError keeps its own status and message; any other failure becomes the general 500
        // below, without its details.
        if (e instanceof ApiError) return reply.code(e.status).send({ error: e.message });
        // Stripe sends it again later; every step is idempotent.
        return reply.code(500).send({ error: 'No se pudo aplicar el evento.' });
      }
    });
  });
}
