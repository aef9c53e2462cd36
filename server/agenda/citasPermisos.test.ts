/*
 * Checks which fields and rows of the appointments table a signed-in clinician may write through
 * the REST interface, once for each test database backend. Requests go out with the clinician's
 * token, while the service connection plants booked appointments and reads rows back, past the
 * rules under test. An appointment's origin decides what is allowed: bookings keep their time and
 * cannot be deleted, and the clinician's own can be.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registrarClinico, type CuentaRegistrada } from '../testing/builders.js';
import { testBackends } from '../testing/db.js';
import { conServidorDePruebas } from '../testing/server.js';

describe.each(testBackends())('what the app may write in citas, on %s', (backend) => {
  const s = conServidorDePruebas(backend);
  let a: CuentaRegistrada;
  beforeAll(async () => {
    a = await registrarClinico(s);
  }, 60_000);

  // The prefer header asks for the affected rows in the answer, which gives the tests the new id
  // and the number of rows deleted.
  const rest = (path: string, method: string, body?: unknown) =>
    s.api(`/rest/v1/${path}`, {
      method,
      token: a.token,
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  /** An appointment as the booking service writes it, outside the API. */
  const reservaDeServicio = async () => {
    // The API refuses an origin sent by the app, so a booking can only be set up over the service
    // connection.
    const { rows } = await s.db.asService((q) =>
      q.query<{ id: string }>("insert into public.citas (user_id, paciente, inicio, origen) values ($1, 'Reserva', '2030-03-02T09:00:00Z', 'reserva') returning id", [a.userId]),
    );
    return rows[0]!.id;
  };
  // The time is compared inside the database, so the result is a plain boolean and does not depend
  // on how a backend returns dates.
  const filaDe = async (id: string) =>
    (await s.db.asService((q) => q.query("select paciente, inicio = '2030-03-02T09:00:00Z' as misma_hora, origen, asistencia from public.citas where id = $1", [id]))).rows[0];

  it('inserts what the clinician types, the backend filling the origin', async () => {
    const res = await rest('citas', 'POST', { paciente: 'Marta', inicio: '2030-03-01T09:00:00Z', notas: 'primera', precio_cent: 4550 });
    expect(res.status).toBe(201);
    expect((await res.json())[0]).toMatchObject({ origen: 'ordel', precio_cent: 4550 });
  });

  it.each([
    ['a forged origin on insert', 'POST', 'citas', { paciente: 'X', inicio: '2030-03-01T10:00:00Z', origen: 'reserva' }],
    ['an owner sent on insert', 'POST', 'citas', { paciente: 'X', inicio: '2030-03-01T10:00:00Z', user_id: '00000000-0000-0000-0000-000000000000' }],
  ])('refuses %s', async (_, method, path, body) => {
    const res = await rest(path, method, body);
    expect(res.status).toBe(403);
    // The status alone would not prove that nothing was stored, so the table is searched as well.
    expect((await s.db.asService((q) => q.query("select 1 from public.citas where paciente = 'X'"))).rows).toEqual([]);
  });

  it('lets attendance, the case name and the comment change, but not the time or the origin of a booking', async () => {
    const id = await reservaDeServicio();
    expect((await rest(`citas?id=eq.${id}`, 'PATCH', { asistencia: 'no_asistio', paciente: 'Renombrado', comentario: 'ok' })).status).toBe(200);
    // Each change is sent by itself; together, one refusal could hide that the other field was
    // open.
    for (const cambio of [{ inicio: '2030-03-09T09:00:00Z' }, { origen: 'ordel' }]) {
      expect((await rest(`citas?id=eq.${id}`, 'PATCH', cambio)).status).toBe(403);
    }
    expect(await filaDe(id)).toEqual({ paciente: 'Renombrado', misma_hora: true, origen: 'reserva', asistencia: 'no_asistio' });
  });

  it('never deletes a booked appointment through the API, but deletes the clinician\u2019s own', async () => {
    const id = await reservaDeServicio();
    const res = await rest(`citas?id=eq.${id}`, 'DELETE');
    // A protected booking gives an empty list, not an error, so the row is read again to show it
    // is still there.
    expect(await res.json()).toEqual([]);
    expect(await filaDe(id)).toMatchObject({ origen: 'reserva' });

    const propia = (await (await rest('citas', 'POST', { paciente: 'Borrable', inicio: '2030-03-03T09:00:00Z' })).json())[0].id;
    expect(await (await rest(`citas?id=eq.${propia}`, 'DELETE')).json()).toHaveLength(1);
  });
});
