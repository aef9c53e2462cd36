/*
 * Runs the gateway against a started server, once for each test database backend, over tables
 * created for the purpose. The tests share one server, one gateway and one signed-in user, and
 * they build on each other: the first leaves a session open, the table test leaves a row that the
 * duplicate test collides with, and the file test needs the user's id. The nested group fills its
 * own table and compares whole-table reads with the ids of a first full read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server';
import { testBackends } from '../../../server/testing/db';
import { createGateway, fetchAllRows, escapeLikePattern, memoryStore, BackendError, type Gateway } from './index';

// A table of its own, so the gateway's whole grammar is checked against the real server.
const FIXTURE_SQL = `
create table public.t_gw (
  id bigserial primary key,
  user_id uuid not null default auth.uid() unique references auth.users(id) on delete cascade,
  nombre text not null,
  n int,
  segmentos jsonb
);
create table public.t_gw_hijos (
  id bigserial primary key,
  padre bigint not null references public.t_gw(id) on delete cascade,
  user_id uuid not null default auth.uid(),
  texto text
);
create table public.t_gw_filas (id bigserial primary key, user_id uuid not null default auth.uid(), n int, etiqueta text);
alter table public.t_gw enable row level security;
alter table public.t_gw_hijos enable row level security;
alter table public.t_gw_filas enable row level security;
create policy own on public.t_gw for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy own on public.t_gw_hijos for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy own on public.t_gw_filas for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
grant select, insert, update, delete on public.t_gw, public.t_gw_hijos, public.t_gw_filas to authenticated;
grant usage on all sequences in schema public to authenticated;
create function public.t_gw_eco(p_texto text) returns text language sql as $$ select upper(p_texto) $$;
grant execute on function public.t_gw_eco(text) to authenticated;
`;

describe.each(testBackends())('gateway against the real server (%s)', (backend) => {
  let s: TestServer;
  let gw: Gateway;
  beforeAll(async () => {
    // A server page smaller than the client's, so whole-table reads must not take a short page for the end.
    s = await startTestServer(backend, { REST_MAX_ROWS: '1000' });
    await s.db.asOwner((q) => q.query(FIXTURE_SQL));
    // The tables are created after the server has started, so its catalog is reloaded before the
    // gateway asks for them.
    await s.reloadCatalog();
    gw = createGateway({ url: s.url, anonKey: s.anonKey, storage: memoryStore(), autoRefresh: false });
  }, 120_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed before either variable was assigned. The
    // gateway goes first, while its server is still up.
    gw?.dispose();
    await s?.stop();
  });

  it('signs up, follows the session and signs in again', async () => {
    const events: string[] = [];
    // Registered before the sign-up so that its events are collected too.
    gw.auth.onChange((e) => events.push(e));
    const { session } = await gw.auth.signUp('gw@example.test', 'secreto1', { colegiado: '28-1234' });
    expect(session?.user.user_metadata.colegiado).toBe('28-1234');
    await gw.auth.signOut();
    expect(await gw.auth.getSession()).toBeNull();
    await gw.auth.signInWithPassword('gw@example.test', 'secreto1');
    expect((await gw.auth.getUser())?.email).toBe('gw@example.test');
    // Checks only that each event occurred; order and repeats are left open.
    expect(events).toEqual(expect.arrayContaining(['INITIAL_SESSION', 'SIGNED_IN', 'SIGNED_OUT']));
    await expect(gw.auth.signInWithPassword('gw@example.test', 'mala')).rejects.toMatchObject({ message: 'Invalid login credentials' });
    // Later tests use this gateway as a signed-in user, so a session is opened again after the
    // refused attempt.
    await gw.auth.signInWithPassword('gw@example.test', 'secreto1');
  });

  it('runs every table operation the client uses', async () => {
    // The name holds `_` and `%`, both wildcards in ILIKE, so the searches below depend on
    // escaping.
    const [row] = await gw.from<{ id: number; nombre: string; n: number; segmentos: unknown }>('t_gw').insert({ nombre: 'Marta_100%', n: 1, segmentos: [{ t: 'hola' }] }).select();
    expect(row.nombre).toBe('Marta_100%');
    await gw.from('t_gw_hijos').insert([{ padre: row.id, texto: 'a' }, { padre: row.id, texto: 'b' }]);
    // One read covers a JSON element under an alias, child rows embedded through their foreign
    // key, and a match that ignores case.
    const one = await gw
      .from('t_gw')
      .select('nombre,primer_segmento:segmentos->0,t_gw_hijos(texto)')
      .ilike('nombre', escapeLikePattern('marta_100%'))
      .single();
    expect(one).toEqual({ nombre: 'Marta_100%', primer_segmento: { t: 'hola' }, t_gw_hijos: [{ texto: 'a' }, { texto: 'b' }] });
    expect(await gw.from('t_gw').select('id').ilike('nombre', escapeLikePattern('marta_1000%'))).toEqual([]);
    expect(await gw.from('t_gw').select('id').eq('nombre', 'nadie').maybeSingle()).toBeNull();
    const updated = await gw.from('t_gw').update({ n: 2 }).eq('id', row.id).select('n');
    expect(updated).toEqual([{ n: 2 }]);
    // `user_id` is unique, so this hits the row already there and takes `n` from 2 to 3 instead of
    // adding a second row.
    await gw.from('t_gw').upsert({ nombre: 'Marta_100%', n: 3 }, { onConflict: 'user_id' });
    expect(await gw.from('t_gw').select('n').gte('n', 3).neq('nombre', 'x').in('n', [3, 4])).toEqual([{ n: 3 }]);
    await gw.from('t_gw_hijos').delete().eq('texto', 'a');
    // Only `b` is left after the delete, and the range 0-0 asks for a single row.
    expect(await gw.from('t_gw_hijos').select('texto').order('texto', { ascending: false }).range(0, 0)).toEqual([{ texto: 'b' }]);
    expect(await gw.rpc('t_gw_eco', { p_texto: 'hola' })).toBe('HOLA');
  });

  describe('reading whole tables', () => {
    // Repeated values, nulls and names with PostgREST's syntax characters, across several pages.
    const ETIQUETAS = ['Gil, Marta', 'O"Neil (hijo)', null, 'Ñu', 'ana.b'];
    // `n` is null at indexes 0, 11, 22 and so on, otherwise 0 to 6 in turn: index 8 gives 1. Each
    // label appears 500 times.
    const filas = Array.from({ length: 2500 }, (_, i) => ({ n: i % 11 === 0 ? null : i % 7, etiqueta: ETIQUETAS[i % 5] }));
    type Fila = { id: number; n: number | null; etiqueta: string | null };
    let ids: number[];
    beforeAll(async () => {
      await gw.from('t_gw_filas').insert(filas);
      ids = (await fetchAllRows<Fila>('t_gw_filas', 'n', { gateway: gw })).rows.map((r) => r.id);
    });

    it('a plain read stops at the server\u2019s page size', async () => {
      // 2500 rows exist, but REST_MAX_ROWS caps one answer at 1000.
      expect(await gw.from('t_gw_filas').select('n')).toHaveLength(1000);
    });

    it('reads every row once, in id order by default', async () => {
      expect(ids).toHaveLength(2500);
      // The comparison is numeric because a bare sort() orders numbers as text, with 10 before 9.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    });

    it.each([true, false])('keeps the order of a column with repeats and nulls (ascending: %s)', async (ascending) => {
      const { rows, truncated } = await fetchAllRows<Fila>('t_gw_filas', 'id,n', { gateway: gw, orderBy: { column: 'n', ascending }, pageSize: 300 });
      expect(truncated).toBe(false);
      // Infinity puts nulls last in both directions. For descending order the sign is turned, so 6
      // becomes -6 and comes first.
      const clave = (r: Fila) => (r.n === null ? Infinity : ascending ? r.n : -r.n);
      // Two nulls give Infinity - Infinity, which is NaN and as falsy as 0, so they too fall
      // through to the id.
      const esperado = [...rows].sort((a, b) => clave(a) - clave(b) || a.id - b.id);
      expect(rows.map((r) => r.id)).toEqual(esperado.map((r) => r.id));
      // The expected order is built from the rows received, so a row lost between pages would go
      // unnoticed there; the count of distinct ids reveals it.
      expect(new Set(rows.map((r) => r.id)).size).toBe(2500);
    });

    it('pages through text values that need quoting', async () => {
      const { rows } = await fetchAllRows<Fila>('t_gw_filas', 'etiqueta', { gateway: gw, orderBy: { column: 'etiqueta' }, pageSize: 450 });
      // Rows arrive in label order, so their ids are sorted before being compared with the full
      // list.
      expect([...rows.map((r) => r.id)].sort((a, b) => a - b)).toEqual(ids);
      // Equal values come together, and the nulls last.
      const tramos = rows.map((r) => r.etiqueta).filter((e, i, all) => i === 0 || e !== all[i - 1]);
      // A label split into two runs would raise this count. Each has 500 rows against a page size
      // of 450, so its run has to continue over a page border. The server's collation is not
      // assumed.
      expect(tramos).toHaveLength(ETIQUETAS.length);
      expect(tramos.at(-1)).toBeNull();
    });

    // A limit equal to the row count is not a cut, while one row fewer is. The limit of 1000
    // equals one full server page and must still be reported as cut.
    it.each([
      [2500, false, 2500],
      [2499, true, 2499],
      [1000, true, 1000],
    ])('with at most %i rows: cut short %s, %i rows', async (maxRows, truncated, n) => {
      // The refinement keeps every row, since the ids start at 1; it shows that an added filter
      // and the paging work together.
      const r = await fetchAllRows<Fila>('t_gw_filas', 'n', { gateway: gw, maxRows, refine: (q) => q.gte('id', 0) });
      expect(r.truncated).toBe(truncated);
      expect(r.rows.map((f) => f.id)).toEqual(ids.slice(0, n));
    });
  });

  it('reports the backend\u2019s code: duplicates are 23505', async () => {
    // The user already owns a row from the table test and `user_id` is unique, so this insert
    // collides. The handlers turn the outcome into a value; an unexpected success gives null and
    // fails below.
    const err = await gw.from('t_gw').insert({ nombre: 'otra' }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('23505');
  });

  it('uploads, signs, downloads and removes a file', async () => {
    const me = (await gw.auth.getUser())!.id;
    const sent: number[] = [];
    await gw.storage.upload('adjuntos', `${me}/informe final.txt`, 'contenido', { contentType: 'text/plain', onProgress: (n) => sent.push(n) });
    const blob = await gw.storage.download('adjuntos', `${me}/informe final.txt`);
    expect(await blob.text()).toBe('contenido');
    const signed = await gw.storage.createSignedUrl('adjuntos', `${me}/informe final.txt`, 120, 'copia.txt');
    // Fetched without any headers, so the signature in the address alone has to grant access.
    expect(await (await fetch(signed)).text()).toBe('contenido');
    await gw.storage.remove('adjuntos', [`${me}/informe final.txt`]);
    await expect(gw.storage.download('adjuntos', `${me}/informe final.txt`)).rejects.toBeInstanceOf(BackendError);
    // No logo was uploaded: the address is only put together, with the bucket `marcas` supplied by
    // the gateway.
    expect(gw.storage.publicUrl(`${me}/logo.png`)).toBe(`${s.url}/storage/v1/object/public/marcas/${me}/logo.png`);
  });
});
