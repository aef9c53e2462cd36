import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database, Queryable } from '../db/database.js';
import type { Caller } from '../auth/caller.js';
import { ApiError, fromDatabaseError } from '../http/errors.js';
import type { Catalog } from './catalog.js';
import { buildDelete, buildInsert, buildRead, buildRpc, buildUpdate, type BuiltQuery, type Shape, type WriteAnswer } from './build.js';
import { parsePrefer, parseQuery, parseRange } from './parse.js';
import { refuseDeepJson } from './profundidad.js';
import { PerCallerLimit, TooManyRequests } from './limitePorUsuario.js';

export interface RestLimits {
  /** Largest answer, in bytes, checked inside the database while it is being built. */
  maxResponseBytes: number;
  /** Requests one caller may have running at once; more wait their turn for up to `waitMs`. */
  concurrentPerCaller: number;
  waitMs: number;
}

export const DEFAULT_REST_LIMITS: RestLimits = { maxResponseBytes: 32 * 1024 * 1024, concurrentPerCaller: 4, waitMs: 10_000 };

export interface RestDeps {
  db: Database;
  catalog: () => Catalog;
  callerOf(req: FastifyRequest): Promise<Caller>;
  limits?: RestLimits;
  /** Most rows one read answers, whatever the request asks. */
  maxRows: number;
  /**
   * Transaction-local settings a procedure call gets from the server (never from the body): the
   * request's own address, browser, or a server key. Null or empty for most procedures.
   */
  ajustesDeProcedimiento?(fn: string, req: FastifyRequest): ReadonlyArray<readonly [string, string]> | null;
}

const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';

/** What every REST statement answers: the body as text and how many rows it holds or touched. */
type Answer = { body: string; n?: number; affected?: number };

function queryPairs(req: FastifyRequest): [string, string][] {
  const i = req.url.indexOf('?');
  if (i < 0) return [];
  return [...new URLSearchParams(req.url.slice(i + 1)).entries()];
}

function wantsObject(req: FastifyRequest): boolean {
  return String(req.headers.accept ?? '').includes(OBJECT_ACCEPT);
}

