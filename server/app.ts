import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import type { Config } from './config.js';
import { publicAppConfig } from './config.js';
import type { Database } from './db/database.js';
import { ApiError } from './http/errors.js';
import { answerErrorsAs, errorReply } from './http/replies.js';
import { acceptEmptyJsonBodies } from './http/jsonBody.js';
import { serveClientFiles } from './http/clientFiles.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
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
    // Addresses the router cannot decode never reach the error handler; answer them in the API's shapes.
    frameworkErrors: (err, req, reply) => {
      const e = new ApiError(err.statusCode ?? 400, 'PGRST100', 'La dirección de la petición no es válida');
      const face = req.url.startsWith('/auth/v1/') ? 'auth' : req.url.startsWith('/functions/v1/') ? 'functions' : 'api';
      const r = errorReply(e, face);
      void (reply as unknown as FastifyReply).code(r.status).send(r.body);
    },
  });

  answerErrorsAs(fastify, 'api');
  acceptEmptyJsonBodies(fastify);

  registerSecurityHeaders(fastify, { backendUrl: config.backendUrl });

  // Same-origin pages need nothing; only the listed origins may call the API from elsewhere.
  await fastify.register(fastifyCors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'apikey', 'content-type', 'prefer', 'range', 'range-unit', 'accept', 'x-upsert', 'cache-control', 'x-client-info'],
    exposedHeaders: ['content-range', 'content-disposition'],
    maxAge: 600,
  });

  const callerOf = (req: FastifyRequest) => callerFromHeaders(keys, anonKey, req.headers);

  const google = config.google ? new GoogleAuth(config.google) : null;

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
    sessions: new SessionIssuer(db, keys, config.accessTokenTtlSeconds, config.refreshReuseSeconds),
    limits: { ...config.authRateLimits, windowSeconds: 300 },
    publicUrl: config.publicUrl,
    backendUrl: config.backendUrl,
    allowedRedirectOrigins: config.allowedRedirectOrigins,
  });
  registerRestRoutes(fastify, {
    db,
    catalog: () => catalog,
    callerOf,
    maxRows: config.restMaxRows,
    limits: { maxResponseBytes: config.restMaxResponseBytes, concurrentPerCaller: config.restConcurrencyPerUser, waitMs: config.dbAcquireTimeoutMs },
  });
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
