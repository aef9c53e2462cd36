/*
 * Pins down the HTTP request that each table query or procedure call turns into, and the value or
 * error its answer becomes. Each test gives a gateway one canned answer, awaits a call, and then
 * reads the recorded request, so the fake backend does no filtering and the rows it returns need
 * not match the query. Reads come first, then the single-row forms, writes and procedures.
 */
import { describe, expect, it } from 'vitest';
import { ANON_KEY, session, testGateway, type FakeAnswer, type RecordedRequest } from './testing/fakeBackend';
import { BackendError } from './types';

/**
 * Gives the same answer to whatever is asked. With `signedIn` false no session is stored, which
 * makes requests fall back to the anonymous key.
 */
function withAnswer(answer: FakeAnswer = { json: [] }, signedIn = true) {
  return testGateway(() => answer, signedIn ? { stored: session() } : {});
}

/**
 * Checking the count before handing over the request makes a query that is sent twice fail here,
 * instead of passing on the strength of its first copy.
 */
function only(requests: RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe('table reads', () => {
  // `paciente` is filtered twice on purpose: both conditions have to reach the server, so a later
  // filter must not replace an earlier one on the same column.
  it('sends filters, order, limit and range as PostgREST reads them', async () => {
    const { gateway, requests } = withAnswer();
    await gateway
      .from('casos')
      .select('id, paciente, hijos(*), primer_segmento:segmentos->0')
      .eq('paciente', 'Marta López')
      .neq('tipo', 'app-libre')
      .ilike('paciente', '%mar\\_ta%')
      .gt('n', 1)
      .gte('fecha', '2026-01-01')
      .lt('m', 5)
      .lte('k', 0)
      .is('revisado', null)
      .is('activo', true)
      .order('fecha', { ascending: false })
      .order('nombre', { nullsFirst: false })
      .limit(25)
      .range(0, 24);
    const req = only(requests);
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/rest/v1/casos');
    // Comparing the full entry list catches duplicates and order, which `get` would hide. The two
    // `order` calls end up in one parameter, in call order because the first column is the main
    // sort key, and it follows `limit` even though it was called before it. `nullslast` appears
    // just for the column that set `nullsFirst`.
    expect([...req.query.entries()]).toEqual([
      ['select', 'id,paciente,hijos(*),primer_segmento:segmentos->0'],
      ['paciente', 'eq.Marta López'],
      ['tipo', 'neq.app-libre'],
      ['paciente', 'ilike.%mar\\_ta%'],
      ['n', 'gt.1'],
      ['fecha', 'gte.2026-01-01'],
      ['m', 'lt.5'],
      ['k', 'lte.0'],
      ['revisado', 'is.null'],
      ['activo', 'is.true'],
      ['limit', '25'],
      ['order', 'fecha.desc,nombre.asc.nullslast'],
    ]);
    // `range` travels in headers rather than the query string, and both ends are inclusive: 0-24
    // is 25 rows. A read sends no `Prefer`.
    expect(req.headers).toMatchObject({ range: '0-24', 'range-unit': 'items', accept: 'application/json' });
    expect(req.headers.prefer).toBeUndefined();
  });

  // Commas, parentheses, dots, colons and spaces force double quotes; unquoted, the comma in the
  // second case would split one name into two members. Inside quotes, `"` and the backslash each
  // gain a backslash, so the single backslash in the third case is sent as two. Numbers and null
  // stay bare, and an empty array still sends its filter, as `in.()`, rather than dropping it and
  // widening the read.
  it.each([
    [['a', 'b'], '(a,b)'],
    [['Pérez, Ana', 'x(y)', 'a.b', 'c:d'], '("Pérez, Ana","x(y)","a.b","c:d")'],
    [['con espacio', 'di "hola"', 'ba\\ck'], '("con espacio","di \\"hola\\"","ba\\\\ck")'],
    [[1, 2, null], '(1,2,null)'],
    [[], '()'],
  ])('quotes in-list members %j', async (values, expected) => {
    const { gateway, requests } = withAnswer();
    await gateway.from('casos').select().in('paciente', values);
    expect(only(requests).query.get('paciente')).toBe(`in.${expected}`);
  });

  // Spaces around names are layout and can go, but those within double quotes belong to the column
  // name, so stripping all spaces would ask for a different column.
  it('keeps spaces inside quoted select names and drops the others', async () => {
    const { gateway, requests } = withAnswer();
    await gateway.from('t').select(' id , "nombre raro" ');
    expect(only(requests).query.get('select')).toBe('id,"nombre raro"');
  });

  // `apikey` carries the anonymous key in both cases; the session changes the bearer alone. Each
  // gateway records its own requests, so `only` holds for both.
  it('sends the session token, or the anonymous key without a session', async () => {
    const signedIn = withAnswer();
    await signedIn.gateway.from('t').select();
    expect(only(signedIn.requests).headers).toMatchObject({ apikey: ANON_KEY, authorization: 'Bearer access-1' });

    const anonymous = withAnswer({ json: [] }, false);
    await anonymous.gateway.from('t').select();
    expect(only(anonymous.requests).headers).toMatchObject({ apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}` });
  });
});

describe('single and maybeSingle', () => {
  it('single asks for an object and passes the 406 PGRST116 through', async () => {
    const { gateway, requests } = withAnswer({
      status: 406,
      json: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116', details: 'The result contains 0 rows', hint: null },
    });
    // Turning the rejection into a value lets one error be checked for class and fields. Had the
    // query succeeded, `err` would be its result and the class check would fail.
    const err = await Promise.resolve(gateway.from('perfiles').select('dpa_aceptado_en').single()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    // The code comes from the answer's body, not from the 406, so callers can tell "no such row"
    // from other failures by `PGRST116`.
    expect(err).toMatchObject({ code: 'PGRST116', status: 406, details: 'The result contains 0 rows' });
    expect(only(requests).headers.accept).toBe('application/vnd.pgrst.object+json');
  });

  it('single yields the object', async () => {
    const { gateway } = withAnswer({ json: { id: 7 } });
    await expect(gateway.from('t').select().eq('id', 7).single()).resolves.toEqual({ id: 7 });
  });

  // No row is a normal outcome here and gives null, where `single` raises an error.
  it.each([
    [[], null],
    [[{ id: 1 }], { id: 1 }],
  ])('maybeSingle of %j yields %j', async (rows, expected) => {
    const { gateway } = withAnswer({ json: rows });
    await expect(gateway.from('config').select('valor').eq('clave', 'x').maybeSingle()).resolves.toEqual(expected);
  });

  // The canned answer is a plain list of two rows with no error in it, so the code has to be
  // raised on the client, matching the one `single` gets from the server.
  it('maybeSingle fails with PGRST116 on several rows', async () => {
    const { gateway } = withAnswer({ json: [{ id: 1 }, { id: 2 }] });
    await expect(gateway.from('t').select().maybeSingle()).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe('table writes', () => {
  // Whether `select` follows the write decides `Prefer`: `return=minimal` without it,
  // `return=representation` with it. An upsert puts `resolution=merge-duplicates` in front and
  // names its conflict columns in `on_conflict`. `select` leads the query string even though it is
  // called after `upsert`.
  it.each([
    {
      name: 'insert without select',
      run: (g: ReturnType<typeof withAnswer>['gateway']) => g.from('casos').insert({ paciente: 'Marta' }),
      method: 'POST',
      query: [],
      prefer: 'return=minimal',
      body: { paciente: 'Marta' },
    },
    {
      name: 'insert returning rows',
      run: (g: ReturnType<typeof withAnswer>['gateway']) => g.from('casos').insert([{ paciente: 'A' }, { paciente: 'B' }]).select('id'),
      method: 'POST',
      query: [['select', 'id']],
      prefer: 'return=representation',
      body: [{ paciente: 'A' }, { paciente: 'B' }],
    },
    {
      name: 'update with filters',
      run: (g: ReturnType<typeof withAnswer>['gateway']) => g.from('casos').update({ paciente: 'Nuevo' }).eq('paciente', 'Viejo'),
      method: 'PATCH',
      query: [['paciente', 'eq.Viejo']],
      prefer: 'return=minimal',
      body: { paciente: 'Nuevo' },
    },
    {
      name: 'upsert on user_id by default',
      run: (g: ReturnType<typeof withAnswer>['gateway']) => g.from('ajustes_clinico').upsert({ nombre: 'Ana', colegiado: 'M-1' }),
      method: 'POST',
      query: [['on_conflict', 'user_id']],
      prefer: 'resolution=merge-duplicates,return=minimal',
      body: { nombre: 'Ana', colegiado: 'M-1' },
    },
    {
      name: 'upsert on another target, returning',
      run: (g: ReturnType<typeof withAnswer>['gateway']) => g.from('casos_ficha').upsert({ nombre: 'X' }, { onConflict: 'user_id,nombre' }).select(),
      method: 'POST',
      query: [['select', '*'], ['on_conflict', 'user_id,nombre']],
      prefer: 'resolution=merge-duplicates,return=representation',
      body: { nombre: 'X' },
    },
    {
      name: 'delete with filters',
      run: (g: ReturnType<typeof withAnswer>['gateway']) => g.from('casos').delete().in('id', [1, 2]),
      method: 'DELETE',
      query: [['id', 'in.(1,2)']],
      prefer: 'return=minimal',
      body: null,
    },
  ])('$name', async ({ run, method, query, prefer, body }) => {
    // An empty body stands for what `return=minimal` brings back. The write must then yield an
    // empty list, not null, so callers can treat the result as rows either way.
    const { gateway, requests } = withAnswer({ status: 201, text: '' });
    await expect(Promise.resolve(run(gateway))).resolves.toEqual([]);
    const req = only(requests);
    expect(req.method).toBe(method);
    expect([...req.query.entries()]).toEqual(query);
    expect(req.headers.prefer).toBe(prefer);
    expect(req.body).toEqual(body);
    // The delete case has no body, so there is no content type to require.
    if (body !== null) expect(req.headers['content-type']).toBe('application/json');
  });

  // `select` and `single` each add their own header to the insert: one asks for the row back, the
  // other for a bare object instead of a list of one.
  it('yields the returned rows and the single inserted row', async () => {
    const { gateway, requests } = withAnswer({ status: 201, json: { id: 9, paciente: 'M' } });
    await expect(gateway.from('casos').insert({ paciente: 'M' }).select().single()).resolves.toEqual({ id: 9, paciente: 'M' });
    expect(only(requests).headers).toMatchObject({ prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' });
  });

  // 23505 is PostgreSQL's unique violation. It must win over the HTTP 409 as `code`, while the 409
  // stays available in `status`.
  it('carries SQLSTATE, details and hint of a failed write', async () => {
    const { gateway } = withAnswer({
      status: 409,
      json: { message: 'duplicate key value violates unique constraint', code: '23505', details: 'Key (nombre)=(X) already exists.', hint: null },
    });
    await expect(Promise.resolve(gateway.from('casos_ficha').insert({ nombre: 'X' }))).rejects.toMatchObject({
      name: 'BackendError',
      code: '23505',
      status: 409,
      details: 'Key (nombre)=(X) already exists.',
      hint: null,
    });
  });
});

describe('procedures', () => {
  // The answer is a bare JSON string, so a procedure's result is passed on as parsed, without
  // being wrapped in a list or object.
  it('posts the arguments and yields the JSON answer', async () => {
    const { gateway, requests } = withAnswer({ json: 'paciente' });
    await expect(gateway.rpc('vincular_paciente', { p_codigo: 'ORD-ABCDEFGH' })).resolves.toBe('paciente');
    const req = only(requests);
    expect(req).toMatchObject({ method: 'POST', path: '/rest/v1/rpc/vincular_paciente', body: { p_codigo: 'ORD-ABCDEFGH' } });
  });

  // A 204 has no body, which `readJson` turns into null. Omitted arguments default to an empty
  // object, so the POST still carries valid JSON.
  it('answers null for a procedure that returns nothing, and {} is sent without arguments', async () => {
    const { gateway, requests } = withAnswer({ status: 204 });
    await expect(gateway.rpc('aceptar_dpa')).resolves.toBeNull();
    expect(only(requests).body).toEqual({});
  });

  // P0001 is the code PostgreSQL gives an exception raised inside a procedure; its message reaches
  // the caller word for word.
  it('raises the procedure error', async () => {
    const { gateway } = withAnswer({ status: 400, json: { message: 'código no válido', code: 'P0001', details: null, hint: null } });
    await expect(gateway.rpc('x')).rejects.toMatchObject({ message: 'código no válido', code: 'P0001', status: 400 });
  });
});