class SingleRowViolation extends ApiError {
  constructor(n: number) {
    super(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
  }
}

/** Tables and procedures over HTTP; every request is one transaction run as the caller. */
export function registerRestRoutes(app: FastifyInstance, deps: RestDeps) {
  const limits = deps.limits ?? DEFAULT_REST_LIMITS;
  const perCaller = new PerCallerLimit({ running: limits.concurrentPerCaller, waiting: 64, waitMs: limits.waitMs });
  const maxBytes = limits.maxResponseBytes;

  // Every statement the REST layer writes names its columns, so keeping them prepared is safe.
  const TX = { prepared: true };

  async function run<T>(req: FastifyRequest, reply: FastifyReply, caller: Caller, work: (q: Queryable) => Promise<T>): Promise<T> {
    return limited(req, reply, caller, () => deps.db.asCaller(caller, work, TX));
  }

  /** A request that is one statement: its transaction's COMMIT needs no round trip of its own. */
  async function runOne(req: FastifyRequest, reply: FastifyReply, caller: Caller, b: BuiltQuery) {
    const { rows } = await limited(req, reply, caller, () => deps.db.statementAsCaller<Answer>(caller, b.sql, b.params, TX));
    return rows[0];
  }

  async function limited<T>(req: FastifyRequest, reply: FastifyReply, caller: Caller, exec: () => Promise<T>): Promise<T> {
    const key = caller.userId ? `u:${caller.userId}` : `ip:${req.ip}`;
    try {
      return await perCaller.run(key, exec);
    } catch (err) {
      const e = fromDatabaseError(err, caller.role === 'authenticated');
      if (e instanceof TooManyRequests) reply.header('retry-after', String(e.retryAfterSeconds));
      else if (e.status === 503) reply.header('retry-after', '2');
      throw e;
    }
  }

  async function one(q: Queryable, b: BuiltQuery) {
    const { rows } = await q.query<Answer>(b.sql, b.params);
    return rows[0];
  }

  /** Sends the text the database built; an object answer was already cut to its one row there. */
  function respond(reply: FastifyReply, req: FastifyRequest, body: string, status: number, rows: number) {
    if (wantsObject(req)) {
      if (rows !== 1) throw new SingleRowViolation(rows);
      return reply.code(status).header('content-type', 'application/vnd.pgrst.object+json; charset=utf-8').send(body);
    }
    return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(body);
  }

  const shapeOf = (req: FastifyRequest): Shape => (wantsObject(req) ? 'object' : 'array');

  app.get('/rest/v1/:table', async (req, reply) => {
    const caller = await deps.callerOf(req);
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    q.limit = Math.min(q.limit ?? deps.maxRows, deps.maxRows);
    const range = parseRange(req.headers.range as string | undefined);
    const prefer = parsePrefer(req.headers.prefer);
    const built = buildRead(deps.catalog(), table, q, range, prefer.countExact, maxBytes, shapeOf(req));
    const count = built.count;
    const { main, total } = count
      ? await run(req, reply, caller, async (tx) => {
          const main = await one(tx, built.main);
          const c = await tx.query<{ total: string }>(count.sql, count.params);
          return { main, total: String(c.rows[0].total) };
        })
      : { main: await runOne(req, reply, caller, built.main), total: null };
    const { body } = main;
    const n = Number(main.n);
    const from = (range?.offset ?? 0) + (q.offset ?? 0);
    reply.header('content-range', n === 0 ? `*/${total ?? '*'}` : `${from}-${from + n - 1}/${total ?? '*'}`);
    return respond(reply, req, body, 200, n);
  });

  async function write(req: FastifyRequest, reply: FastifyReply, build: (answer: WriteAnswer) => BuiltQuery, status: number) {
    const caller = await deps.callerOf(req);
    const prefer = parsePrefer(req.headers.prefer);
    const object = wantsObject(req);
    const built = build(prefer.returnRepresentation || object ? { maxBytes, shape: shapeOf(req) } : null);
    const result = await run(req, reply, caller, async (tx) => {
      const r = await one(tx, built);
      // A single-object write that touched other than one row is undone, not half-applied.
      if (object && Number(r.affected) !== 1) throw new SingleRowViolation(Number(r.affected));
      return r;
    });
    if (prefer.returnRepresentation || object) return respond(reply, req, result.body, status, Number(result.affected));
    return reply.code(status === 201 ? 201 : 204).send();
  }

  app.post('/rest/v1/:table', async (req, reply) => {
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    const prefer = parsePrefer(req.headers.prefer);
    refuseDeepJson(req.body);
    return write(req, reply, (answer) => buildInsert(deps.catalog(), table, q, req.body, prefer.resolution, answer), 201);
  });

  app.patch('/rest/v1/:table', async (req, reply) => {
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    refuseDeepJson(req.body);
    return write(req, reply, (answer) => buildUpdate(deps.catalog(), table, q, req.body, answer), 200);
  });

  app.delete('/rest/v1/:table', async (req, reply) => {
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    return write(req, reply, (answer) => buildDelete(deps.catalog(), table, q, answer), 200);
  });

  app.post('/rest/v1/rpc/:fn', async (req, reply) => {
    const caller = await deps.callerOf(req);
    const { fn } = req.params as { fn: string };
    refuseDeepJson(req.body);
    const built = buildRpc(deps.catalog(), fn, req.body ?? {}, maxBytes, shapeOf(req));
    const ajustes = deps.ajustesDeProcedimiento?.(built.fn.name, req) ?? null;
    const r = ajustes?.length
      ? await run(req, reply, caller, async (tx) => {
          for (const [nombre, valor] of ajustes) await tx.query('select set_config($1, $2, true)', [nombre, valor]);
          return one(tx, built);
        })
      : await runOne(req, reply, caller, built);
    const body = r?.body ?? 'null';
    if (wantsObject(req) && built.fn.returnsSet) return respond(reply, req, body, 200, Number(r?.n ?? 0));
    return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(body);
  });

  app.all('/rest/v1/*', async () => {
    throw new ApiError(404, 'PGRST125', 'Ruta no encontrada');
  });
}
