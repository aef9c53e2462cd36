import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import type { Config } from './config.js';
import { publicAppConfig } from './config.js';
import type { Database } from './db/database.js';
import { ApiError, fromDatabaseError } from './http/errors.js';
import { answerErrorsAs, errorReply } from './http/replies.js';
import { acceptEmptyJsonBodies } from './http/jsonBody.js';
import { serveClientFiles } from './http/clientFiles.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { Catalog } from './rest/catalog.js';
import { registerRestRoutes } from './rest/routes.js';
import { ajustesFirma } from './firmas/ajustesFirma.js';
import { serveMarcoApp } from './portal/marcoApp.js';
import { registerAuthRoutes } from './auth/routes.js';
import { sessionExists, SessionIssuer } from './auth/sessions.js';
import { callerFromHeaders, makeAnonKey, type TokenKeys } from './auth/tokens.js';
import { SESSIONS_ENDED_CHANNEL, SessionRevocation, type SessionCheck } from './auth/revocation.js';
import { configurePasswordHashing } from './auth/passwords.js';
import { limitBodyTime } from './http/bodyTimeouts.js';
import type { Caller } from './auth/caller.js';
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
  /** Whether an access token's session still exists; the database's own check when absent. */
  sessions?: SessionCheck;
}

export interface App {
  fastify: FastifyInstance;
  anonKey: string;
  catalog(): Catalog;
  reloadCatalog(): Promise<void>;
}

/** The faces whose callers are known by their keys alone (the auth face reads its bodies to sign in). */
const DATA_FACES = /^\/(rest|storage|functions)\/v1\//;

export async function buildApp(deps: AppDeps): Promise<App> {
  const { config, db } = deps;
  const keys: TokenKeys = { secret: config.jwtSecret };
  const anonKey = await makeAnonKey(keys);
  let catalog = await Catalog.load(db);
  configurePasswordHashing({ threads: config.passwordHashThreads });
  const revocation = new SessionRevocation(
    (id) => sessionExists(db, id).catch((err) => Promise.reject(fromDatabaseError(err, true))),
    config.sessionCheckTtlMs,
  );
  const sessionCheck = deps.sessions ?? revocation;
  // Other processes' endings arrive as notices; a gap in them only makes verdicts be asked again.
  const stopListening = db.listen
    ? await db.listen(SESSIONS_ENDED_CHANNEL, { onNotice: (id) => revocation.ended([id]), onGap: () => revocation.forgetAlive() })
    : null;

  const fastify = Fastify({
    logger: deps.logger === false || config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: 16 * 1024 * 1024,
    requestTimeout: config.requestTimeoutMs,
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
  limitBodyTime(fastify, { idleMs: config.bodyIdleTimeoutMs, totalMs: config.requestTimeoutMs });
  if (stopListening) fastify.addHook('onClose', stopListening);
  // A response that finishes just as the server closes would otherwise keep its connection open,
  // and the close waiting, for the whole keep-alive time.
  fastify.addHook('preClose', async () => {
    fastify.server.keepAliveTimeout = 1;
  });

  registerSecurityHeaders(fastify, { backendUrl: config.backendUrl });

  // Same-origin pages need nothing; only the listed origins may call the API from elsewhere.
  await fastify.register(fastifyCors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'apikey', 'content-type', 'prefer', 'range', 'range-unit', 'accept', 'x-upsert', 'cache-control', 'x-client-info'],
    exposedHeaders: ['content-range', 'content-disposition'],
    maxAge: 600,
  });

  // One verdict per request, however many steps ask for it.
  const callers = new WeakMap<FastifyRequest, Promise<Caller>>();
  const callerOf = (req: FastifyRequest) => {
    let c = callers.get(req);
    if (!c) {
      c = callerFromHeaders(keys, anonKey, sessionCheck, req.headers);
      callers.set(req, c);
    }
    return c;
  };
  // A body from a caller without a valid key is refused before any of it is read.
  fastify.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS' && DATA_FACES.test(req.url)) await callerOf(req);
  });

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
    sessions: new SessionIssuer(db, keys, config.accessTokenTtlSeconds, revocation, config.refreshReuseSeconds),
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
    ajustesDeProcedimiento: ajustesFirma(config.signatureSealKey),
    limits: { maxResponseBytes: config.restMaxResponseBytes, concurrentPerCaller: config.restConcurrencyPerUser, waitMs: config.dbAcquireTimeoutMs },
  });
  registerStorageRoutes(fastify, { db, dataDir: config.dataDir, signingKey: config.storageSigningKey, callerOf });
  registerFunctionRoutes(fastify, { db, config, jobs: deps.jobs, functions: deps.functions, callerOf });
  serveLegalPages(fastify, config);
  serveMarcoApp(fastify);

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
