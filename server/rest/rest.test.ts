/*
 * Drives the REST routes over HTTP against a real database and checks both the answers and the
 * state left behind. The whole suite runs once per test backend, with one server, one fixture
 * schema and two accounts shared by its tests. Those tests form a chain: the first inserts the
 * rows that later ones read, embed, change and count, so running one alone or reordering them
 * breaks the expected values. Account a owns the rows, while account b exists to show what another
 * owner cannot reach. Refusals are checked by error code as well as status, since several causes
 * share a status.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../testing/server.js';
import { testBackends } from '../testing/db.js';
import { registrarClinico, type CuentaRegistrada } from '../testing/builders.js';

// A small schema of its own, so the grammar is tested apart from the product's tables.
const FIXTURE_SQL = `
create table public.t_notas (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  titulo text not null,
  n int,
  datos jsonb,
  creado timestamptz not null default now(),
  unique (user_id, titulo)
);
create table public.t_comentarios (
  id bigserial primary key,
  nota_id uuid not null references public.t_notas(id) on delete cascade,
  user_id uuid not null default auth.uid(),
  texto text
);
alter table public.t_notas enable row level security;
alter table public.t_comentarios enable row level security;
create policy own on public.t_notas for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy own on public.t_comentarios for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
grant select, insert, update, delete on public.t_notas, public.t_comentarios to authenticated;
grant usage on sequence public.t_comentarios_id_seq to authenticated;
create table public.t_comentarios_vacios (id bigserial primary key, user_id uuid not null default auth.uid());
alter table public.t_comentarios_vacios enable row level security;
create policy own on public.t_comentarios_vacios for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
grant select, insert on public.t_comentarios_vacios to authenticated;
grant usage on sequence public.t_comentarios_vacios_id_seq to authenticated;
create function public.t_suma(p_a int, p_b int default 1) returns int language sql as $$ select p_a + p_b $$;
create function public.t_titulos(p_min int) returns setof public.t_notas language sql stable as $$ select * from public.t_notas where n >= p_min order by n $$;
create function public.t_lenta() returns void language sql as $$ select pg_sleep(2) $$;
grant execute on function public.t_suma(int, int), public.t_titulos(int), public.t_lenta() to authenticated;
`;

describe.each(testBackends())('REST over %s', (backend) => {
  // The 500 ms statement limit applies to every request in the suite, not just to the timeout
  // test, so fixture queries have to stay quick.
  const s = conServidorDePruebas(backend, { STATEMENT_TIMEOUT_MS: '500' });
  let a: CuentaRegistrada;
  let b: CuentaRegistrada;
  const json = { 'content-type': 'application/json' };

  beforeAll(async () => {
    await s.db.asOwner((q) => q.query(FIXTURE_SQL));
    // The routes look up tables and procedures in a catalog the server holds, so it must be
    // reloaded after the fixture is created and before the first request.
    await s.reloadCatalog();
    [a, b] = await Promise.all([registrarClinico(s), registrarClinico(s)]);
  }, 120_000);

  // Asks for the written rows back by default; passing return=minimal leaves only the status to
  // check. A single object and an array of rows are both accepted as the body.
  const insert = (token: string, rows: unknown, prefer = 'return=representation') =>
    s.api('/rest/v1/t_notas', { method: 'POST', token, headers: { ...json, prefer }, body: JSON.stringify(rows) });

  it('inserts with the owner from the token and returns the rows', async () => {
    // The rows carry different keys: only the first has datos, so the others must end up with null
    // there. The second title holds a quote, a semicolon and a comment mark, and later tests read
    // it back unchanged.
    const res = await insert(a.token, [
      { titulo: 'uno', n: 1, datos: [{ k: 'x' }] },
      { titulo: "it's; drop table t_notas; --", n: 2 },
      { titulo: 'tres', n: 3 },
    ]);
    expect(res.status).toBe(201);
    const rows = await res.json();
    expect(rows).toHaveLength(3);
    // No row sent a user_id, so the value can only come from the column default, auth.uid(),
    // evaluated for the token's account.
    expect(rows.every((r: { user_id: string }) => r.user_id === a.userId)).toBe(true);
    // This fourth row has no n. Its null is what the is.null filter, the nullslast ordering and
    // the exact count of 4 rely on later.
    expect((await insert(a.token, { titulo: 'sin-respuesta' }, 'return=minimal')).status).toBe(201);
    // Every column of this table has a default, so an empty object is a valid row and the insert
    // has to work with no column named.
    const bare = await s.api('/rest/v1/t_comentarios_vacios', { method: 'POST', token: a.token, headers: { ...json, prefer: 'return=representation' }, body: '{}' });
    expect(bare.status).toBe(201);
    expect((await bare.json())[0].user_id).toBe(a.userId);
  });

  it('reads with columns, JSON paths, filters, order, limit, offset and ranges', async () => {
    // Gathers the status, the content-range header and the parsed body, so one call can check rows
    // and paging together.
    const read = async (qs: string, headers: Record<string, string> = {}) => {
      const r = await s.api(`/rest/v1/t_notas?${qs}`, { token: a.token, headers });
      return { status: r.status, range: r.headers.get('content-range'), body: await r.json() };
    };
    // With datos equal to [{"k":"x"}], datos->0 stays JSON and gives the object, while
    // datos->0->>k gives the plain text x. The name before the colon becomes the key in the
    // answer.
    expect((await read('select=titulo,primero:datos->0,clave:datos->0->>k&titulo=eq.uno')).body).toEqual([
      { titulo: 'uno', primero: { k: 'x' }, clave: 'x' },
    ]);
    expect((await read('select=n&n=gte.2&order=n.desc')).body).toEqual([{ n: 3 }, { n: 2 }]);
    // Repeating a column combines the filters with AND: gt.1 leaves 2 and 3, then neq.3 leaves 2.
    // The row with a null n matches neither.
    expect((await read('select=n&n=gt.1&n=neq.3')).body).toEqual([{ n: 2 }]);
    expect((await read('select=n&n=in.(1,3)&order=n.asc')).body).toEqual([{ n: 1 }, { n: 3 }]);
    // The match ignores case, so IT'S% finds the title beginning with it's. Encoding turns % into
    // %25, which keeps it from being read as the start of a URL escape.
    expect((await read(`select=n&titulo=ilike.${encodeURIComponent('IT\'S%')}`)).body).toEqual([{ n: 2 }]);
    expect((await read('select=titulo&n=is.null')).body).toEqual([{ titulo: 'sin-respuesta' }]);
    expect((await read('select=n&or=(n.eq.1,n.eq.3)&order=n')).body).toEqual([{ n: 1 }, { n: 3 }]);
    // The full order is 1, 2, 3, null; skipping one and taking two gives 2 and 3.
    expect((await read('select=n&order=n.asc.nullslast&limit=2&offset=1')).body).toEqual([{ n: 2 }, { n: 3 }]);
    // Range bounds are inclusive, so 0-1 means two rows. The total after the slash counts all the
    // matching rows, including the one with a null n, hence 0-1/4.
    const ranged = await read('select=n&order=n.asc.nullslast', { range: '0-1', prefer: 'count=exact' });
    expect(ranged.body).toEqual([{ n: 1 }, { n: 2 }]);
    expect(ranged.range).toBe('0-1/4');
  });

  it('answers one object or 406 for the single-row accept header', async () => {
    const object = { accept: 'application/vnd.pgrst.object+json' };
    const one = await s.api('/rest/v1/t_notas?select=n&titulo=eq.tres', { token: a.token, headers: object });
    expect(one.headers.get('content-type')).toContain('application/vnd.pgrst.object+json');
    expect(await one.json()).toEqual({ n: 3 });
    const quoted = await s.api('/rest/v1/t_notas?select=titulo,datos&n=eq.2', { token: a.token, headers: object });
    expect(await quoted.json()).toEqual({ titulo: "it's; drop table t_notas; --", datos: null });
    const call = await s.api('/rest/v1/rpc/t_titulos', { method: 'POST', token: a.token, headers: { ...object, ...json }, body: '{"p_min": 3}' });
    expect(await call.json()).toMatchObject({ titulo: 'tres', n: 3 });
    // Zero rows and several rows are refused alike, and the details tell them apart. The filter
    // n=gte.1 finds 3 of the 4 rows because null fails the comparison.
    for (const [url, rows] of [['/rest/v1/t_notas?titulo=eq.nada', 0], ['/rest/v1/t_notas?n=gte.1', 3]] as const) {
      const res = await s.api(url, { token: a.token, headers: object });
      expect(res.status).toBe(406);
      expect(await res.json()).toMatchObject({ code: 'PGRST116', details: `The result contains ${rows} rows` });
    }
    const many = await s.api('/rest/v1/rpc/t_titulos', { method: 'POST', token: a.token, headers: { ...object, ...json }, body: '{"p_min": 1}' });
    expect(many.status).toBe(406);
    // No prefer header is sent: the single-object accept header alone is enough to get the written
    // row back, cut to the selected columns.
    const written = await s.api('/rest/v1/t_notas?select=titulo,user_id', { method: 'POST', token: a.token, headers: { ...object, ...json }, body: JSON.stringify({ titulo: 'objeto' }) });
    expect(await written.json()).toEqual({ titulo: 'objeto', user_id: a.userId });
    // Removes the extra row so that the later count of three titles still holds.
    await s.api('/rest/v1/t_notas?titulo=eq.objeto', { method: 'DELETE', token: a.token });
  });

  it('embeds child rows and the parent row through foreign keys', async () => {
    const [nota] = await (await s.api('/rest/v1/t_notas?select=id&titulo=eq.uno', { token: a.token })).json();
    const c = await s.api('/rest/v1/t_comentarios', { method: 'POST', token: a.token, headers: json, body: JSON.stringify([{ nota_id: nota.id, texto: 'hola' }]) });
    expect(c.status).toBe(201);
    // From parent to child the embed is an array, as a note may have many comments; from child to
    // parent it is a single object, here renamed to nota.
    const down = await (await s.api('/rest/v1/t_notas?select=titulo,t_comentarios(texto)&titulo=eq.uno', { token: a.token })).json();
    expect(down).toEqual([{ titulo: 'uno', t_comentarios: [{ texto: 'hola' }] }]);
    const up = await (await s.api('/rest/v1/t_comentarios?select=texto,nota:t_notas(titulo)', { token: a.token })).json();
    expect(up).toEqual([{ texto: 'hola', nota: { titulo: 'uno' } }]);
  });

  it('updates, upserts on a conflict target and deletes only what the filters name', async () => {
    const up = await s.api('/rest/v1/t_notas?titulo=eq.tres', { method: 'PATCH', token: a.token, headers: { ...json, prefer: 'return=representation' }, body: JSON.stringify({ n: 30 }) });
    expect((await up.json())[0].n).toBe(30);
    // The body leaves out user_id, yet the conflict on user_id and titulo is still found because
    // the default supplies it. The existing row goes from 30 to 33, and the status is 201 even
    // though nothing new was added.
    const merged = await s.api('/rest/v1/t_notas?on_conflict=user_id,titulo', {
      method: 'POST',
      token: a.token,
      headers: { ...json, prefer: 'resolution=merge-duplicates,return=representation' },
      body: JSON.stringify({ titulo: 'tres', n: 33 }),
    });
    expect(merged.status).toBe(201);
    expect((await merged.json())[0].n).toBe(33);
    // The same title without a resolution preference hits the unique constraint: 23505 is
    // PostgreSQL's unique violation, answered as 409.
    const dup = await insert(a.token, { titulo: 'tres' });
    expect(dup.status).toBe(409);
    expect((await dup.json()).code).toBe('23505');
    const del = await s.api('/rest/v1/t_notas?titulo=eq.sin-respuesta', { method: 'DELETE', token: a.token });
    expect(del.status).toBe(204);
    // Four rows less the deleted one leaves uno, the quoted title and tres.
    const left = await (await s.api('/rest/v1/t_notas?select=titulo', { token: a.token })).json();
    expect(left).toHaveLength(3);
  });

  it('keeps every owner to their rows', async () => {
    expect(await (await s.api('/rest/v1/t_notas', { token: b.token })).json()).toEqual([]);
    // Row security hides the other owner's row from the update, so the filter matches nothing and
    // the answer is an empty list, not an error.
    const patch = await s.api('/rest/v1/t_notas?titulo=eq.uno', { method: 'PATCH', token: b.token, headers: { ...json, prefer: 'return=representation' }, body: JSON.stringify({ n: 99 }) });
    expect(await patch.json()).toEqual([]);
    // Naming another owner outright does fail: the policy's with check rejects the new row with
    // 42501.
    const spoof = await insert(b.token, { titulo: 'ajena', user_id: a.userId });
    expect(spoof.status).toBe(403);
    expect((await spoof.json()).code).toBe('42501');
    const anon = await s.api('/rest/v1/t_notas');
    expect(anon.status).toBe(401);
  });

  it('calls procedures with named arguments and returns scalars and row sets', async () => {
    const call = (fn: string, args: unknown) => s.api(`/rest/v1/rpc/${fn}`, { method: 'POST', token: a.token, headers: json, body: JSON.stringify(args) });
    expect(await (await call('t_suma', { p_a: 2, p_b: 5 })).json()).toBe(7);
    // Leaving out p_b uses its SQL default of 1, so 2 + 1 gives 3.
    expect(await (await call('t_suma', { p_a: 2 })).json()).toBe(3);
    const rows = await (await call('t_titulos', { p_min: 2 })).json();
    // The 33 comes from the earlier upsert; n = 1 falls below p_min and the procedure itself
    // orders the rows.
    expect(rows.map((r: { n: number }) => r.n)).toEqual([2, 33]);
    const unknown = await call('no_existe', {});
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).code).toBe('42883');
    // A wrong argument name is answered like a missing procedure, with 404.
    const badArg = await call('t_suma', { p_zzz: 1 });
    expect(badArg.status).toBe(404);
  });

  // The procedure sleeps for two seconds against the 500 ms limit; 57014 is PostgreSQL's code for
  // a cancelled query.
  it.runIf(backend === 'postgres')('cuts a request at the statement timeout with 57014', async () => {
    const res = await s.api('/rest/v1/rpc/t_lenta', { method: 'POST', token: a.token, headers: json, body: '{}' });
    expect((await res.json()).code).toBe('57014');
  });

  // Each entry gives a label, URL, status and code. PGRST100 marks text the query grammar rejects,
  // while the five-character codes are PostgreSQL's own, for unknown names or, with 22P02, a
  // well-formed filter whose value abc is not an integer. The last entry lists 1500 values to
  // exceed the allowed list size.
  it.each([
    ['unknown table', '/rest/v1/no_existe', 404, '42P01'],
    ['unknown column', '/rest/v1/t_notas?select=zzz', 400, '42703'],
    ['unknown filter column', '/rest/v1/t_notas?zzz=eq.1', 400, '42703'],
    ['unknown operator', '/rest/v1/t_notas?n=drop.1', 400, 'PGRST100'],
    ['quoted identifier', `/rest/v1/t_notas?select=${encodeURIComponent('titulo"; drop table t_notas; --')}`, 400, 'PGRST100'],
    ['comment in order', `/rest/v1/t_notas?order=${encodeURIComponent('n;--')}`, 400, 'PGRST100'],
    ['injected embed', `/rest/v1/t_notas?select=${encodeURIComponent('x(select 1)')}`, 400, 'PGRST100'],
    ['bad limit', '/rest/v1/t_notas?limit=-1', 400, 'PGRST100'],
    ['value of wrong type', '/rest/v1/t_notas?n=eq.abc', 400, '22P02'],
    ['unbalanced list', '/rest/v1/t_notas?n=in.(1,2', 400, 'PGRST100'],
    ['huge in list', `/rest/v1/t_notas?n=in.(${Array.from({ length: 1500 }, (_, i) => i).join(',')})`, 400, 'PGRST100'],
  ])('refuses a hostile query: %s', async (_name, url, status, code) => {
    const res = await s.api(url, { token: a.token });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });

  it('treats quotes, comments and semicolons in values as data', async () => {
    // If the quote ended the literal, '1'='1' would match every row; the empty answer shows the
    // whole string was compared as a title. The second read then confirms that the table and its
    // rows survived.
    const evil = "x' or '1'='1'; drop table t_notas; --";
    const res = await s.api(`/rest/v1/t_notas?titulo=eq.${encodeURIComponent(evil)}`, { token: a.token });
    expect(await res.json()).toEqual([]);
    const still = await (await s.api('/rest/v1/t_notas?select=titulo', { token: a.token })).json();
    expect(still.length).toBeGreaterThan(0);
  });

  it('refuses writes that name unknown columns or carry malformed bodies', async () => {
    // An unknown column in a body gives PGRST204, unlike the 42703 given for one in the query
    // string.
    const unknownCol = await insert(a.token, { titulo: 'x', zzz: 1 });
    expect(unknownCol.status).toBe(400);
    expect((await unknownCol.json()).code).toBe('PGRST204');
    const broken = await s.api('/rest/v1/t_notas', { method: 'POST', token: a.token, headers: json, body: '{"titulo": ' });
    expect(broken.status).toBe(400);
  });
});
