/*
 * Exercises the function routes through Fastify's `inject`, so no port is opened, against a test
 * database. Three small functions cover the ways a handler can end: a JSON echo or a deliberate
 * error, a text stream, and an unexpected exception. A request header chooses between a signed-in
 * clinician and an anonymous caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { conBaseDePruebas } from '../testing/db.js';
import { ANON_CALLER, nuevoClinico } from '../testing/builders.js';
import { loadConfig } from '../config.js';
import { JobRunner } from '../jobs/runner.js';
import { registerFunctionRoutes } from './router.js';
import type { Caller } from '../auth/caller.js';
import { functionError } from '../http/errors.js';
import type { ServerFunction } from './types.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The limit is far below the router's default of 1 MiB, so the 2000-character body in the table
 * below passes the route's shared limit and is refused by the per-function one.
 */
const eco: ServerFunction = {
  name: 'eco',
  maxBodyBytes: 1024,
  async handle(ctx, req) {
    if ((req.body as { fallar?: boolean })?.fallar) throw functionError(422, 'No se pudo: motivo claro');
    // Asking the database for the uid shows which identity the query really ran under, not just
    // what the context claims.
    const who = await ctx.asCaller((q) => q.query<{ uid: string | null }>('select auth.uid()::text as uid'));
    return { json: { action: req.action, body: req.body, uid: who.rows[0].uid } };
  },
};
const publica: ServerFunction = {
  name: 'publica',
  allowAnon: true,
  async handle() {
    return { stream: (async function* () { yield 'uno '; yield 'dos'; })() };
  },
};
/**
 * Throws a plain `Error`, not a `functionError`; its message holds the word «datos», which the
 * test below looks for in the answer.
 */
const rota: ServerFunction = {
  name: 'rota',
  async handle() {
    throw new Error('detalle interno con datos');
  },
};

describe('server function router', () => {
  const t = conBaseDePruebas();
  let app: FastifyInstance;
  let user: Caller;

  beforeAll(async () => {
    user = await nuevoClinico(t.db);
    const config = loadConfig({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'ordel-fn-')) });
    app = Fastify();
    registerFunctionRoutes(app, {
      db: t.db,
      config,
      jobs: new JobRunner(t.db),
      functions: [eco, publica, rota],
      // The token decides the caller; here a header stands in for it.
      callerOf: async (req) => (req.headers['x-test-user'] ? user : ANON_CALLER),
    });
    await app.ready();
  });
  afterAll(async () => {
    // `app` is still undefined if `beforeAll` failed before creating it.
    await app?.close();
  });

  // A string body goes out untouched, which is how the broken JSON cases reach the parser;
  // anything else is serialised first.
  const call = (url: string, body: unknown, signedIn = true) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(signedIn ? { 'x-test-user': '1' } : {}) }, payload: typeof body === 'string' ? body : JSON.stringify(body) });

  it('passes the action and body and runs database work as the caller', async () => {
    const res = await call('/functions/v1/eco/aviso-firma', { a: 1 });
    expect(res.json()).toEqual({ action: 'aviso-firma', body: { a: 1 }, uid: user.userId });
  });

  // The two `{"a":` rows differ only in the session: 400 when signed in, 401 when not, which
  // proves the session check comes before parsing.
  it.each([
    ['an unknown function', '/functions/v1/nada', {}, true, 404],
    ['too many path segments', '/functions/v1/eco/a/b', {}, true, 404],
    ['a malformed action', '/functions/v1/eco/..', {}, true, 404],
    ['a body over the function limit', '/functions/v1/eco', { x: 'y'.repeat(2000) }, true, 413],
    ['invalid JSON', '/functions/v1/eco', '{"a":', true, 400],
    ['no session for a private function', '/functions/v1/eco', {}, false, 401],
    ['no session, before the body is read', '/functions/v1/eco', '{"a":', false, 401],
    ['a handled failure', '/functions/v1/eco', { fallar: true }, true, 422],
  ])('answers {error} for %s', async (_n, url, body, signedIn, status) => {
    const res = await call(url, body, signedIn);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  it('keeps internal details out of an unexpected failure', async () => {
    // Sent signed in by default; an anonymous call would stop at 401 and never reach the throwing
    // handler.
    const res = await call('/functions/v1/rota', {});
    expect(res.statusCode).toBe(500);
    expect(res.json().error).not.toContain('datos');
  });

  it('streams text to an anonymous caller where the function allows it', async () => {
    const res = await call('/functions/v1/publica', {}, false);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('uno dos');
  });
});
