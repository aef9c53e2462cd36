/*
 * Tests the calendar function end to end against a fake Google that serves consent, tokens and
 * events, on every database backend `testBackends` lists. A test usually registers a clinician,
 * goes through consent with `conectar`, prepares appointments here and events there, and calls
 * `sync`. It then compares both sides: rows read over REST and events held by the fake. Since the
 * fake is shared by the tests of a backend, each one uses its own account and event ids. The time
 * conversion and the unconfigured server are tested apart.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { registrarClinico, type CuentaRegistrada } from '../../testing/builders.js';
import { testBackends } from '../../testing/db.js';
import { googleFalso } from '../../testing/dobles/googleFalso.js';
import { conServidorDePruebas } from '../../testing/server.js';
import { MENSAJE_CADUCADA } from './index.js';
import { enMadrid } from './tiempo.js';

/**
 * Also the server's PUBLIC_URL, so return addresses under it are accepted.
 */
const APP = 'https://app.ordel.test';

describe('enMadrid', () => {
  // In March, one second after 01:59:59+01:00 comes 03:00:00+02:00. In October, 00:30Z and 01:30Z
  // both read 02:30 in Madrid, and only the offset tells them apart. The last row crosses into a
  // new year.
  it.each([
    ['2026-12-14T09:00:00Z', '2026-12-14T10:00:00+01:00'],
    ['2027-03-28T00:59:59Z', '2027-03-28T01:59:59+01:00'],
    ['2027-03-28T01:00:00Z', '2027-03-28T03:00:00+02:00'],
    ['2026-10-25T00:30:00Z', '2026-10-25T02:30:00+02:00'],
    ['2026-10-25T01:30:00Z', '2026-10-25T02:30:00+01:00'],
    ['2026-12-31T23:30:00Z', '2027-01-01T00:30:00+01:00'],
  ])('writes %s as %s, across both daylight-saving weekends', (utc, local) => {
    expect(enMadrid(new Date(utc))).toBe(local);
  });
});

