/*
 * Runs bookings end to end against a test server and a fake Google, once per database backend.
 * Each test connects a practice to the fake calendar through the real connect and callback
 * requests. It then checks both directions: events in Google close slots, and bookings create,
 * move and cancel events. The fake's `eventos` map is shared by the tests of a backend, so they
 * look up their own event by link or id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { correoNuevo } from '../testing/builders.js';
import { testBackends } from '../testing/db.js';
import { googleFalso } from '../testing/dobles/googleFalso.js';
import { conServidorDePruebas } from '../testing/server.js';
import { citasDe, type Consulta } from './testing/reservas.js';
import { paredMadrid, sumarDias } from './tiempo.js';

const APP = 'https://app.ordel.test';

describe.each(testBackends())('bookings with Google Calendar on %s', (backend) => {
  let g: Awaited<ReturnType<typeof googleFalso>>;
  // Handed to `conServidorDePruebas` while still empty, because the describe body runs before the
  // hooks. The fake's address is known only once it is up, so `beforeAll` must fill this same
  // object.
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
  // `g` is still unset if the fake failed to start, hence the optional call.
  afterAll(() => g?.close());
  const s = conServidorDePruebas(backend, env);
  const c = citasDe(s);

  // Creates a practice and walks the consent flow by hand: ask for the Google URL, read the
  // redirect it answers with, then deliver that callback.
  async function conectada(ajustes: Record<string, unknown> = {}): Promise<Consulta> {
    const k = await c.consulta(ajustes);
    const r = await s.api('/functions/v1/calendar', {
      method: 'POST',
      token: k.token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accion: 'connect', proveedor: 'google', returnUrl: APP }),
    });
    // Redirects are not followed, so that the `location` header can be read. Just its path and
    // query are kept and sent to `s.url`, where the test server really listens, whatever host the
    // redirect names.
    const vuelta = new URL((await fetch((await r.json()).url, { redirect: 'manual' })).headers.get('location')!);
    expect((await fetch(`${s.url}${vuelta.pathname}${vuelta.search}`, { redirect: 'manual' })).status).toBe(302);
    return k;
  }

  it('keeps busy Google time out of the slots; free-marked events do not count', async () => {
    const k = await conectada();
    const [ocupada, libre] = [await c.hueco(k, 30), await c.hueco(k, 30, 2)];
    const fin = (x: string) => new Date(Date.parse(x) + 30 * 60_000).toISOString();
    g.crearEvento({ id: 'personal1', summary: 'Dentista', start: { dateTime: ocupada }, end: { dateTime: fin(ocupada) } });
    g.crearEvento({ id: 'personal2', summary: 'Recado', start: { dateTime: libre }, end: { dateTime: fin(libre) }, transparency: 'transparent' });
    // A whole day marked busy in Google closes that Madrid day.
    const dia = sumarDias(paredMadrid(Date.now()).fecha, 5);
    // An all-day event's end date is exclusive in Google Calendar: ending on `dia` + 1 covers
    // `dia` alone. The check on the following day would catch an end date read as inclusive.
    g.crearEvento({ id: 'vacaciones', summary: 'Vacaciones', start: { date: dia }, end: { date: sumarDias(dia, 1) } });
    const huecos = await c.libres(k);
    expect(huecos).not.toContain(ocupada);
    expect(huecos).toContain(libre);
    expect(huecos.filter((h) => paredMadrid(Date.parse(h)).fecha === dia)).toEqual([]);
    expect(huecos.some((h) => paredMadrid(Date.parse(h)).fecha === sumarDias(dia, 1))).toBe(true);
    // Booking the busy time directly is refused too; hiding it from the list is not enough.
    expect((await c.reservar(k, ocupada)).status).toBe(409);
  });

  it('gives each online booking its own Meet without guests, unless a fixed link is set', async () => {
    const k = await conectada();
    const email = correoNuevo('online');
    const r = await c.reservar(k, await c.hueco(k, 48), { modalidad: 'online', email });
    const { id } = await c.reservaDeEnlace(r.body.enlace);
    const correo = (await c.correos()).find((m) => m.to === email)!;
    const fila = await c.reserva(id);
    expect(fila.meet_url).toMatch(/^https:\/\/meet\.google\.com\//);
    expect(correo.text).toContain(fila.meet_url);
    // The event is found by its Meet link, which ties together the stored booking, the patient's
    // mail and the calendar.
    const evento = [...g.eventos.values()].find((e) => e.hangoutLink === fila.meet_url)!;
    expect(evento).toMatchObject({ summary: 'Sesión clínica' });
    expect(evento.attendees).toBeUndefined();
    // The whole event is searched as text, so patient details would be noticed in whichever field
    // they appeared.
    expect(JSON.stringify(evento)).not.toMatch(/Lucía|Paciente|online-/);

    // Moved, the event follows; cancelled by the clinician, it leaves Google too.
    const nueva = await c.hueco(k, 100);
    expect((await c.llamar('admin-reagendar', { id, inicio: nueva, libre: false }, k.token)).status).toBe(200);
    // Google may be updated after the call has answered, so this polls. Instants are compared, not
    // strings, because the same moment can be written with another offset.
    await expect.poll(() => Date.parse(String(g.eventos.get(evento.id)?.start?.dateTime))).toBe(Date.parse(nueva));
    expect((await c.llamar('admin-cancelar', { id }, k.token)).status).toBe(200);
    // A cancelled event stays in the fake's map with its status changed.
    await expect.poll(() => g.eventos.get(evento.id)?.status).toBe('cancelled');

    // A second practice with a fixed link: the booking must store that link instead of a Meet one.
    const fijo = await conectada({ enlace_videollamada: 'https://zoom.example/j/123456' });
    const r2 = await c.reservar(fijo, await c.hueco(fijo, 48), { modalidad: 'online' });
    await c.correos();
    expect((await c.reserva((await c.reservaDeEnlace(r2.body.enlace)).id)).meet_url).toBe('https://zoom.example/j/123456');
  });
});
