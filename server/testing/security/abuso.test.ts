/*
 * Checks that costly or malformed requests to the data API are refused with a proper error while
 * the server goes on working. The main suite runs once per available backend, against a server
 * started with deliberately low limits, and its four accounts keep one user's load apart from
 * another's. A slow SQL function created in the setup holds connections for the concurrency tests,
 * which depend on its 1.5 seconds being longer than the waits they provoke. A last suite, for
 * PostgreSQL only, kills a connection in mid-transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server.js';
import { registrarClinico } from '../builders.js';
import { openTestDatabase, testBackends } from '../db.js';

/**
 * Requests meant to crash, freeze or starve the server through the data API: oversized answers,
 * amplified selects, huge values, costly patterns, floods from one account, malformed input.
 */
const KiB = 1024;
const MiB = 1024 * KiB;
const json = { 'content-type': 'application/json' };

type Sesion = Awaited<ReturnType<typeof registrarClinico>>;

/** The API's one error shape. */
async function errorOf(res: Response) {
  // Compares the exact set of keys, so an extra field in an error body fails the test just as a
  // missing one does.
  const body = await res.json();
  expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  return body as { code: string; message: string };
}

describe.each(testBackends())('abuse of the data API on %s', (backend) => {
  let s: TestServer;
  let a: Sesion;
  let b: Sesion;
  let c: Sesion;
  let d: Sesion;

  beforeAll(async () => {
    // Limits low enough to reach quickly: a 1 MiB answer, one request at a time per user, 400 ms
    // to get a connection and a pool of three. The 10 s statement timeout stays well above the 1.5
    // s function, so a slow call ends normally.
    s = await startTestServer(backend, {
      REST_MAX_RESPONSE_BYTES: String(MiB),
      REST_CONCURRENCY_PER_USER: '1',
      DB_ACQUIRE_TIMEOUT_MS: '400',
      DB_POOL_SIZE: '3',
      STATEMENT_TIMEOUT_MS: '10000',
    });
    // Created as the owner, then granted to `authenticated` so that the accounts can call it
    // through the API.
    await s.db.asOwner((q) =>
      q.query(`create function public.t_abuso_lenta() returns int language sql as $$ select 1 from pg_sleep(1.5) $$;
               grant execute on function public.t_abuso_lenta() to authenticated;`),
    );
    // The function was created after the server started, so the catalog is read again before a
    // test calls it by name.
    await s.reloadCatalog();
    // Separate accounts matter because concurrency is limited per user: two calls from one account
    // would meet that limit instead of the pool's.
    [a, b, c, d] = await Promise.all([registrarClinico(s), registrarClinico(s), registrarClinico(s), registrarClinico(s)]);
  }, 120_000);
  // `s` is unset if the start failed; the optional call keeps that first error from being hidden
  // by another.
  afterAll(() => s?.stop());

  // `return=minimal` is the default so that inserting a large row does not itself produce an
  // answer over the cap.
  const post = (table: string, rows: unknown, token = a.token, prefer = 'return=minimal', qs = '') =>
    s.api(`/rest/v1/${table}${qs}`, { method: 'POST', token, headers: { ...json, prefer }, body: JSON.stringify(rows) });
  const get = (pathAndQuery: string, token = a.token) => s.api(`/rest/v1/${pathAndQuery}`, { token });
  const cita = (paciente: string, notas: string) => ({ paciente, notas, inicio: '2030-01-01T10:00:00Z' });
  const slow = (token: string) => s.api('/rest/v1/rpc/t_abuso_lenta', { method: 'POST', token, headers: json, body: '{}' });

  it('refuses an answer over the size cap inside the database, and stays up', async () => {
    const big = await post('citas', cita('Grande', 'x'.repeat(1.5 * MiB)));
    expect(big.status).toBe(201);
    // Run both with the large column named and with no `select` at all.
    for (const qs of ['select=notas&paciente=eq.Grande', 'paciente=eq.Grande']) {
      const res = await get(`citas?${qs}`);
      expect(res.status, qs).toBe(413);
      expect((await errorOf(res)).code).toBe('54000');
    }

    // Rows each under the cap add up past it; fewer of them fit.
    const medianos = [1, 2, 3].map(() => cita('Mediano', 'y'.repeat(400 * KiB)));
    // Three rows of 400 KiB make 1200 KiB, over the 1024 KiB cap; two make 800 KiB and fit.
    expect((await post('citas', medianos)).status).toBe(201);
    expect((await get('citas?select=notas&paciente=eq.Mediano')).status).toBe(413);
    const dos = await get('citas?select=notas&paciente=eq.Mediano&limit=2');
    expect(dos.status).toBe(200);
    expect(await dos.json()).toHaveLength(2);

    // Escaping makes the JSON larger than the stored text; the finished answer is checked too.
    expect((await post('citas', cita('Comillas', '"'.repeat(700 * KiB)))).status).toBe(201);
    // Each quote is written as a backslash and a quote, so 700 KiB stored become about 1400 KiB of
    // JSON.
    expect((await get('citas?select=notas&paciente=eq.Comillas')).status).toBe(413);

    // A write whose returned rows would pass the cap is undone, not half-applied.
    const devuelta = await post('citas', cita('Devuelta', 'z'.repeat(1.5 * MiB)), a.token, 'return=representation');
    expect(devuelta.status).toBe(413);
    // The insert has to leave no row behind; only `id` is selected, so this check stays far below
    // the cap.
    expect(await (await get('citas?select=id&paciente=eq.Devuelta')).json()).toEqual([]);

    // The cap applies to the answer, not to the stored row: the oversized row can still be read
    // without its large column.
    expect((await get('citas?select=paciente&paciente=eq.Grande')).status).toBe(200);
  });

  it.each([
    ['the same column under many aliases', 'citas?select=' + Array.from({ length: 36 }, (_, i) => `a${i}:notas`).join(',')],
    ['a column twice', 'citas?select=id,notas,notas'],
    ['the same JSON path twice', 'transcripciones?select=p:segmentos->0,q:segmentos->0'],
    ['two stars', 'casos?select=*,*'],
    ['the same relation embedded twice', 'actividades?select=id,p:pacientes(id),q:pacientes(nombre)'],
  ])('refuses repeated select items: %s', async (_name, pathAndQuery) => {
    // Refused while the query string is being interpreted, with the code for a request that cannot
    // be parsed, so the repeated column does not multiply the answer.
    const res = await get(pathAndQuery);
    expect(res.status).toBe(400);
    expect((await errorOf(res)).code).toBe('PGRST100');
  });

  it('still reads distinct items of one column', async () => {
    // The counterpart of the cases above: the column and two different paths into it are three
    // distinct items, so reuse of a column alone is not refused.
    expect((await get('transcripciones?select=segmentos,primero:segmentos->0,texto:segmentos->0->>texto')).status).toBe(200);
  });

  it.each([
    ['a 15 MiB transcript', 'transcripciones', { texto: 'a'.repeat(15 * MiB) }],
    ['a 15 MiB appointment name', 'citas', { paciente: 'p'.repeat(15 * MiB), inicio: '2030-01-01T10:00:00Z' }],
    ['a case name past 200 characters', 'transcripciones', { paciente: 'n'.repeat(201) }],
    ['a portal patient name past 200 characters', 'pacientes', { nombre: 'n'.repeat(201), codigo: 'ABUSO-1' }],
  ])('refuses %s as a client error', async (_name, table, row) => {
    const res = await post(table, row);
    expect(res.status).toBe(400);
    // PostgreSQL's code for a violated check constraint: the limit is reported as a client error,
    // not as a server failure.
    expect((await errorOf(res)).code).toBe('23514');
  });

  it('accepts free text at its limit', async () => {
    // A name of exactly 200 characters passes here, while 201 is refused above.
    expect((await post('transcripciones', { texto: 't'.repeat(450_000), paciente: 'c'.repeat(200) })).status).toBe(201);
  });

  it('bounds like and ilike patterns', async () => {
    for (const op of ['like', 'ilike']) {
      // The boundary is tested on both sides: `%` plus 256 letters is 257 characters and is
      // refused; below, `%` plus 254 letters plus `%` is 256 and is accepted.
      const long = await get(`transcripciones?select=id&texto=${op}.${encodeURIComponent('%' + 'a'.repeat(256))}`);
      expect(long.status, op).toBe(400);
      expect((await errorOf(long)).code).toBe('PGRST100');
      expect((await get(`transcripciones?select=id&texto=${op}.${encodeURIComponent('%' + 'a'.repeat(254) + '%')}`)).status, op).toBe(200);
    }
  });

  it('answers other client errors with 4xx in the API shape', async () => {
    // An upsert on a column with no matching unique constraint is rejected by PostgreSQL with
    // 42P10, which has to come back as a 400.
    const conflicto = await post('citas', { paciente: 'X', inicio: '2030-01-02T10:00:00Z' }, a.token, 'resolution=merge-duplicates', '?on_conflict=paciente');
    expect(conflicto.status).toBe(400);
    expect((await errorOf(conflicto)).code).toBe('42P10');

    // Written out by hand: serialising it would overflow this test's own stack.
    const deep = '['.repeat(5000) + '"fondo"' + ']'.repeat(5000);
    // The same 5000-level nesting goes through an insert, an update and a function call, as each
    // takes a body.
    for (const [url, body] of [
      ['/rest/v1/transcripciones', `{"segmentos":${deep}}`],
      ['/rest/v1/transcripciones?id=eq.00000000-0000-0000-0000-000000000000', `{"segmentos":${deep}}`],
      ['/rest/v1/rpc/t_abuso_lenta', `{"x":${deep}}`],
    ]) {
      // Only the update address has a query string, so its presence picks the method.
      const method = url.includes('?') ? 'PATCH' : 'POST';
      const res = await s.api(url, { method, token: a.token, headers: json, body });
      expect(res.status, `${method} ${url}`).toBe(400);
      expect((await errorOf(res)).code).toBe('PGRST102');
    }

    // The last escape, `%A`, lacks a digit, so the path cannot be decoded. Only the status and the
    // error shape are checked, not a particular code.
    const malCodificada = await s.api('/rest/v1/casos%E0%A4%A', { token: a.token });
    expect(malCodificada.status).toBe(400);
    await errorOf(malCodificada);
  });

  it('keeps answering health checks while the database is busy with one query', async () => {
    const order: string[] = [];
    const busy = s.db.asOwner((q) => q.query('select pg_sleep(1.5)')).then(() => order.push('query'));
    // A head start, so that the query is already running when the health check is sent.
    await new Promise((r) => setTimeout(r, 100));
    const health = fetch(`${s.url}/healthz`).then((r) => order.push(`healthz ${r.status}`));
    await Promise.all([busy, health]);
    // Order of completion is what counts: a query that blocked the whole process would put `query`
    // first.
    expect(order).toEqual(['healthz 200', 'query']);
  });

  it('lets one caller run one request at a time and refuses what waits too long, saying when to retry', async () => {
    // The second call leaves 100 ms after the first, which then has about 1.4 s still to run, so
    // its turn does not come in time.
    const [first, second] = await Promise.all([slow(a.token), new Promise((r) => setTimeout(r, 100)).then(() => slow(a.token))]);
    expect(first.status).toBe(200);
    expect(second.status).toBe(429);
    expect(Number(second.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await errorOf(second)).code).toBe('PGRST429');
  });

  it('answers 503 with Retry-After when no connection comes free in time', async () => {
    // The embedded database runs one transaction at a time; the pool here holds three connections.
    const holders = backend === 'pglite' ? [a] : [a, c, b];
    // One slow call per account, since a second one from the same account would wait for its own
    // user's turn and take no connection.
    const held = holders.map((h) => slow(h.token));
    // Lets the slow calls take their connections first. The extra request then waits 400 ms at
    // most and gives up near 600 ms, well before they finish at about 1500 ms.
    await new Promise((r) => setTimeout(r, 200));
    // Sent by an account that holds nothing, so the refusal comes from the pool (503) and not from
    // the per-user limit (429).
    const extra = await get('casos?select=id', d.token);
    expect(extra.status).toBe(503);
    expect(Number(extra.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await errorOf(extra)).code).toBe('53300');
    // The calls that held the connections must still finish normally.
    for (const r of await Promise.all(held)) expect(r.status).toBe(200);
  });

  // Left out for the embedded database: it runs one transaction at a time, so the second account
  // would have to wait for the slow call there.
  it.runIf(backend === 'postgres')('keeps a connection for a second clinician while the first floods', async () => {
    const order: string[] = [];
    const flood = Array.from({ length: 5 }, () => slow(a.token).then((r) => order.push(`a ${r.status}`)));
    await new Promise((r) => setTimeout(r, 100));
    const other = get('casos?select=id', b.token).then((r) => order.push(`b ${r.status}`));
    await Promise.all([...flood, other]);
    // The second account has to be served before any of the five calls settles, refusals included.
    expect(order[0]).toBe('b 200');
    // One call of the flood runs and the other four run out of time waiting for their turn.
    expect(order.filter((o) => o === 'a 200')).toHaveLength(1);
  });
});

