/*
 * Exposes a list of server functions over HTTP. A hook turns away callers without a session before
 * the body is parsed; the shared handler then checks name, action, size and caller, builds the
 * context and runs the function. Its result is sent as JSON or written piece by piece as a stream,
 * while an abort signal tells the function that the caller has gone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { Config } from '../config.js';
import type { JobQueue } from '../jobs/queue.js';
import { fromDatabaseError, functionError } from '../http/errors.js';
import { answerErrorsAs } from '../http/replies.js';
import type { Caller } from '../auth/caller.js';
import type { FunctionContext, ServerFunction } from './types.js';

export interface FunctionDeps {
  db: Database;
  config: Config;
  jobs: JobQueue;
  functions: ServerFunction[];
  callerOf(req: FastifyRequest): Promise<Caller>;
}

const DEFAULT_MAX_BODY = 1024 * 1024;
/**
 * Lower-case words joined by single hyphens: `aviso-firma` passes, while `..`, `a--b` and `-a`
 * don't.
 */
const NAME_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** `POST /functions/v1/{nombre}[/{acción}]`: JSON in, JSON (or a text stream) out, `{error}` on failure. */
export function registerFunctionRoutes(app: FastifyInstance, deps: FunctionDeps) {
  const byName = new Map(deps.functions.map((f) => [f.name, f]));
  // The routes are shared by all functions, so Fastify's limit must admit the largest body any of
  // them takes; `handle` applies each function's own.
  const largest = Math.max(DEFAULT_MAX_BODY, ...deps.functions.map((f) => f.maxBodyBytes ?? DEFAULT_MAX_BODY));

  app.register(async (scope) => {
    answerErrorsAs(scope, 'functions');
    // A function that needs a session reads none of an anonymous caller's body.
    scope.addHook('onRequest', async (req) => {
      // An unknown name passes through here and gets its 404 further on.
      const fn = byName.get((req.params as { name?: string }).name ?? '');
      if (fn && !fn.allowAnon && (await deps.callerOf(req)).role !== 'authenticated') throw functionError(401, 'Sesión no válida; vuelve a iniciar sesión.');
    });

    scope.post('/functions/v1/:name', { bodyLimit: largest }, (req, reply) => handle(req, reply, null));
    scope.post('/functions/v1/:name/:action', { bodyLimit: largest }, (req, reply) =>
      handle(req, reply, (req.params as { action: string }).action),
    );

    // Any other path under the functions prefix (too many segments, other methods) answers in kind.
    scope.all('/functions/v1/*', async () => {
      throw functionError(404, 'Función no encontrada.');
    });

    async function handle(req: FastifyRequest, reply: import('fastify').FastifyReply, action: string | null) {
      const name = (req.params as { name: string }).name;
      const fn = NAME_RE.test(name) ? byName.get(name) : undefined;
      if (!fn) throw functionError(404, 'Función no encontrada.');
      if (action !== null && !NAME_RE.test(action)) throw functionError(404, 'Acción no encontrada.');
      const limit = fn.maxBodyBytes ?? DEFAULT_MAX_BODY;
      const length = Number(req.headers['content-length'] ?? 0);
      if (length > limit) throw functionError(413, 'La petición es demasiado grande.');
      const caller = await deps.callerOf(req);
      if (caller.role !== 'authenticated' && !fn.allowAnon) throw functionError(401, 'Sesión no válida; vuelve a iniciar sesión.');
      const abort = new AbortController();
      // The request's own 'close' has already fired once its body was read; the response's fires when the caller goes.
      reply.raw.on('close', () => {
        // 'close' also follows a normal ending, so only a response that was not fully written
        // counts as abandoned.
        if (!reply.raw.writableFinished) abort.abort();
      });
      // If the socket was gone before the listener was attached, this check still raises the
      // signal.
      if (req.raw.socket?.destroyed) abort.abort();
      const ctx: FunctionContext = {
        caller,
        config: deps.config,
        db: deps.db,
        jobs: deps.jobs,
        signal: abort.signal,
        async asCaller(work) {
          try {
            return await deps.db.asCaller(caller, work);
          } catch (err) {
            throw fromDatabaseError(err, caller.role === 'authenticated');
          }
        },
      };
      const res = await fn.handle(ctx, { action, body: req.body, headers: req.headers, ip: req.ip });
      if ('stream' in res) {
        // From here Fastify sends nothing itself, so headers, pieces and the ending must all go
        // through `reply.raw`.
        reply.hijack();
        reply.raw.writeHead(res.status ?? 200, {
          'content-type': res.contentType ?? 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        });
        try {
          for await (const piece of res.stream) {
            // Tested only when a piece arrives: a function waiting on slow work has to watch
            // `ctx.signal` itself. Breaking out also closes the generator, so its `finally` blocks
            // run.
            if (abort.signal.aborted) break;
            reply.raw.write(piece);
          }
        } finally {
          // Runs when the stream throws too; otherwise the client would wait on an open response.
          reply.raw.end();
        }
        return reply;
      }
      return reply.code(res.status ?? 200).header('cache-control', 'no-store').send(res.json);
    }
  });
}