describe.each(testBackends())('the calendar function on %s', (backend) => {
  let g: Awaited<ReturnType<typeof googleFalso>>;
  // Handed to `conServidorDePruebas` while still empty, so the hook below must fill this same
  // object rather than assign a new one: the fake's address is known only once it has started.
  const env: Record<string, string> = {};
  beforeAll(async () => {
    g = await googleFalso();
    Object.assign(env, {
      PUBLIC_URL: APP,
      GOOGLE_CLIENT_ID: 'cliente-ordel',
      GOOGLE_CLIENT_SECRET: 'secreto-del-cliente-de-prueba',
      GOOGLE_ISSUER: g.base,
      GOOGLE_CALENDAR_API_URL: g.base,
      CALENDAR_TOKEN_KEY: 'clave-de-cifrado-de-pruebas-con-32-caracteres-o-mas',
    });
  });
  // `g` is still undefined if the fake failed to start, hence the optional call.
  afterAll(() => g?.close());
  const s = conServidorDePruebas(backend, env);

  const llamar = (c: CuentaRegistrada, cuerpo: Record<string, unknown>) =>
    s.api('/functions/v1/calendar', { method: 'POST', token: c.token, headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  // `headers` comes after the spread, so any passed in `init` are replaced. The `prefer` header
  // asks for the written rows back, which is where `nuevaCita` reads the new id.
  const rest = (c: CuentaRegistrada, path: string, init: RequestInit = {}) =>
    s.api(`/rest/v1/${path}`, { ...init, token: c.token, headers: { 'content-type': 'application/json', prefer: 'return=representation' } });
  // The patient, note and price are set so that a later test can look for them in what was sent to
  // Google.
  const nuevaCita = async (c: CuentaRegistrada, paciente: string, inicio: string) =>
    (await (await rest(c, 'citas', { method: 'POST', body: JSON.stringify({ paciente, inicio, notas: 'nota privada', precio_cent: 6000 }) })).json())[0].id as string;
  const citas = async (c: CuentaRegistrada) =>
    (await (await rest(c, 'citas?select=id,paciente,inicio,notas,origen&order=inicio')).json()) as { id: string; paciente: string; inicio: string; notas: string; origen: string }[];

  /** Consent as the browser goes through it: the app's button, Google's page, our callback. */
  async function conectar(c: CuentaRegistrada) {
    const r = await llamar(c, { accion: 'connect', proveedor: 'google', returnUrl: `${APP}/agenda?x=1` });
    expect(r.status).toBe(200);
    const { url } = await r.json();
    // Redirects are not followed, so that the Location header can be read and the state taken from
    // it.
    const enGoogle = await fetch(url, { redirect: 'manual' });
    const vuelta = new URL(enGoogle.headers.get('location')!);
    expect(vuelta.pathname).toBe('/functions/v1/calendar/callback');
    // Only the path and query of the return address are kept; the host is swapped for the address
    // where the test server really listens.
    const callback = `${s.url}${vuelta.pathname}${vuelta.search}`;
    const fin = await fetch(callback, { redirect: 'manual' });
    return { fin, callback, state: vuelta.searchParams.get('state')! };
  }

  it('connects through a single-use state bound to the app, and keeps the token where no API role reaches', async () => {
    const a = await registrarClinico(s);
    expect(await (await llamar(a, { accion: 'status' })).json()).toEqual({ conexiones: [] });
    // An address outside the app is refused before any consent begins.
    expect((await llamar(a, { accion: 'connect', proveedor: 'google', returnUrl: 'https://otro.example/agenda' })).status).toBe(400);

    const { fin, callback } = await conectar(a);
    // The browser lands on the app's root with `cal=google`; the path and query of the requested
    // return address are not carried over.
    expect([fin.status, fin.headers.get('location')]).toEqual([302, `${APP}/?cal=google`]);
    expect(await (await llamar(a, { accion: 'status' })).json()).toEqual({ conexiones: [{ proveedor: 'google' }] });

    // The same return replayed, or a state nobody issued, connects nothing.
    expect((await fetch(callback, { redirect: 'manual' })).status).toBe(400);
    expect((await fetch(`${s.url}/functions/v1/calendar/callback?code=x&state=inventado`, { redirect: 'manual' })).status).toBe(400);

    const guardado = await s.db.asOwner((q) => q.query<{ refresh_cifrado: string }>('select refresh_cifrado from internal.calendario_conexiones'));
    const emitido = g.peticiones.find((p) => p.path === '/token')!;
    expect(emitido).toBeDefined();
    // The fake's refresh tokens start with 'refresh-', so finding that text in a stored row would
    // mean it was kept in plain form.
    for (const fila of guardado.rows) expect(fila.refresh_cifrado).not.toMatch(/refresh-/);
    for (const tabla of ['calendario_conexiones', 'calendario_estados', 'calendario_eventos']) {
      // Any error status will do, since what matters is that REST does not serve the table; the
      // table name labels a failure.
      const r = await rest(a, `${tabla}?select=*`);
      expect(r.status, tabla).toBeGreaterThanOrEqual(400);
    }
    // A second account must not see the first one's connection.
    const b = await registrarClinico(s);
    expect(await (await llamar(b, { accion: 'status' })).json()).toEqual({ conexiones: [] });
  });

  it('sends only the time under «Sesión clínica», brings busy events in, and never duplicates', async () => {
    const a = await registrarClinico(s);
    await conectar(a);
    const id = await nuevaCita(a, 'Marta Gil', '2027-01-11T09:00:00Z');
    const dst = await nuevaCita(a, 'Luis', '2027-03-28T08:00:00Z');
    // Of these three events only the dentist should become an appointment: the holiday lasts all
    // day and the reminder is marked transparent, so neither makes the clinician busy at a set
    // time.
    g.crearEvento({ id: 'dentista1', summary: 'Dentista', start: { dateTime: '2027-01-12T17:00:00+01:00' }, end: { dateTime: '2027-01-12T18:00:00+01:00' } });
    g.crearEvento({ id: 'festivo1', summary: 'Reyes', start: { date: '2027-01-06' }, end: { date: '2027-01-07' } });
    g.crearEvento({ id: 'libre1', summary: 'Recordatorio', transparency: 'transparent', start: { dateTime: '2027-01-13T09:00:00+01:00' }, end: { dateTime: '2027-01-13T09:15:00+01:00' } });

    // Two syncs at once compete for the lease. Both must answer 200, and the counts further down
    // show that the work was done once.
    const [r1, r2] = await Promise.all([llamar(a, { accion: 'sync' }), llamar(a, { accion: 'sync' })]);
    expect([r1.status, r2.status]).toEqual([200, 200]);

    // The event id is 'ordel' plus the appointment's UUID without hyphens, so the same appointment
    // leads to the same event each time.
    const nuestro = g.eventos.get(`ordel${id.replace(/-/g, '')}`)!;
    // `cambio` and `status` are not part of what is compared. The rest is matched whole, so an
    // extra field sent to Google would fail the test.
    const { cambio: _c, status: _s, ...enviado } = nuestro;
    expect(enviado).toEqual({
      id: `ordel${id.replace(/-/g, '')}`,
      summary: 'Sesión clínica',
      start: { dateTime: '2027-01-11T10:00:00+01:00', timeZone: 'Europe/Madrid' },
      end: { dateTime: '2027-01-11T10:50:00+01:00', timeZone: 'Europe/Madrid' },
    });
    // On the day summer time starts, 08:00Z is already 10:00 at +02:00.
    expect(g.eventos.get(`ordel${dst.replace(/-/g, '')}`)!.start).toEqual({ dateTime: '2027-03-28T10:00:00+02:00', timeZone: 'Europe/Madrid' });
    // Nothing that names or describes the patient ever went out.
    const salida = JSON.stringify(g.escrituras().map((p) => p.body));
    for (const dato of ['Marta', 'Luis', 'nota privada', '6000']) expect(salida).not.toContain(dato);
    // One creation for each of the two appointments, despite the two syncs.
    expect(g.escrituras().filter((p) => p.method === 'POST')).toHaveLength(2);

    const filas = await citas(a);
    // 17:00 at +01:00 is stored as 16:00Z, with the title in the notes and no patient.
    expect(filas.filter((c) => c.origen === 'externo')).toEqual([
      { id: expect.any(String), paciente: '', inicio: expect.stringMatching(/^2027-01-12T16:00:00/), notas: 'Dentista', origen: 'externo' },
    ]);
    // Two appointments of our own plus the dentist.
    expect(filas).toHaveLength(3);

    // A third pass changes nothing over there.
    const antes = g.escrituras().length;
    expect((await llamar(a, { accion: 'sync' })).status).toBe(200);
    expect(g.escrituras().length).toBe(antes);
    expect(await citas(a)).toHaveLength(3);
  });

  it('follows changes incrementally, resyncs after a 410, and mirrors deletions both ways', async () => {
    const a = await registrarClinico(s);
    await conectar(a);
    const id = await nuevaCita(a, 'Ana', '2027-02-01T09:00:00Z');
    const borrable = await nuevaCita(a, 'Berta', '2027-02-02T09:00:00Z');
    g.crearEvento({ id: 'reunion1', summary: 'Reunión', start: { dateTime: '2027-02-03T10:00:00+01:00' }, end: { dateTime: '2027-02-03T11:00:00+01:00' } });
    g.crearEvento({ id: 'reunion2', summary: 'Supervisión', start: { dateTime: '2027-02-04T10:00:00+01:00' }, end: { dateTime: '2027-02-04T11:00:00+01:00' } });
    await llamar(a, { accion: 'sync' });

    // Moved in Google: the imported row follows.
    g.crearEvento({ id: 'reunion1', summary: 'Reunión movida', start: { dateTime: '2027-02-03T12:00:00+01:00' }, end: { dateTime: '2027-02-03T13:00:00+01:00' } });
    // Our event deleted in Google while its appointment exists: put back.
    g.borrarEvento(`ordel${id.replace(/-/g, '')}`);
    await llamar(a, { accion: 'sync' });
    const tras = await citas(a);
    // The move to 12:00+01:00 shows here as 11:00Z.
    expect(tras.find((c) => c.notas === 'Reunión movida')?.inicio).toMatch(/^2027-02-03T11:00:00/);
    // The event returns under its old id, so the link to the appointment still holds.
    expect(g.eventos.get(`ordel${id.replace(/-/g, '')}`)?.status).toBe('confirmed');

    // Deleted here through the function: gone there too.
    expect((await llamar(a, { accion: 'delete-cita', citaId: borrable })).status).toBe(200);
    // A deleted event stays in the fake with status 'cancelled', which is why the status is
    // checked and not its absence.
    expect(g.eventos.get(`ordel${borrable.replace(/-/g, '')}`)?.status).toBe('cancelled');

    // The token expires and an event is deleted meanwhile: the full resync still finds out.
    g.caducarSyncTokens();
    g.borrarEvento('reunion2');
    expect((await llamar(a, { accion: 'sync' })).status).toBe(200);
    const fin = await citas(a);
    // Berta's appointment and 'Supervisión' are gone; Ana's, with its private note, and the moved
    // meeting remain. Capitals sort before lower case, hence the order.
    expect(fin.map((c) => c.notas).sort()).toEqual(['Reunión movida', 'nota privada']);
    expect(g.peticiones.some((p) => p.path.endsWith('/events') && p.method === 'GET' && !p.query.has('syncToken'))).toBe(true);
  });

  it('ends the connection when Google no longer honours the grant, with a message to reconnect', async () => {
    const a = await registrarClinico(s);
    await conectar(a);
    g.crearEvento({ id: 'revocado1', summary: 'Algo', start: { dateTime: '2027-02-10T10:00:00+01:00' }, end: { dateTime: '2027-02-10T11:00:00+01:00' } });
    // Syncs once while the grant still works, so that there is an imported appointment whose
    // removal can be seen.
    await llamar(a, { accion: 'sync' });
    expect((await citas(a)).some((c) => c.origen === 'externo')).toBe(true);
    g.revocarTodo();
    const r = await llamar(a, { accion: 'sync' });
    // The failed sync itself ends the connection; no separate disconnect is called before the
    // checks below.
    expect([r.status, (await r.json()).error]).toEqual([409, MENSAJE_CADUCADA]);
    expect(await (await llamar(a, { accion: 'status' })).json()).toEqual({ conexiones: [] });
    expect((await citas(a)).some((c) => c.origen === 'externo')).toBe(false);
  });

  it('disconnecting removes exactly what came from or went to that calendar, and revokes the grant', async () => {
    const a = await registrarClinico(s);
    await conectar(a);
    const propia = await nuevaCita(a, 'Carmen', '2027-03-01T09:00:00Z');
    // Inserted directly in the database, because `nuevaCita` does not set `origen`.
    const reserva = (
      await s.db.asService((q) =>
        q.query<{ id: string }>("insert into public.citas (user_id, paciente, inicio, origen) values ($1, 'Reserva web', '2027-03-02T09:00:00Z', 'reserva') returning id", [a.userId]),
      )
    ).rows[0]!.id;
    g.crearEvento({ id: 'ajeno1', summary: 'Cena', start: { dateTime: '2027-03-03T21:00:00+01:00' }, end: { dateTime: '2027-03-03T23:00:00+01:00' } });
    await llamar(a, { accion: 'sync' });
    // Bookings go out as well, under the same neutral title and without the patient field.
    expect(g.eventos.get(`ordel${reserva.replace(/-/g, '')}`)?.summary).toBe('Sesión clínica');

    expect((await llamar(a, { accion: 'disconnect', proveedor: 'google' })).status).toBe(200);
    // The imported dinner has gone, while the clinician's own appointment and the booking stay.
    expect((await citas(a)).map((c) => c.id).sort()).toEqual([propia, reserva].sort());
    // Events that we created are withdrawn from the calendar, but the one that was there on its
    // own is left alone.
    for (const c of [propia, reserva]) expect(g.eventos.get(`ordel${c.replace(/-/g, '')}`)?.status).toBe('cancelled');
    expect(g.eventos.get('ajeno1')?.status).toBe('confirmed');
    // The revoked value has the plain 'refresh-' form, so the stored token was decrypted before
    // being sent.
    expect(g.revocados.at(-1)).toMatch(/^refresh-/);
    expect(await (await llamar(a, { accion: 'status' })).json()).toEqual({ conexiones: [] });
  });

  it('refuses to delete an online booking through the function', async () => {
    const a = await registrarClinico(s);
    const reserva = (
      await s.db.asService((q) =>
        q.query<{ id: string }>("insert into public.citas (user_id, paciente, inicio, origen) values ($1, 'R', '2027-03-05T09:00:00Z', 'reserva') returning id", [a.userId]),
      )
    ).rows[0]!.id;
    const r = await llamar(a, { accion: 'delete-cita', citaId: reserva });
    // A conflict rather than a silent success, and the row must still be there afterwards.
    expect(r.status).toBe(409);
    expect((await citas(a)).map((c) => c.id)).toEqual([reserva]);
  });
});

describe('the calendar function without Google', () => {
  // No Google settings are passed, so even `status` answers 503, and the public configuration
  // tells the app the same through `calendarioConfigurado`.
  const s = conServidorDePruebas('pglite');
  it('says it is not configured, and the app is told not to offer it', async () => {
    const a = await registrarClinico(s);
    const r = await s.api('/functions/v1/calendar', { method: 'POST', token: a.token, headers: { 'content-type': 'application/json' }, body: '{"accion":"status"}' });
    expect([r.status, (await r.json()).error]).toEqual([503, 'Google Calendar no está configurado en este servidor.']);
    expect((await (await s.api('/app-config.json')).json()).calendarioConfigurado).toBe(false);
  });
});