// Needs a real server process to kill, so it runs only when a test database is configured.
describe.runIf(process.env.TEST_DATABASE_URL)('a PostgreSQL connection killed in the middle of a request', () => {
  it('fails that request only; the pool drops the connection and opens another', async () => {
    const t = await openTestDatabase('postgres');
    try {
      // Killed from outside while its transaction waits between two queries: the driver reports it
      // as an 'error' event of a checked-out client, which must not reach the process.
      const killed = t.db.asOwner(async (q) => {
        const { rows } = await q.query<{ pid: number }>('select pg_backend_pid() as pid');
        // Issued over a second pooled connection while the first one's transaction is still open.
        await t.db.asOwner((other) => other.query('select pg_terminate_backend($1)', [rows[0].pid]));
        // Leaves time for the driver to notice the loss while no query is pending, which is the
        // case where the error has no promise to reject.
        await new Promise((r) => setTimeout(r, 300));
        await q.query('select 1');
      });
      // The loss must surface here, as a rejection of this one transaction.
      await expect(killed).rejects.toThrow();
      // Pool of 10: the killed one must not come back, or one of these would fail on it.
      for (let i = 0; i < 12; i++) {
        const { rows } = await t.db.asOwner((q) => q.query<{ n: number }>('select 1 as n'));
        expect(rows[0].n).toBe(1);
      }
    } finally {
      // Runs even when an assertion fails, so the test database is not left open.
      await t.close();
    }
  });
});
