/*
 * Runs each attack in the catalog as a second clinician and then as a patient account, calling the
 * procedure directly in the database. The service takes a snapshot of the first clinician's rows
 * before and after each call, and the two must be equal whatever the call returned. Each attack is
 * its own test with a new scenario.
 */
import { describe, expect, it } from 'vitest';
import type { Queryable } from '../../db/database.js';
import { conBaseDePruebas, testBackends } from '../db.js';
import type { Caller } from '../builders.js';
import { procedimientos, tablas } from './catalog.js';
import { ident, intentar, nuevoEscenario } from './escenario.js';

const ataques = procedimientos.flatMap((p) => (p.ataques ?? []).map((a) => [`${p.nombre}: ${a.descripcion}`, p.nombre, a] as const));

/** Everything the first clinician owns, table by table, to compare before and after an attack. */
async function datosDe(q: Queryable, userId: string): Promise<Record<string, unknown>> {
  // Rows are sorted by their own text, so physical order cannot make two snapshots differ, and
  // coalesce turns the null that jsonb_agg gives for no rows into an empty list.
  const foto: Record<string, unknown> = {};
  for (const t of tablas.filter((x) => x.propietario)) {
    const { rows } = await q.query<{ filas: unknown }>(
      `select coalesce(jsonb_agg(to_jsonb(x) order by to_jsonb(x)::text), '[]'::jsonb) as filas
       from public.${ident(t.nombre)} x where ${ident(t.propietario as string)} = $1`,
      [userId],
    );
    foto[t.nombre] = rows[0].filas;
  }
  return foto;
}

describe.each(testBackends())('procedures against another clinician’s data on %s', (backend) => {
  const t = conBaseDePruebas(backend);

  it.skipIf(ataques.length === 0).each(ataques)('%s', async (_d, nombre, ataque) => {
    const e = await nuevoEscenario(t.db);
    const intrusos: [string, Caller][] = [
      ['otro clínico', e.otroClinico],
      ['paciente', e.paciente],
    ];
    for (const [quien, intruso] of intrusos) {
      const antes = await t.db.asService((q) => datosDe(q, e.clinico.userId as string));
      const args = ataque.argumentos(e.ctx(ataque.sobre ?? 'vinculado'));
      const nombres = Object.keys(args);
      // Arguments go by name, so { a: 1, b: 2 } becomes `"a" => $1, "b" => $2` and the catalog's
      // key order need not match the procedure's declaration.
      const lista = nombres.map((n, i) => `${ident(n)} => $${i + 1}`).join(', ');
      // Failing is a fine answer; changing the first clinician's data is not.
      await intentar(() =>
        t.db.asCaller(intruso, (q) => q.query(`select * from public.${ident(nombre)}(${lista})`, nombres.map((n) => args[n]))),
      );
      const despues = await t.db.asService((q) => datosDe(q, e.clinico.userId as string));
      expect(despues, quien).toEqual(antes);
    }
  });
});
