/*
 * Proves table by table, on each available backend, that the database itself keeps accounts out of
 * each other's rows. A catalog describes for each table its key, owner column, allowed verbs,
 * sample row and a probe column to change, and the tests are generated from it. Each test builds a
 * fresh scenario of clinicians and a patient account, acts as one of them through asCaller, and
 * checks what is really stored through asService. Attempts go through intentar, which turns a
 * database error into a result with its code, so refusals can be compared as values. The first
 * test keeps the catalog equal to the schema, which is what makes the generated ones complete.
 */
import { describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../testing/db.js';
import { ANON_CALLER, type Caller } from '../testing/builders.js';
import { tablas, type TablaProtegida } from '../testing/security/catalog.js';
import {
  actualizarSonda,
  borrarPorClave,
  ident,
  insertar,
  intentar,
  leerPorClave,
  nuevoEscenario,
  rechazado,
  sembrar,
  sembrarVinculada,
  type Escenario,
} from '../testing/security/escenario.js';

/**
 * Tables without an owner column are left out here; the shared configuration has a test of its own
 * below.
 */
const propias = tablas.filter((t) => t.propietario !== null);
const vistasPorPaciente = tablas.filter((t) => t.paciente.tipo === 'vinculadas');

describe.each(testBackends())('row-level security on %s', (backend) => {
  const t = conBaseDePruebas(backend);

  it('every table of the public schema has row-level security and is in the access catalog', async () => {
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ relname: string; relrowsecurity: boolean }>(
        `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind in ('r', 'p') order by 1`,
      ),
    );
    // Relation kinds r and p are ordinary and partitioned tables; views are not looked at.
    // Comparing names instead of counts makes a failure say which table is open.
    expect(rows.filter((r) => !r.relrowsecurity).map((r) => r.relname)).toEqual([]);
    const enBase = rows.map((r) => r.relname);
    const catalogadas = tablas.map((x) => x.nombre);
    // A new table missing from the catalog fails here; otherwise the generated tests would skip it
    // in silence.
    expect(enBase.filter((n) => !catalogadas.includes(n))).toEqual([]);
    // The other direction: a catalog entry whose table was renamed or dropped.
    expect(catalogadas.filter((n) => !enBase.includes(n))).toEqual([]);
  });

  it.each(propias.map((x) => [x.nombre, x] as const))(
    '%s: a second clinician and a patient account can neither read, change, delete nor forge the first clinician’s rows',
    async (_n, tabla) => {
      const e = await nuevoEscenario(t.db);
      const fila = await sembrar(e, tabla, e.ctx('ajeno'));
      const clave = fila[tabla.clave];
      // Counts as the service, so that rows an intruder managed to add under this clinician are
      // seen whatever their key.
      const contarDelClinico = async () =>
        (
          await t.db.asService((q) =>
            q.query(`select 1 from public.${ident(tabla.nombre)} where ${ident(tabla.propietario as string)} = $1`, [e.clinico.userId]),
          )
        ).rows.length;
      const antes = await contarDelClinico();
      const intrusos: [string, Caller][] = [
        ['otro clínico', e.otroClinico],
        ['paciente', e.paciente],
      ];
      for (const [quien, intruso] of intrusos) {
        const leidas = await intentar(() => t.db.asCaller(intruso, (q) => leerPorClave(q, tabla, clave)));
        // A refused read and an empty one are equally good; only getting a row back fails.
        expect(leidas.ok ? leidas.valor : [], `${quien} lee`).toEqual([]);

        const cambio = await intentar(() =>
          t.db.asCaller(intruso, (q) => actualizarSonda(q, tabla, clave, tabla.sonda.valor(e.ctx('ajeno')))),
        );
        expect(rechazado(cambio), `${quien} cambia`).toBe(true);

        const borrado = await intentar(() => t.db.asCaller(intruso, (q) => borrarPorClave(q, tabla, clave)));
        expect(rechazado(borrado), `${quien} borra`).toBe(true);

        // A valid row with the owner column overwritten by the first clinician's id, so the false
        // owner is what gets it refused.
        const falsa = { ...tabla.fila(e.ctx('ajeno')), [tabla.propietario as string]: e.clinico.userId };
        const forjada = await intentar(() => t.db.asCaller(intruso, (q) => insertar(q, tabla.nombre, falsa)));
        // Stricter than the checks above: it must be 42501, insufficient privilege, and not some
        // other error that happened to stop the insert.
        expect(forjada, `${quien} inserta en nombre del clínico`).toEqual({ ok: false, code: '42501' });
      }
      const despues = await t.db.asService((q) => leerPorClave(q, tabla, clave));
      // The whole row is compared, so a change to any column would show, not only one to the
      // probe.
      expect(despues).toEqual([fila]);
      // A forged insert must not have landed under the first clinician.
      expect(await contarDelClinico()).toBe(antes);
    },
  );

  it.each(propias.map((x) => [x.nombre, x] as const))('%s: the owner can do exactly what the client does with it', async (_n, tabla) => {
    const e = await nuevoEscenario(t.db);
    const owner = tabla.propietario as string;
    // The catalog's verbs decide both ways: a listed verb must work and an unlisted one must be
    // refused, so granting more than the client uses fails too.
    const puede = (v: string) => (tabla.verbos as readonly string[]).includes(v);

    const alta = await intentar(() => t.db.asCaller(e.clinico, (q) => insertar(q, tabla.nombre, tabla.fila(e.ctx('ajeno')))));
    if (puede('insert')) {
      // A refused insert makes the left side false, which is never the user's id, so it fails here
      // as well.
      expect(alta.ok && alta.valor[owner]).toBe(e.clinico.userId);
    } else {
      expect(alta).toEqual({ ok: false, code: '42501' });
    }
    // Where the owner may not insert, the row is seeded so that reading, changing and deleting can
    // still be tested.
    const fila = alta.ok ? alta.valor : await sembrar(e, tabla, e.ctx('ajeno'));
    const clave = fila[tabla.clave];

    const leidas = await t.db.asCaller(e.clinico, (q) => leerPorClave(q, tabla, clave));
    expect(leidas).toHaveLength(puede('select') ? 1 : 0);

    const valor = tabla.sonda.valor(e.ctx('ajeno'));
    const cambio = await intentar(() => t.db.asCaller(e.clinico, (q) => actualizarSonda(q, tabla, clave, valor)));
    // Read as the service because the owner may lack select on this table.
    const [trasCambio] = await t.db.asService((q) => leerPorClave(q, tabla, clave));
    if (puede('update')) {
      expect(cambio).toEqual({ ok: true, valor: 1 });
      expect(trasCambio[tabla.sonda.columna]).toEqual(valor);
    } else {
      expect(rechazado(cambio)).toBe(true);
      expect(trasCambio).toEqual(fila);
    }

    // Deleting comes last, since the steps before it need the row.
    const borrado = await intentar(() => t.db.asCaller(e.clinico, (q) => borrarPorClave(q, tabla, clave)));
    const trasBorrado = await t.db.asService((q) => leerPorClave(q, tabla, clave));
    if (puede('delete')) {
      expect(borrado).toEqual({ ok: true, valor: 1 });
      expect(trasBorrado).toEqual([]);
    } else {
      expect(rechazado(borrado)).toBe(true);
      expect(trasBorrado).toHaveLength(1);
    }
  });

  it.each(vistasPorPaciente.map((x) => [x.nombre, x] as const))(
    '%s: a patient account sees exactly the rows of its linked patient, and cannot change them',
    async (_n, tabla) => {
      const e = await nuevoEscenario(t.db);
      // The query has no where clause, so what comes back is exactly what the policies let
      // through. Keys are cast to text to compare equal whatever their column type.
      const visibles = async () =>
        new Set(
          (
            await t.db.asCaller(e.paciente, (q) =>
              q.query<{ k: string }>(`select ${ident(tabla.clave)}::text as k from public.${ident(tabla.nombre)}`),
            )
          ).rows.map((r) => r.k),
        );
      // The scenario may already have rows the patient can see, so the test compares against this
      // starting set.
      const antes = await visibles();
      const vinculada = await sembrarVinculada(e, tabla);
      // A row of the same clinician that is not tied to the linked patient; it must not appear
      // below.
      await sembrar(e, tabla, e.ctx('ajeno'));
      // Another clinician's rows linked to that clinician's own patient account stay out of sight too.
      const otro = await nuevoEscenario(t.db);
      await sembrarVinculada(otro, tabla);

      // Equality of sets catches both errors: the linked row missing, or either of the two other
      // rows showing up.
      expect(await visibles()).toEqual(new Set([...antes, String(vinculada[tabla.clave])]));

      const clave = vinculada[tabla.clave];
      const cambio = await intentar(() =>
        t.db.asCaller(e.paciente, (q) => actualizarSonda(q, tabla, clave, tabla.sonda.valor(e.ctx('vinculado')))),
      );
      expect(rechazado(cambio)).toBe(true);
      const borrado = await intentar(() => t.db.asCaller(e.paciente, (q) => borrarPorClave(q, tabla, clave)));
      expect(rechazado(borrado)).toBe(true);
      const [despues] = await t.db.asService((q) => leerPorClave(q, tabla, clave));
      expect(despues[tabla.sonda.columna]).toEqual(vinculada[tabla.sonda.columna]);
    },
  );

  // Tables whose key is the owner column hold one row per user, and the client may both insert and
  // update it.
  const conUpsert = propias.filter((x) => x.clave === x.propietario && x.verbos.includes('insert') && x.verbos.includes('update'));

  it.each(conUpsert.map((x) => [x.nombre, x] as const))('%s: the owner upserts its single row; nobody else can upsert it', async (_n, tabla) => {
    const e = await nuevoEscenario(t.db);
    const owner = tabla.propietario as string;
    const upsert = (quien: Caller, fila: Record<string, unknown>) => {
      const cols = Object.keys(fila);
      const lista = cols.map(ident).join(', ');
      const tab = `public.${ident(tabla.nombre)}`;
      // The owner column is the conflict target and is left out of the update. With columns
      // user_id and tema, the list would set only tema from excluded.
      const sets = cols.filter((c) => c !== owner).map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
      return intentar(() =>
        t.db.asCaller(quien, (q) =>
          q.query(
            `insert into ${tab} (${lista}) select ${lista} from jsonb_populate_record(null::${tab}, $1::jsonb) ` +
              `on conflict (${ident(owner)}) do update set ${sets} returning *`,
            [JSON.stringify(fila)],
          ),
        ),
      );
    };
    // The owner is set explicitly because the on conflict clause relies on it.
    const base = { ...tabla.fila(e.ctx('ajeno')), [owner]: e.clinico.userId };
    expect((await upsert(e.clinico, base)).ok).toBe(true);
    const valor = tabla.sonda.valor(e.ctx('ajeno'));
    // The row exists by now, so this call takes the update branch and leaves the probe value
    // checked at the end.
    expect((await upsert(e.clinico, { ...base, [tabla.sonda.columna]: valor })).ok).toBe(true);
    for (const intruso of [e.otroClinico, e.paciente]) {
      // An intruder's upsert names the clinician's row and would blank the probe; it must be
      // refused with 42501 rather than quietly update nothing.
      expect(await upsert(intruso, { ...base, [tabla.sonda.columna]: null })).toEqual({ ok: false, code: '42501' });
    }
    const filas = await t.db.asService((q) => leerPorClave(q, tabla, e.clinico.userId));
    // One element proves there is still a single row, and its value that the owner's last write
    // survived.
    expect(filas.map((f) => f[tabla.sonda.columna])).toEqual([valor]);
  });

  it('rows tied to a portal patient can only point at one of the caller’s own patients', async () => {
    const e = await nuevoEscenario(t.db);
    const ligadas = tablas.filter((x) => x.alta === 'propietario' && x.paciente.tipo === 'vinculadas' && x.paciente.columna === 'paciente_id');
    // Without this, a filter that matched no table would let the loop pass without checking
    // anything.
    expect(ligadas.length).toBeGreaterThan(0);
    for (const tabla of ligadas) {
      // The patient account can see its linked patient row, and the other clinician knows nothing:
      // neither may hang a row of its own under it.
      for (const intruso of [e.otroClinico, e.paciente]) {
        // The sample row points at the first clinician's linked patient, so it is the reference
        // that does not belong to the caller.
        const r = await intentar(() => t.db.asCaller(intruso, (q) => insertar(q, tabla.nombre, tabla.fila(e.ctx('vinculado')))));
        expect(r, tabla.nombre).toEqual({ ok: false, code: '42501' });
      }
    }
  });

  it('the shared configuration is read by signed-in users and written only by the server', async () => {
    // find may return undefined for the type checker; the cast relies on the catalog having an
    // entry for config.
    const tabla = tablas.find((x) => x.nombre === 'config') as TablaProtegida;
    const e = await nuevoEscenario(t.db);
    const fila = await sembrar(e, tabla, e.ctx('ajeno'));
    for (const quien of [e.clinico, e.paciente]) {
      expect(await t.db.asCaller(quien, (q) => leerPorClave(q, tabla, fila.clave))).toEqual([fila]);
      // Reading works and writing does not, for both kinds of signed-in user.
      expect(rechazado(await intentar(() => t.db.asCaller(quien, (q) => actualizarSonda(q, tabla, fila.clave, 'x'))))).toBe(true);
      expect(rechazado(await intentar(() => t.db.asCaller(quien, (q) => borrarPorClave(q, tabla, fila.clave))))).toBe(true);
      const alta = await intentar(() => t.db.asCaller(quien, (q) => insertar(q, 'config', tabla.fila(e.ctx('ajeno')))));
      expect(alta).toEqual({ ok: false, code: '42501' });
    }
    // The same update succeeds for the service and touches one row, so the refusals above come
    // from who is asking and not from a key that matches nothing.
    expect(await t.db.asService((q) => actualizarSonda(q, tabla, fila.clave, 'false'))).toBe(1);
  });

  it('the anonymous role reaches no table', async () => {
    for (const tabla of tablas) {
      const r = await intentar(() =>
        t.db.asCaller(ANON_CALLER, (q) => q.query(`select 1 from public.${ident(tabla.nombre)} limit 1`)),
      );
      // An empty answer is not enough: the role must lack the privilege itself, so the query fails
      // with 42501 even on a table with no rows.
      expect(r, tabla.nombre).toEqual({ ok: false, code: '42501' });
    }
  });
});
