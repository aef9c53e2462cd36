/*
 * Seeds one row of the first clinician per catalogued table, has three outsiders in turn try to
 * read, change and delete it over REST, then looks in the database to see that it survived. Where
 * a table has an owner column, they also try to insert a row in the owner's name. A separate test
 * posts to the server functions not marked `anonimo` without a session. The tests share one server
 * and one scenario, whose session tokens beforeAll stores by user id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../server.js';
import { sesionDe, type Caller } from '../builders.js';
import { tablas, funcionesServidor } from './catalog.js';
import { nuevoEscenario, sembrar, leerPorClave, type Escenario } from './escenario.js';

/**
 * The same attacks as the database suite, sent over HTTP as real clients would: every listed table
 * and function, as a second clinician, as a patient account and without a session.
 */
describe('access over the API', () => {
  const s = conServidorDePruebas();
  let e: Escenario;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    e = await nuevoEscenario(s.db);
    for (const c of [e.clinico, e.otroClinico, e.paciente]) tokens.set(c.userId!, await sesionDe(s, c));
  }, 60_000);

  const as = (c: Caller | null) => (c ? tokens.get(c.userId!) : undefined);
  // A function, because `e` is only assigned in beforeAll, after the describe body has run.
  const intruders = () => [
    ['a second clinician', e.otroClinico],
    ['a patient account', e.paciente],
    ['no session', null],
  ] as const;

  it.each(tablas.map((t) => [t.nombre, t] as const))('%s: others cannot read, change or delete the owner\u2019s rows', async (_n, t) => {
    // Seeded on the unlinked patient, since the patient account may rightly see some rows of the
    // linked one, and the empty read expected below would not hold.
    const fila = await sembrar(e, t, e.ctx('ajeno'));
    const key = encodeURIComponent(String(fila[t.clave]));
    for (const [who, c] of intruders()) {
      const token = as(c);
      // Rows shared by every signed-in user (no owner column) are readable; only writes are tried.
      const read = await s.api(`/rest/v1/${t.nombre}?${t.clave}=eq.${key}`, { token });
      if (t.propietario === null && c !== null) expect(read.status).toBe(200);
      else if (read.ok) expect(await read.json(), `${who} read`).toEqual([]);
      else expect([401, 403], `${who} read`).toContain(read.status);

      // With return=representation a success lists the rows it touched, so an empty array shows
      // that none matched; a bare 2xx would not.
      const patch = await s.api(`/rest/v1/${t.nombre}?${t.clave}=eq.${key}`, {
        method: 'PATCH',
        token,
        headers: { 'content-type': 'application/json', prefer: 'return=representation' },
        body: JSON.stringify({ [t.sonda.columna]: t.sonda.valor(e.ctx('ajeno')) }),
      });
      if (patch.ok) expect(await patch.json(), `${who} update`).toEqual([]);
      else expect(patch.status, `${who} update`).toBeGreaterThanOrEqual(400);

      const del = await s.api(`/rest/v1/${t.nombre}?${t.clave}=eq.${key}`, { method: 'DELETE', token, headers: { prefer: 'return=representation' } });
      if (del.ok) expect(await del.json(), `${who} delete`).toEqual([]);
      else expect(del.status, `${who} delete`).toBeGreaterThanOrEqual(400);

      if (t.propietario) {
        const forged = await s.api(`/rest/v1/${t.nombre}`, {
          method: 'POST',
          token,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...t.fila(e.ctx('ajeno')), [t.propietario]: e.clinico.userId }),
        });
        expect(forged.status, `${who} insert as owner`).toBeGreaterThanOrEqual(400);
      }
    }
    // Read as the service, not as a caller under test; the probe column is the one the patches
    // tried to overwrite.
    const after = await s.db.asService((q) => leerPorClave(q, t, fila[t.clave]));
    expect(after).toHaveLength(1);
    expect(after[0][t.sonda.columna]).toEqual(fila[t.sonda.columna]);
  });

  it.each(funcionesServidor.filter((f) => !f.anonimo).map((f) => [f.nombre] as const))('function %s refuses a caller without a session', async (nombre) => {
    const res = await s.api(`/functions/v1/${nombre}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(401);
    expect(typeof (await res.json()).error).toBe('string');
  });
});
