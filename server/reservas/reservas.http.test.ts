/*
 * Drives free bookings end to end over HTTP, once for each backend that testBackends() returns,
 * and checks both the answers and the rows and mails left behind. A test usually makes a practice
 * with c.consulta(), takes a start time from the offered slots, books it, and follows the returned
 * link to the booking's token and id. The clinician's session token, the patient's link token and
 * the portal session are three separate ways in, and rules are checked through each. Database
 * reads as owner confirm what an answer alone cannot show. The steps inside a test build on one
 * another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { correoNuevo, nuevoClinico, sesionDe } from '../testing/builders.js';
import { testBackends } from '../testing/db.js';
import { conServidorDePruebas } from '../testing/server.js';
import { citasDe } from './testing/reservas.js';
import { encolarRecordatorios } from './trabajos.js';

describe.each(testBackends())('free bookings over HTTP on %s', (backend) => {
  // The server is shared by the tests of one backend, so each test creates its own practice
  // instead of counting on an empty database.
  const s = conServidorDePruebas(backend);
  const c = citasDe(s);

  it('activates a page once, under a key nobody else holds or ever held', async () => {
    const uno = await c.consulta();
    // A clinician who already has a page gets 409 even for a key that is free.
    expect((await c.llamar('alta', { slug: 'otra-clave', nombre_publico: 'Otra' }, uno.token)).status).toBe(409);
    const otro = await nuevoClinico(s.db);
    const tok = await sesionDe(s, otro);
    expect((await c.llamar('alta', { slug: uno.slug, nombre_publico: 'Copia' }, tok)).body.error).toBe('Esa dirección ya está en uso. Elige otra.');
    // One case for each rule: too short, leading hyphen, capitals, a space, and 41 characters. The
    // bad key sits beside the status so that a failed assertion shows which one got through.
    for (const mala of ['ab', '-empieza', 'MAYUS', 'con espacio', 'x'.repeat(41)])
      expect([mala, (await c.llamar('alta', { slug: mala, nombre_publico: 'Nombre' }, tok)).status]).toEqual([mala, 400]);
    // The first clinician's account goes: the key stays taken.
    await s.db.asOwner((q) => q.query('delete from auth.users where id = $1', [uno.clinico.userId]));
    expect((await c.llamar('alta', { slug: uno.slug, nombre_publico: 'Copia' }, tok)).status).toBe(409);
    // The key's row outlives the account with user_id set to null, and that leftover row is what
    // still blocks the key.
    const { rows } = await s.db.asOwner((q) => q.query('select user_id from internal.reservas_slugs where slug = $1', [uno.slug]));
    expect(rows).toEqual([{ user_id: null }]);
  });

  it('books a free session: appointment, mails without the patient in them, and the slot taken', async () => {
    const k = await c.consulta({ modo_pago: 'gratis', direccion: 'Calle Mayor 1, Madrid' });
    const antes = (await c.llamar('publico-pagina', { slug: k.slug })).body;
    // pago_cent is what must be paid online, so it is 0 here, while the booking below still
    // records the full price of 6000 cents.
    expect(antes).toMatchObject({ nombre_publico: 'Consulta Prueba', acepta: true, pago_cent: 0 });
    const inicio = await c.hueco(k, 48);
    const email = correoNuevo('lucia');
    const r = await c.reservar(k, inicio, { email, nombre: 'Lucía Pérez' });
    expect(r.status).toBe(200);
    expect(r.body.confirmada).toBe(true);
    const { id } = await c.reservaDeEnlace(r.body.enlace);
    const fila = await c.reserva(id);
    expect(fila).toMatchObject({ estado: 'confirmada', nombre: 'Lucía Pérez', pagado_cent: 0, precio_cent: 6000 });
    const { rows: citas } = await s.db.asOwner((q) => q.query('select paciente, origen, inicio from public.citas where id = $1', [fila.cita_id]));
    expect(citas[0]).toMatchObject({ paciente: 'Lucía Pérez', origen: 'reserva' });
    // Going through Date gives the same ISO text whether the driver returns a Date or a string.
    expect(new Date(citas[0].inicio as string).toISOString()).toBe(inicio);

    const despues = await c.libres(k);
    expect(despues).not.toContain(inicio);
    // Dropping the slot from the list is not enough: a visitor with an old page can still send it,
    // so the booking call has to refuse it too.
    expect((await c.reservar(k, inicio)).body.error).toBe('Esa hora ya no está libre. Elige otra, por favor.');

    const buzon = await c.correos();
    const alPaciente = buzon.find((m) => m.to === email)!;
    expect(alPaciente.subject).toMatch(/^Cita confirmada: /);
    expect(alPaciente.text).toContain('Calle Mayor 1, Madrid');
    expect(alPaciente.links).toEqual([r.body.enlace]);
    const aviso = buzon.find((m) => m.to === k.clinico.email)!;
    expect(aviso.subject).toMatch(/^Nueva reserva online: /);
    // The whole mail is serialised, so a name in the subject, the text or a link would be caught.
    // The patient's address is checked only in the clinician's notice, since the other mail is
    // sent to it.
    for (const m of [alPaciente, aviso]) expect(JSON.stringify(m)).not.toMatch(/Lucía|Pérez|600000000/);
    expect(JSON.stringify(aviso)).not.toContain(email);
  });

  it('takes no paid booking while Stripe is not set up, and says so', async () => {
    const k = await c.consulta({ modo_pago: 'senal' });
    expect((await c.llamar('publico-pagina', { slug: k.slug })).body).toMatchObject({ acepta: false, dias: [] });
    // No slots are offered here, so the start is made by hand, 72 hours ahead with seconds and
    // milliseconds zeroed: 10:37:42.123Z becomes 10:37:00.000Z. The error expected next is about
    // payment, not about the slot.
    const r = await c.reservar(k, new Date(Date.now() + 72 * 3600_000).toISOString().replace(/:\d\d\.\d+Z$/, ':00.000Z'));
    expect(r.body.error).toBe('Esta consulta todavía no acepta reservas con pago online.');
    expect((await c.llamar('stripe-estado', {}, k.token)).body).toEqual({ listo: false });
    expect((await c.llamar('stripe-conectar', { returnUrl: `${s.url}/` }, k.token)).body.error).toBe('Los pagos con tarjeta no están configurados en este servidor.');
  });

  it('counts the clinician’s own appointments and blocks as busy', async () => {
    const k = await c.consulta();
    const [a, b] = [await c.hueco(k, 30), await c.hueco(k, 30, 3)];
    // The rows go in as the clinician, and neither insert names a user, so ownership comes from
    // the caller. One slot is taken by an appointment and the other by a one-hour block, to test
    // each cause apart.
    await s.db.asCaller(k.clinico, async (q) => {
      await q.query(`insert into public.citas (paciente, inicio) values ('Marta', $1)`, [a]);
      await q.query(`insert into public.bloqueos_agenda (inicio, fin) values ($1, $2)`, [b, new Date(Date.parse(b) + 3600_000).toISOString()]);
    });
    const huecos = await c.libres(k);
    expect(huecos).not.toContain(a);
    expect(huecos).not.toContain(b);
    expect((await c.reservar(k, a)).status).toBe(409);
  });

  it('limits bookings per address on a page and per e-mail', async () => {
    const k = await c.consulta();
    const huecos = await c.libres(k);
    const email = correoNuevo('mucho');
    const porEmail = [];
    // Each attempt uses a different slot, so the fifth answer can only come from the limit per
    // e-mail and not from a slot already taken.
    for (let i = 0; i < 5; i++) porEmail.push((await c.reservar(k, huecos[i], { email })).status);
    expect(porEmail).toEqual([200, 200, 200, 200, 429]);
    const porIp = [];
    // These seven go on from the first loop and leave out the shared e-mail. Six pass, which with
    // the four before makes ten accepted bookings on this page, and the next gets 429. The list
    // must hold at least 12 slots for the indexes to work.
    for (let i = 5; i < 12; i++) porIp.push((await c.reservar(k, huecos[i])).status);
    expect(porIp).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // Another practice's page is not held back by this one's visitors.
    const otra = await c.consulta();
    expect((await c.reservar(otra, await c.hueco(otra, 48))).status).toBe(200);
  });

  it('gives one slot to one of two patients booking it at once', async () => {
    const k = await c.consulta();
    const inicio = await c.hueco(k, 48);
    const r = await Promise.all([c.reservar(k, inicio), c.reservar(k, inicio), c.reservar(k, inicio)]);
    // Any of the three requests may win, so the statuses are sorted before comparing.
    expect(r.map((x) => x.status).sort()).toEqual([200, 409, 409]);
    // The count proves that the refused requests left no confirmed row. The cast to int matters
    // because Postgres drivers often return a bigint count as a string, which would fail toBe(1).
    const { rows } = await s.db.asOwner((q) => q.query("select count(*)::int as n from public.reservas where user_id = $1 and estado = 'confirmada'", [k.clinico.userId]));
    expect(rows[0].n).toBe(1);
  });

  it('changes and cancels through the mailed link under the 24-hour rule', async () => {
    const k = await c.consulta();
    const lejos = await c.reservar(k, await c.hueco(k, 72));
    const { token, id } = await c.reservaDeEnlace(lejos.body.enlace);
    const vista = (await c.llamar('publico-reserva', { token })).body;
    // Nothing was paid online, so there is nothing to refund and the whole 6000 cents are still
    // due.
    expect(vista).toMatchObject({ estado: 'confirmada', puede_cancelar: true, puede_reagendar: true, reembolso_cent: 0, pendiente_cent: 6000 });
    expect(vista.politica).toBe('Puedes cancelar sin coste hasta 24 h antes; después solo cambiar la fecha.');
    // A slot beyond 96 hours stays well clear of the 24-hour limit, so the cancellation after this
    // move must still be allowed.
    const nuevo = c.comoLista(vista.dias).find((h) => Date.parse(h) > Date.now() + 96 * 3600_000)!;
    expect((await c.llamar('publico-reagendar', { token, inicio: nuevo })).status).toBe(200);
    expect(await c.reserva(id)).toMatchObject({ reagendada: 1 });
    expect(new Date((await c.reserva(id)).inicio).toISOString()).toBe(nuevo);
    expect((await c.llamar('publico-cancelar', { token })).status).toBe(200);
    const fila = await c.reserva(id);
    expect(fila).toMatchObject({ estado: 'cancelada', cita_id: null });
    // A second cancellation is a conflict, not a repeated success.
    expect((await c.llamar('publico-cancelar', { token })).status).toBe(409);
    // Subjects are cut at the first colon to drop the variable part, and the clinician's copies
    // are left out. The comparison ignores order and extra mails.
    const asuntos = (await c.correos()).filter((m) => m.to !== k.clinico.email).map((m) => m.subject.split(':')[0]);
    expect(asuntos).toEqual(expect.arrayContaining(['Cita confirmada', 'Tu cita ha cambiado', 'Cita cancelada']));

    // Within 24 h: only moving. A move then keeps the deadline already passed.
    const cerca = await c.reservar(k, await c.hueco(k, 3));
    const t2 = (await c.reservaDeEnlace(cerca.body.enlace)).token;
    expect((await c.llamar('publico-reserva', { token: t2 })).body).toMatchObject({ puede_cancelar: false, puede_reagendar: true });
    expect((await c.llamar('publico-cancelar', { token: t2 })).body.error).toBe('Quedan menos de 24 h: ya no se puede cancelar, pero sí cambiar la fecha.');
    // Judged by the new date alone, 200 hours ahead, cancelling would be open again. The answers
    // below show that a move made inside the last 24 hours does not restore that right, so nobody
    // can postpone first and then cancel.
    const luego = await c.hueco(k, 200);
    expect((await c.llamar('publico-reagendar', { token: t2, inicio: luego })).status).toBe(200);
    const tras = (await c.llamar('publico-reserva', { token: t2 })).body;
    expect(tras).toMatchObject({ puede_cancelar: false, puede_reagendar: true });
    expect(tras.politica).toMatch(/ya se cambió en las 24 h previas/);
    expect((await c.llamar('publico-cancelar', { token: t2 })).status).toBe(409);
    // Changing the last two characters of the token gives 404, the answer for a booking that does
    // not exist.
    expect((await c.llamar('publico-reserva', { token: t2.slice(0, -2) + 'xx' })).status).toBe(404);
  });

  it('lets the clinician move to free slots, to any time clear of other bookings, and cancel', async () => {
    const k = await c.consulta();
    const a = await c.reservar(k, await c.hueco(k, 48));
    const b = await c.reservar(k, await c.hueco(k, 48));
    const ia = (await c.reservaDeEnlace(a.body.enlace)).id;
    const ib = (await c.reservaDeEnlace(b.body.enlace)).id;
    const huecos = (await c.llamar('admin-huecos', { id: ia }, k.token)).body.huecos as string[];
    // Its own time is offered back; the other booking's is not.
    const fa = new Date((await c.reserva(ia)).inicio).toISOString();
    const fb = new Date((await c.reserva(ib)).inicio).toISOString();
    expect(huecos).toContain(fa);
    expect(huecos).not.toContain(fb);
    // With libre false, only a slot on offer is accepted, and the other booking holds this one.
    expect((await c.llamar('admin-reagendar', { id: ia, inicio: fb, libre: false }, k.token)).status).toBe(409);
    // Twenty minutes into the other booking: if that starts at 10:00, this is 10:20. The start
    // differs but the sessions overlap, so the check must compare intervals and not just start
    // times.
    const medio = new Date(Date.parse(fb) + 20 * 60_000).toISOString();
    expect((await c.llamar('admin-reagendar', { id: ia, inicio: medio, libre: true }, k.token)).body.error).toBe('Esa hora coincide con otra reserva.');
    // libre lifts the limit to offered slots, but a time in the past is still refused.
    expect((await c.llamar('admin-reagendar', { id: ia, inicio: new Date(Date.now() - 3600_000).toISOString(), libre: true }, k.token)).status).toBe(409);
    // Three hours and seven minutes after the other booking starts, so it is clear of that
    // session; the odd minutes keep it off the usual slot times.
    const fuera = new Date(Date.parse(fb) + 3 * 3600_000 + 7 * 60_000).toISOString();
    expect((await c.llamar('admin-reagendar', { id: ia, inicio: fuera, libre: true }, k.token)).status).toBe(200);
    expect((await c.llamar('admin-cancelar', { id: ib }, k.token)).status).toBe(200);
    expect(await c.reserva(ib)).toMatchObject({ estado: 'cancelada', cita_id: null });
    // Another clinician cannot touch it.
    const otro = await c.consulta();
    // The answer is 404 and not 403, so it does not reveal that the id exists.
    expect((await c.llamar('admin-cancelar', { id: ia }, otro.token)).status).toBe(404);
  });

  it('shows a linked patient their bookings in the portal, and nobody else’s', async () => {
    const k = await c.consulta();
    const email = correoNuevo('portal');
    const lejos = await c.reservar(k, await c.hueco(k, 72), { email });
    await c.reservar(k, await c.hueco(k, 3), { email });
    await c.reservar(k, await c.hueco(k, 100)); // someone else's
    const p = await c.pacienteConCorreo(k, email);
    const { consultas } = (await c.llamar('portal-citas', {}, p.token)).body;
    expect(consultas).toHaveLength(1);
    expect(consultas[0].clinico).toBe('Consulta Prueba');
    expect(consultas[0].reservar).toMatch(new RegExp(`/\\?p=${k.slug}$`));
    // The portal lists by appointment time, not by booking order: the one 3 hours away comes first
    // although it was booked second. The checks below depend on that order.
    const [primera, segunda] = consultas[0].citas;
    expect(consultas[0].citas).toHaveLength(2);
    expect(primera).toMatchObject({ puede_cancelar: false, puede_reagendar: true, pendiente_cent: 6000, modalidad: 'presencial' });
    expect(segunda).toMatchObject({ puede_cancelar: true, puede_reagendar: true });
    expect((await c.llamar('portal-huecos', { cita_id: segunda.id }, p.token)).body.huecos.length).toBeGreaterThan(0);
    expect((await c.llamar('portal-cancelar', { cita_id: primera.id }, p.token)).status).toBe(409);
    expect((await c.llamar('portal-cancelar', { cita_id: segunda.id }, p.token)).status).toBe(200);
    // Reading the booking through its mailed link shows that the portal cancelled that same
    // booking.
    expect((await c.reserva((await c.reservaDeEnlace(lejos.body.enlace)).id)).estado).toBe('cancelada');

    // A patient account with another address, even linked to the same clinician, sees none of them.
    const extrano = await c.pacienteConCorreo(k, correoNuevo('otro'));
    // The practice is still listed because the account is linked to it; only the bookings, matched
    // by e-mail, are missing.
    expect((await c.llamar('portal-citas', {}, extrano.token)).body.consultas[0].citas).toEqual([]);
    expect((await c.llamar('portal-cancelar', { cita_id: primera.id }, extrano.token)).status).toBe(404);
  });

  it('queues each reminder once, only the nearest of several due, and none for a cancelled booking', async () => {
    const k = await c.consulta({ recordatorios_horas: [48, 24, 2] });
    const r = await c.reservar(k, await c.hueco(k, 20));
    const otra = await c.reservar(k, await c.hueco(k, 20, 1));
    const ids = [(await c.reservaDeEnlace(r.body.enlace)).id, (await c.reservaDeEnlace(otra.body.enlace)).id];
    await c.correos();
    // Booked 20 h ahead: the 48 h and 24 h reminders were due before the booking and do not go.
    expect(await s.db.asOwner((q) => encolarRecordatorios(q, s.jobs))).toBe(0);
    await c.llamar('admin-cancelar', { id: ids[1] }, k.token);
    // Counted after the cancellation, whose own mails would otherwise be taken for reminders in
    // the slice below.
    const antes = (await c.correos()).length;
    // As if booked three days ago.
    await s.db.asOwner((q) => q.query("update internal.reservas_servicio set fecha_fijada = now() - interval '3 days' where reserva_id = any($1)", [ids]));
    // The server's own sweep may get there first: what counts is what was queued, once.
    const veces = [await s.db.asOwner((q) => encolarRecordatorios(q, s.jobs)), await s.db.asOwner((q) => encolarRecordatorios(q, s.jobs))];
    // The second sweep must find nothing, whichever sweep queued the reminder.
    expect(veces[1]).toBe(0);
    const nuevos = (await c.correos()).slice(antes);
    expect(nuevos.map((m) => m.subject)).toEqual([expect.stringMatching(/^Recordatorio: tu cita del /)]);
    const { rows } = await s.db.asOwner((q) => q.query('select horas from internal.reservas_recordatorios where reserva_id = $1 order by horas', [ids[0]]));
    // With the appointment 20 hours away and the booking dated three days back, the 48 h and 24 h
    // reminders are both due and the 2 h one is not. Both are recorded though one mail goes out;
    // without the 48 h row, a later sweep could still send that reminder.
    expect(rows.map((x) => x.horas)).toEqual([24, 48]);
    const { rows: cancelada } = await s.db.asOwner((q) => q.query('select 1 from internal.reservas_recordatorios where reserva_id = $1', [ids[1]]));
    expect(cancelada).toEqual([]);
  });
});
