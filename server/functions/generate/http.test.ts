import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { readTextEngineSettings } from '../../engines/text/settings.js';
import { JobRunner } from '../../jobs/runner.js';
import { ANON_CALLER, createTestUser, openTestDatabase, type TestDatabase } from '../../testing/db.js';
import { registerFunctionRoutes } from '../router.js';
import type { Caller } from '../types.js';
import { generate, registerGenerateJobs } from './index.js';

/**
 * Over HTTP, through the real router and job runner, to a loopback server speaking the
 * Anthropic Messages format: what a queued document goes through in production.
 */
describe('generate over HTTP with the job runner', () => {
  let t: TestDatabase;
  let app: FastifyInstance;
  let runner: JobRunner;
  let proveedor: Server;
  let ana: Caller;
  const cuerpos: Record<string, unknown>[] = [];

  beforeAll(async () => {
    proveedor = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        cuerpos.push(JSON.parse(raw));
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            id: 'msg',
            type: 'message',
            role: 'assistant',
            model: 'claude-sonnet-4-5',
            content: [{ type: 'text', text: '<div class="informe-sesion"><h1 class="doc-title">Informe de sesión</h1><p onclick="x()">[PACIENTE] habló de [PERSONA_1].</p><script>robar()</script></div>' }],
            stop_reason: 'end_turn',
            stop_sequence: null,
            usage: { input_tokens: 1, output_tokens: 1 },
          }),
        );
      });
    });
    await new Promise<void>((ok) => proveedor.listen(0, '127.0.0.1', ok));
    const base = `http://127.0.0.1:${(proveedor.address() as AddressInfo).port}`;

    t = await openTestDatabase();
    ana = await createTestUser(t.db);
    runner = new JobRunner(t.db);
    registerGenerateJobs(runner, { db: t.db, settings: readTextEngineSettings({ ANTHROPIC_API_KEY: 'k', ANTHROPIC_BASE_URL: base }) });
    app = Fastify();
    registerFunctionRoutes(app, {
      db: t.db,
      config: loadConfig({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'ordel-gen-')) }),
      jobs: runner,
      functions: [generate],
      callerOf: async (req) => (req.headers['x-test-user'] ? ana : ANON_CALLER),
    });
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
    await runner?.stop();
    await t?.close();
    proveedor?.close();
  });

  const post = (body: unknown, comoAna = true) =>
    app.inject({
      method: 'POST',
      url: '/functions/v1/generate',
      headers: { 'content-type': 'application/json', ...(comoAna ? { 'x-test-user': '1' } : {}) },
      payload: JSON.stringify(body),
    });

  it('accepts at once, then stores the sanitised document into the case and removes the job row', async () => {
    const { rows } = await t.db.asCaller(ana, (q) => q.query<{ id: string }>('insert into public.generaciones default values returning id'));
    const jobId = rows[0].id;
    const res = await post({
      documentType: 'informe-sesion',
      transcript: 'Paciente: Hoy hablé con [PERSONA_1].',
      jobId,
      guardarCaso: { paciente: 'Marta', saveDocType: 'informe-sesion' },
    });
    expect(res.statusCode).toBe(202);
    await runner.drain();

    const casos = await t.db.asCaller(ana, (q) => q.query<{ html: string; paciente: string }>('select html, paciente from public.casos'));
    expect(casos.rows).toEqual([
      { paciente: 'Marta', html: '<div class="informe-sesion"><h1 class="doc-title">Informe de sesión</h1><p>[PACIENTE] habló de [PERSONA_1].</p></div>' },
    ]);
    const fila = await t.db.asCaller(ana, (q) => q.query('select 1 from public.generaciones where id = $1', [jobId]));
    expect(fila.rowCount).toBe(0);
    expect(cuerpos.at(-1)).toMatchObject({ model: 'claude-sonnet-4-5', messages: [{ role: 'user', content: expect.stringContaining('[PERSONA_1]') }] });
  });

  it('answers failures as {error} with their status', async () => {
    const mala = await post({ documentType: 'informe', transcript: 'x', jobId: 'no-uuid' });
    expect([mala.statusCode, mala.json()]).toEqual([400, { error: 'El identificador del trabajo de generación (jobId) no es válido.' }]);
    const anonima = await post({ documentType: 'informe', transcript: 'x', jobId: '0b7f3c1e-2a4d-4c5e-9f60-1a2b3c4d5e6f' }, false);
    expect([anonima.statusCode, anonima.json()]).toEqual([401, { error: 'Sesión no válida; vuelve a iniciar sesión.' }]);
  });
});
