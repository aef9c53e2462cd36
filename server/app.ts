import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import type { Config } from './config.js';
import { publicAppConfig } from './config.js';
import type { Database } from './db/database.js';
import { ApiError } from './http/errors.js';
import { serveClientFiles } from './http/clientFiles.js';
import { Catalog } from './rest/catalog.js';
import { registerRestRoutes } from './rest/routes.js';
import { registerAuthRoutes } from './auth/routes.js';
import { SessionIssuer } from './auth/sessions.js';
import { callerFromHeaders, makeAnonKey, type TokenKeys } from './auth/tokens.js';
import { GoogleAuth } from './auth/google.js';
import { registerStorageRoutes } from './storage/routes.js';
import { registerFunctionRoutes } from './functions/router.js';
import type { ServerFunction } from './functions/types.js';
import type { Mailer } from './mail/mailer.js';
import { JobRunner } from './jobs/runner.js';
import { serveLegalPages } from './legal/routes.js';

export interface AppDeps {
  config: Config;
  db: Database;
  mailer: Mailer;
  jobs: JobRunner;
  functions: ServerFunction[];
  /** Folder of the built client; absent in API-only tests. */
  clientDir?: string | null;
  logger?: boolean;
}

export interface App {
  fastify: FastifyInstance;
  anonKey: string;
  catalog(): Catalog;
  reloadCatalog(): Promise<void>;
}

export async function buildApp(deps: AppDeps): Promise<App> {
  const { config, db } = deps;
  const keys: TokenKeys = { secret: config.jwtSecret };
  const anonKey = await makeAnonKey(keys);
  let catalog = await Catalog.load(db);

  const fastify = Fastify({
    logger: deps.logger === false || config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: 16 * 1024 * 1024,
    trustProxy: config.trustProxy,
    // Request logs would carry query strings with case names; only failures are logged, without them.
    logController: new LogController({ disableRequestLogging: true }),
  });

  fastify.setErrorHandler((err, req, reply) => {
    // The auth service answers in its own conventional shape: {code: status, error_code, msg}.
    if (err instanceof ApiError && req.url.startsWith('/auth/v1/')) {
      return reply.code(err.status).send({ code: err.status, error_code: err.code, msg: err.message });
    }
    if (err instanceof ApiError) return reply.code(err.status).send(err.toJSON());
    const e = err as { statusCode?: number; code?: string; message: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(new ApiError(413, 'PGRST413', 'Payload too large').toJSON());
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send(new ApiError(400, 'PGRST102', 'El cuerpo no es JSON válido').toJSON());
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send(new ApiError(415, 'PGRST107', 'Tipo de contenido no admitido').toJSON());
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(new ApiError(e.statusCode, 'PGRST000', e.message).toJSON());
    }
    req.log.error({ code: e.code, msg: e.message }, 'request failed');
    return reply.code(500).send(new ApiError(500, 'XX000', 'Error interno del servidor').toJSON());
  });

  fastify.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });

  // Same-origin pages need nothing; only the listed origins may call the API from elsewhere.
  await fastify.register(fastifyCors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'apikey', 'content-type', 'prefer', 'range', 'range-unit', 'accept', 'x-upsert', 'cache-control', 'x-client-info'],
    exposedHeaders: ['content-range', 'content-disposition'],
    maxAge: 600,
  });

  const callerOf = (req: FastifyRequest) => callerFromHeaders(keys, anonKey, req.headers);

  const google = config.google
    ? new GoogleAuth({
        ...config.google,
        extraAudiences: (config.env.GOOGLE_EXTRA_AUDIENCES ?? '').split(',').map((s) => s.trim()).filter(Boolean),
      })
    : null;

  fastify.get('/app-config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return publicAppConfig(config, anonKey);
  });
  fastify.get('/healthz', async () => ({ ok: true }));

  registerAuthRoutes(fastify, {
    db,
    keys,
    mailer: deps.mailer,
    google,
    sessions: new SessionIssuer(db, keys, config.accessTokenTtlSeconds),
    limits: {
      perEmail: Number(config.env.AUTH_RATE_LIMIT_PER_EMAIL ?? 10),
      perIp: Number(config.env.AUTH_RATE_LIMIT_PER_IP ?? 60),
      windowSeconds: 300,
    },
    publicUrl: config.publicUrl,
    backendUrl: config.backendUrl,
    allowedRedirectOrigins: config.allowedRedirectOrigins,
  });
  registerRestRoutes(fastify, { db, catalog: () => catalog, callerOf, maxRows: config.restMaxRows });
  registerStorageRoutes(fastify, { db, dataDir: config.dataDir, signingKey: config.storageSigningKey, callerOf });
  registerFunctionRoutes(fastify, { db, config, jobs: deps.jobs, functions: deps.functions, callerOf });
  serveLegalPages(fastify, config);

  // The legal pages are filled in with the holder's settings by their own route.
  if (!(deps.clientDir && serveClientFiles(fastify, deps.clientDir, (rel) => /^legal\/[^/]+\.html$/.test(rel)))) {
    fastify.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html lang="es"><meta charset="utf-8"><title>Ordel AI</title><p>El cliente no está compilado. Ejecuta <code>npm start</code>.</p></html>'),
    );
  }

  return {
    fastify,
    anonKey,
    catalog: () => catalog,
    async reloadCatalog() {
      catalog = await Catalog.load(db);
    },
  };
}
