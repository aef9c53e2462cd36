import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { Caller } from '../functions/types.js';
import { ApiError, fromDatabaseError } from '../http/errors.js';
import type { Catalog } from './catalog.js';
import { buildDelete, buildInsert, buildRead, buildRpc, buildUpdate, type BuiltQuery } from './build.js';
import { parsePrefer, parseQuery, parseRange } from './parse.js';

export interface RestDeps {
  db: Database;
  catalog: () => Catalog;
  callerOf(req: FastifyRequest): Promise<Caller>;
  /** Most rows one read answers, whatever the request asks. */
  maxRows: number;
}

const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';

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
  async function run<T>(caller: Caller, work: (q: import('../db/database.js').Queryable) => Promise<T>): Promise<T> {
    try {
      return await deps.db.asCaller(caller, work);
    } catch (err) {
      throw fromDatabaseError(err, caller.role === 'authenticated');
    }
  }

  async function one(q: import('../db/database.js').Queryable, b: BuiltQuery) {
    const { rows } = await q.query<{ body: string; affected?: number }>(b.sql, b.params);
    return rows[0];
  }

  function respond(reply: FastifyReply, req: FastifyRequest, body: string, status: number) {
    if (wantsObject(req)) {
      const rows = JSON.parse(body) as unknown[];
      if (rows.length !== 1) throw new SingleRowViolation(rows.length);
      return reply.code(status).header('content-type', 'application/vnd.pgrst.object+json; charset=utf-8').send(JSON.stringify(rows[0]));
    }
    return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(body);
  }

  app.get('/rest/v1/:table', async (req, reply) => {
    const caller = await deps.callerOf(req);
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    q.limit = Math.min(q.limit ?? deps.maxRows, deps.maxRows);
    const range = parseRange(req.headers.range as string | undefined);
    const prefer = parsePrefer(req.headers.prefer);
    const built = buildRead(deps.catalog(), table, q, range, prefer.countExact);
    const { body, n, total } = await run(caller, async (tx) => {
      const { rows } = await tx.query<{ body: string; n: number }>(built.main.sql, built.main.params);
      let total: string | null = null;
      if (built.count) {
        const c = await tx.query<{ total: string }>(built.count.sql, built.count.params);
        total = String(c.rows[0].total);
      }
      return { body: rows[0].body, n: Number(rows[0].n), total };
    });
    const from = (range?.offset ?? 0) + (q.offset ?? 0);
    reply.header('content-range', n === 0 ? `*/${total ?? '*'}` : `${from}-${from + n - 1}/${total ?? '*'}`);
    return respond(reply, req, body, 200);
  });

  async function write(req: FastifyRequest, reply: FastifyReply, build: () => BuiltQuery, status: number) {
    const caller = await deps.callerOf(req);
    const prefer = parsePrefer(req.headers.prefer);
    const built = build();
    const object = wantsObject(req);
    const result = await run(caller, async (tx) => {
      const r = await one(tx, built);
      // A single-object write that touched other than one row is undone, not half-applied.
      if (object && Number(r.affected) !== 1) throw new SingleRowViolation(Number(r.affected));
      return r;
    });
    if (prefer.returnRepresentation || object) return respond(reply, req, result.body, status);
    return reply.code(status === 201 ? 201 : 204).send();
  }

  app.post('/rest/v1/:table', async (req, reply) => {
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    const prefer = parsePrefer(req.headers.prefer);
    return write(req, reply, () => buildInsert(deps.catalog(), table, q, req.body, prefer.resolution), 201);
  });

  app.patch('/rest/v1/:table', async (req, reply) => {
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    return write(req, reply, () => buildUpdate(deps.catalog(), table, q, req.body), 200);
  });

  app.delete('/rest/v1/:table', async (req, reply) => {
    const { table } = req.params as { table: string };
    const q = parseQuery(queryPairs(req));
    return write(req, reply, () => buildDelete(deps.catalog(), table, q), 200);
  });

  app.post('/rest/v1/rpc/:fn', async (req, reply) => {
    const caller = await deps.callerOf(req);
    const { fn } = req.params as { fn: string };
    const built = buildRpc(deps.catalog(), fn, req.body ?? {});
    const r = await run(caller, (tx) => one(tx, built));
    const body = r?.body ?? 'null';
    if (wantsObject(req) && built.fn.returnsSet) return respond(reply, req, body, 200);
    return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(body);
  });

  app.all('/rest/v1/*', async () => {
    throw new ApiError(404, 'PGRST125', 'Ruta no encontrada');
  });
}
