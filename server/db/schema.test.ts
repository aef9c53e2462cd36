/*
 * Compares the access rules found in PostgreSQL's system catalogs with the ones declared in the
 * security catalog, once per test backend. The tests read as the connection owner, ask the server
 * what it really grants, and expect an exact match with `tablas`, `procedimientos` and `buckets`.
 * A new table, procedure or bucket therefore has to be declared there as well as created in the
 * schema. Several tests also check the number of rows, because a loop or filter over an empty
 * result would pass without testing anything.
 */
import { describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../testing/db.js';
import { buckets, procedimientos, tablas, type Verbo } from '../testing/security/catalog.js';

/**
 * Only its length is used, for the expected row count; the SQL below spells out the same four
 * verbs and must change with it.
 */
const VERBOS: readonly Verbo[] = ['select', 'insert', 'update', 'delete'];

describe.each(testBackends())('access rules in the catalog of %s', (backend) => {
  const t = conBaseDePruebas(backend);

  it('every owner column is the caller by default, required, tied to the account and indexed first', async () => {
    const propias = tablas.filter((x) => x.propietario);
    // `conkey = array[a.attnum]` accepts only a foreign key on this single column, and
    // `confdeltype = 'c'` means on delete cascade. `indkey[0]` is an index's leading column, so an
    // index on (owner, date) counts but one on (date, owner) does not.
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ tabla: string; col: string; tipo: string; nulo: boolean; def: string | null; cascada: boolean; indexada: boolean }>(
        `select c.relname as tabla, a.attname as col, format_type(a.atttypid, a.atttypmod) as tipo,
                not a.attnotnull as nulo, pg_get_expr(d.adbin, d.adrelid) as def,
                exists (select 1 from pg_constraint k
                        where k.conrelid = c.oid and k.contype = 'f' and k.conkey = array[a.attnum]
                          and k.confrelid = 'auth.users'::regclass and k.confdeltype = 'c') as cascada,
                exists (select 1 from pg_index i where i.indrelid = c.oid and i.indkey[0] = a.attnum) as indexada
         from unnest($1::text[], $2::text[]) as o(tabla, col)
         join pg_namespace n on n.nspname = 'public'
         join pg_class c on c.relnamespace = n.oid and c.relname = o.tabla
         join pg_attribute a on a.attrelid = c.oid and a.attname = o.col
         left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum`,
        [propias.map((x) => x.nombre), propias.map((x) => x.propietario)],
      ),
    );
    // The inner joins drop a catalogued table or column that does not exist, so a misspelt name
    // shows up here as a missing row.
    expect(rows).toHaveLength(propias.length);
    for (const { tabla, col, ...columna } of rows) {
      expect(columna, `${tabla}.${col}`).toEqual({
        tipo: 'uuid',
        nulo: false,
        def: 'auth.uid()',
        cascada: true,
        indexada: true,
      });
    }
  });

  // The account's rows go with it by cascade; what the clinical record keeps has first moved to
  // the retention store, which hangs from no account and which no API role can reach.
  it('the retention store hangs from no account and is out of every API role\'s reach', async () => {
    // The list is compared whole and in name order, so another `retencion…` table in this schema
    // fails the test until it is added. Schema usage for either API role marks all the rows as
    // reachable, even without a grant on the tables.
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ tabla: string; fk: boolean; alcanzable: boolean }>(
        `select c.relname as tabla,
                exists (select 1 from pg_constraint k where k.conrelid = c.oid and k.contype = 'f') as fk,
                has_schema_privilege('anon', 'internal', 'usage') or has_schema_privilege('authenticated', 'internal', 'usage')
                  or has_table_privilege('authenticated', c.oid, 'select') or has_table_privilege('anon', c.oid, 'select') as alcanzable
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'internal' and c.relname like 'retencion%' and c.relkind = 'r' order by 1`,
      ),
    );
    expect(rows).toEqual([
      { tabla: 'retencion_archivos', fk: false, alcanzable: false },
      { tabla: 'retencion_filas', fk: false, alcanzable: false },
    ]);
  });

  it('every policy applies to signed-in users only and reads the caller once per statement', async () => {
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ tablename: string; policyname: string; roles: string[] | string; qual: string | null; with_check: string | null }>(
        `select tablename, policyname, roles, qual, with_check from pg_policies where schemaname = 'public'`,
      ),
    );
    expect(rows.length).toBeGreaterThan(tablas.length);
    for (const p of rows) {
      // The role list may arrive as an array or as PostgreSQL's array text; `{authenticated}`
      // becomes `['authenticated']`.
      const roles = Array.isArray(p.roles) ? p.roles : String(p.roles).replace(/[{}]/g, '').split(',');
      expect(roles, p.policyname).toEqual(['authenticated']);
      // A bare auth.uid() in a policy is evaluated for every row; wrapped in a sub-select it runs once.
      const texto = `${p.qual ?? ''} ${p.with_check ?? ''}`.replaceAll('( SELECT auth.uid() AS uid)', '');
      // With the wrapped calls removed, whatever still matches is a bare call. `(owner = ( SELECT
      // auth.uid() AS uid))` is reduced to `(owner = )` and passes, while `(owner = auth.uid())`
      // fails. Only the `uid` wrapper is removed, so the other three functions fail even inside a
      // sub-select.
      expect(texto, p.policyname).not.toMatch(/auth\.(uid|jwt|role|email)\(\)/);
    }
  });

  it('table privileges are exactly the verbs of the catalog: nothing for anon, everything for the service', async () => {
    // The cross join gives one row per table, role and verb. Select, insert and update can be
    // granted on single columns, so a grant on one column already counts as having the verb;
    // delete exists only for whole tables.
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ tabla: string; rol: string; verbo: string; tiene: boolean }>(
        `select t.tabla, r.rol, v.verbo,
                case when v.verbo = 'delete' then has_table_privilege(r.rol, 'public.' || t.tabla, 'delete')
                     else has_any_column_privilege(r.rol, 'public.' || t.tabla, v.verbo) end as tiene
         from unnest($1::text[]) as t(tabla),
              unnest(array['anon', 'authenticated', 'service_role']) as r(rol),
              unnest(array['select', 'insert', 'update', 'delete']) as v(verbo)`,
        [tablas.map((x) => x.nombre)],
      ),
    );
    const esperado = (tabla: string, rol: string, verbo: Verbo) => {
      if (rol === 'service_role') return true;
      if (rol === 'anon') return false;
      return tablas.find((x) => x.nombre === tabla)!.verbos.includes(verbo);
    };
    // Keeps only the disagreements, so a failure prints the table, role and verb concerned,
    // whether the privilege is missing or in excess.
    const distintos = rows.filter((r) => r.tiene !== esperado(r.tabla, r.rol, r.verbo as Verbo));
    expect(distintos).toEqual([]);
    // Three is the number of roles in the SQL: ten tables would give 10 × 3 × 4 = 120 rows.
    expect(rows).toHaveLength(tablas.length * 3 * VERBOS.length);
  });

  it('only catalogued procedures run past row-level security for API callers, and views do not bypass it', async () => {
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ esquema: string; nombre: string; definer: boolean; anon: boolean; authenticated: boolean }>(
        `select n.nspname as esquema, p.proname as nombre, p.prosecdef as definer,
                has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname not in ('pg_catalog', 'information_schema')`,
      ),
    );
    // The schema is part of the match, so a function elsewhere that shares a catalogued name is
    // still reported.
    const listada = (r: { esquema: string; nombre: string }) =>
      r.esquema === 'public' && procedimientos.some((p) => p.nombre === r.nombre);
    // `prosecdef` marks a function that runs with its owner's rights instead of the caller's. It
    // is a finding only when an API role may execute it and the catalog does not list it.
    const sinCatalogar = rows.filter((r) => r.definer && (r.anon || r.authenticated) && !listada(r));
    expect(sinCatalogar.map((r) => `${r.esquema}.${r.nombre}`)).toEqual([]);
    for (const p of procedimientos) {
      // Overloads share a name, so there may be several rows, and each one must have exactly the
      // catalogued callers.
      const enBase = rows.filter((r) => r.esquema === 'public' && r.nombre === p.nombre);
      expect(enBase.length, `${p.nombre} no existe`).toBeGreaterThan(0);
      for (const f of enBase) {
        expect({ anon: f.anon, authenticated: f.authenticated }, p.nombre).toEqual({
          anon: p.llamantes.includes('anon'),
          authenticated: p.llamantes.includes('authenticated'),
        });
      }
    }

    // Lists the views and materialized views that lack `security_invoker=true`. A view with no
    // options has null `reloptions`; without the `coalesce` the condition would be null and that
    // view would slip through.
    const vistas = await t.db.asOwner((q) =>
      q.query<{ relname: string }>(
        `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind in ('v', 'm')
           and not coalesce('security_invoker=true' = any(c.reloptions), false)`,
      ),
    );
    expect(vistas.rows).toEqual([]);
  });

  it('the storage buckets have the catalogued size caps and visibility', async () => {
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ id: string; public: boolean; file_size_limit: string | number; allowed_mime_types: string[] | null }>(
        'select id, public, file_size_limit, allowed_mime_types from storage.buckets order by id',
      ),
    );
    // Both sides are ordered by id because the arrays are compared position by position. The size
    // limit may come back as text, hence `Number`, and the catalog is copied before sorting
    // because `sort` would reorder the shared array.
    expect(rows.map((r) => ({ id: r.id, publico: r.public, limiteBytes: Number(r.file_size_limit), tipos: r.allowed_mime_types }))).toEqual(
      [...buckets].sort((a, b) => a.id.localeCompare(b.id)).map((b) => ({ id: b.id, publico: b.publico, limiteBytes: b.limiteBytes, tipos: b.tipos })),
    );
  });
});
