/*
 * Drives the payment code end to end over HTTP, with a Stripe double in place of the real service,
 * once for each test backend. Requests enter through `c.llamar`; the double keeps the sessions,
 * requests and refunds it sees and posts signed events to the server's webhook; the assertions
 * then read the ledger and booking rows directly as the database owner. The double and the server
 * are shared by the tests of one backend, so tests filter by account, take the latest request or
 * compare counts before and after. Setup order matters: the double starts first because its
 * address goes into the server's environment, and the webhook address is set once the server has
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { correoNuevo } from '../testing/builders.js';
import { testBackends } from '../testing/db.js';
import { stripeFalso } from '../testing/dobles/stripeFalso.js';
import { conServidorDePruebas } from '../testing/server.js';
import { citasDe, type Consulta } from './testing/reservas.js';
import { caducarRetenidas } from './trabajos.js';

const APP = 'http://127.0.0.1:9';
/**
 * Both sides get the same pair: the double signs with the webhook secret and the server verifies
 * with it, so a delivery passes unless a test changes the signature, the time or the body.
 */
const CLAVES = { secretKey: 'sk_test_clave_de_pruebas', webhookSecret: 'whsec_secreto_de_pruebas' };

describe.each(testBackends())('payments with Stripe over HTTP on %s', (backend) => {
  let st: Awaited<ReturnType<typeof stripeFalso>>;
  // Handed to the server helper while still empty and filled later in the hook, so the same object
  // has to be mutated; a fresh object built in the hook would not reach the server.
  const env: Record<string, string> = {};
  beforeAll(async () => {
    st = await stripeFalso(CLAVES);
    Object.assign(env, { STRIPE_SECRET_KEY: CLAVES.secretKey, STRIPE_WEBHOOK_SECRET: CLAVES.webhookSecret, STRIPE_API_URL: st.base });
  });
  // `st` is still unset if the double failed to start, and the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => st?.close());
  const s = conServidorDePruebas(backend, env);
  const c = citasDe(s);
  // A separate hook, registered after the server helper, because `s.url` is needed to build the
  // address.
  beforeAll(() => {
    st.webhook = `${s.url}/stripe/webhook`;
  });

  // Reads the ledger as owner, oldest payment first. Several tests compare rows by position, the
  // deposit before the remainder, so the order is part of what they rely on.
  const pagos = async (reservaId: string) =>
    (await s.db.asOwner((q) => q.query<Record<string, any>>('select * from public.reserva_pagos where reserva_id = $1 order by creado', [reservaId]))).rows;
  // The double's payment addresses end in `/pay/` plus the session id, and that id is the key both
  // in `st.sesiones` and in `internal.reservas_cobros`.
  const sesionDe = (url: string) => url.split('/pay/')[1];
  /** Waits for the refund jobs and the events they trigger. */
  const asentar = async () => {
    await c.correos();
    // A fixed pause, since a test holds no promise for the webhook deliveries that a refund sets
    // off.
    await new Promise((r) => setTimeout(r, 50));
  };

  /** A page whose clinician went through Stripe's onboarding. */
  async function consultaConStripe(ajustes: Record<string, unknown>): Promise<Consulta & { cuenta: string }> {
    const k = await c.consulta(ajustes);
    const r = await c.llamar('stripe-conectar', { returnUrl: `${s.url}/agenda` }, k.token);
    expect(r.status).toBe(200);
    // Visiting the link is what completes the onboarding in the double. The redirect back to the
    // app is not followed, as no page is needed there.
    await fetch(r.body.url, { redirect: 'manual' });
    // More than a check: `estadoCuenta` asks Stripe and stores the answer in `stripe_listo`, so
    // the configuration row is up to date before a test starts charging.
    expect((await c.llamar('stripe-estado', {}, k.token)).body.listo).toBe(true);
    const { rows } = await s.db.asOwner((q) => q.query<{ stripe_account_id: string }>('select stripe_account_id from public.reservas_config where user_id = $1', [k.clinico.userId]));
    return { ...k, cuenta: rows[0].stripe_account_id };
  }

  // Books a slot `horas` ahead and pays whatever the page's mode asks for up front: with a deposit
  // of 1500 on a price of 6000, the booking comes back with 1500 paid and 4500 still due.
  async function reservaPagada(k: Consulta, horas: number, datos: Record<string, unknown> = {}) {
    const r = await c.reservar(k, await c.hueco(k, horas), datos);
    expect(r.status).toBe(200);
    const sesion = sesionDe(r.body.url);
    const ev = await st.pagar(sesion);
    // The session id is what the test has in hand after booking, and this table ties it to the
    // booking.
    const { rows } = await s.db.asOwner((q) => q.query<{ reserva_id: string }>('select reserva_id from internal.reservas_cobros where session_id = $1', [sesion]));
    return { id: rows[0].reserva_id, sesion, ev };
  }

  it('connects the clinician’s own Standard account once, and comes back to the app only', async () => {
    const k = await c.consulta();
    expect((await c.llamar('stripe-estado', {}, k.token)).body.listo).toBe(false);
    expect((await c.llamar('stripe-conectar', { returnUrl: 'https://malo.example/agenda' }, k.token)).status).toBe(400);
    // Counted beforehand because the double's request log also holds the accounts opened by
    // earlier tests.
    const antes = st.peticiones.filter((p) => p.path === '/v1/accounts').length;
    // The query string is there to be dropped: both links must come back to the plain path with
    // only `reservas=stripe` added.
    const a = await c.llamar('stripe-conectar', { returnUrl: `${s.url}/agenda?x=1` }, k.token);
    const b = await c.llamar('stripe-conectar', { returnUrl: `${s.url}/agenda` }, k.token);
    // The first call stores `stripe_account_id` and the second finds it there, so two links cost
    // one account.
    expect(st.peticiones.filter((p) => p.path === '/v1/accounts').length - antes).toBe(1);
    expect(st.peticiones.filter((p) => p.path === '/v1/accounts').at(-1)!.cuerpo).toMatchObject({ type: 'standard', country: 'ES' });
    const enlace = new URL(b.body.url);
    expect(enlace.searchParams.get('vuelta')).toBe(`${s.url}/agenda?reservas=stripe`);
    expect(new URL(a.body.url).searchParams.get('vuelta')).toBe(`${s.url}/agenda?reservas=stripe`);
    // An expired onboarding link comes back to our refresh address, which hands out a new one.
    const renovar = await fetch(enlace.searchParams.get('renovar')!, { redirect: 'manual' });
    expect(renovar.status).toBe(302);
    expect(renovar.headers.get('location')).toMatch(/\/onboarding\/acct_/);
    // Two non-empty halves get past the first check of `leerEstadoAlta`, so it is the signature
    // comparison that turns this down.
    expect((await fetch(`${s.url}/stripe/renovar?e=falso.firma`, { redirect: 'manual' })).status).toBe(400);
    const fin = await fetch(b.body.url, { redirect: 'manual' });
    expect(fin.headers.get('location')).toBe(`${s.url}/agenda?reservas=stripe`);
    expect((await c.llamar('stripe-estado', {}, k.token)).body.listo).toBe(true);
  });

  it('starts over when the clinician’s account is gone on Stripe’s side', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo' });
    // From here the double no longer knows the account. `estadoCuenta` tells this apart from a
    // passing Stripe error: it notes the account as lost, clears it from the configuration and
    // answers false instead of throwing.
    st.cuentas.delete(k.cuenta);
    expect((await c.llamar('stripe-estado', {}, k.token)).body).toEqual({ listo: false });
    expect((await c.llamar('publico-pagina', { slug: k.slug })).body.acepta).toBe(false);
    // With the stored id cleared, `enlaceAlta` creates an account again. It passes the number of
    // lost accounts as `intento`, now 1 instead of 0, which sets this creation apart from the
    // first.
    const r = await c.llamar('stripe-conectar', { returnUrl: `${s.url}/agenda` }, k.token);
    expect(r.status).toBe(200);
    const { rows } = await s.db.asOwner((q) => q.query<{ stripe_account_id: string }>('select stripe_account_id from public.reservas_config where user_id = $1', [k.clinico.userId]));
    expect(rows[0].stripe_account_id).toMatch(/^acct_/);
    expect(rows[0].stripe_account_id).not.toBe(k.cuenta);
  });

  it('takes a paid booking: held while unpaid, confirmed by the webhook, paid into the clinician’s account without a fee', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo', precio_cent: 7000 });
    const inicio = await c.hueco(k, 48);
    const r = await c.reservar(k, inicio);
    expect(r.body).toMatchObject({ confirmada: false });
    const pedido = st.peticiones.filter((p) => p.path === '/v1/checkout/sessions').at(-1)!;
    expect(pedido.cuenta).toBe(k.cuenta);
    expect(pedido.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The amount is compared as text because the body travels form-encoded, where numbers arrive
    // as strings.
    expect(pedido.cuerpo.line_items[0].price_data).toMatchObject({ currency: 'eur', unit_amount: '7000' });
    expect(pedido.cuerpo.payment_intent_data?.application_fee_amount).toBeUndefined();
    // `expires_at` is in seconds, hence the factor of 1000. The bound is a floor of 22 hours,
    // which leaves room for the time the test itself takes.
    expect(Number(pedido.cuerpo.expires_at) * 1000 - Date.now()).toBeGreaterThan(22 * 3600_000);
    // Held: nobody else gets the slot while the payment page is open.
    expect((await c.libres(k))).not.toContain(inicio);
    expect((await c.reservar(k, inicio)).status).toBe(409);
    const sesion = sesionDe(r.body.url);
    const { rows } = await s.db.asOwner((q) => q.query<{ reserva_id: string }>('select reserva_id from internal.reservas_cobros where session_id = $1', [sesion]));
    const id = rows[0].reserva_id;
    expect((await c.reserva(id)).estado).toBe('pendiente_pago');
    await st.pagar(sesion);
    const fila = await c.reserva(id);
    expect(fila).toMatchObject({ estado: 'confirmada', pagado_cent: 7000, senal_cent: 7000 });
    expect(fila.stripe_payment_intent).toMatch(/^pi_/);
    expect(await pagos(id)).toMatchObject([{ tipo: 'reserva', importe_cent: 7000, reembolsado_cent: 0 }]);
    expect((await c.correos()).some((m) => m.subject.startsWith('Cita confirmada'))).toBe(true);
  });

  it('ignores replays, bad signatures, stale timestamps, other accounts, other amounts, and events out of order', async () => {
    const k = await consultaConStripe({ modo_pago: 'senal', senal_cent: 2000 });
    const otra = await consultaConStripe({ modo_pago: 'gratis' });
    const r = await c.reservar(k, await c.hueco(k, 48));
    const sesion = sesionDe(r.body.url);
    // The session is paid in the double but its event is held back, so that altered copies can be
    // delivered before the genuine one.
    const ev = await st.pagar(sesion, { enviar: false });
    const { rows } = await s.db.asOwner((q) => q.query<{ reserva_id: string }>('select reserva_id from internal.reservas_cobros where session_id = $1', [sesion]));
    const id = rows[0].reserva_id;

    const crudo = JSON.stringify(ev);
    expect(await st.enviar(ev, { secreto: 'whsec_otro' })).toBe(400);
    // Signed with the right secret but dated ten minutes ago, so the age of the signature alone
    // has to get it refused.
    expect(await st.enviar(ev, { timestamp: Math.floor(Date.now() / 1000) - 600 })).toBe(400);
    // The signature belongs to the untouched body while the body sent says 1 cent: it covers the
    // exact text, so one changed field breaks it.
    expect(await st.enviar(ev, { crudo: crudo.replace('"amount_total":2000', '"amount_total":1'), firma: st.firmar(crudo) })).toBe(400);
    // Correctly signed, so these three are answered 200 and then ignored by `cobroDe` or the
    // amount and currency check. Each needs its own id: an event is recorded as seen even when it
    // changed nothing, and reusing `ev.id` would make the genuine delivery below count as a
    // repeat.
    expect(await st.enviar({ ...ev, id: 'evt_otra_cuenta', account: otra.cuenta })).toBe(200);
    expect(await st.enviar({ ...ev, id: 'evt_otro_importe', data: { object: { ...ev.data.object, amount_total: 1 } } })).toBe(200);
    expect(await st.enviar({ ...ev, id: 'evt_otra_moneda', data: { object: { ...ev.data.object, currency: 'usd' } } })).toBe(200);
    expect(await c.reserva(id)).toMatchObject({ estado: 'pendiente_pago', pagado_cent: 0 });

    expect(await st.enviar(ev)).toBe(200);
    // Same id, stopped by `internal.stripe_eventos` before anything is applied.
    expect(await st.enviar(ev)).toBe(200);
    // A new id gets past that table, so the unique `payment_intent` in the ledger has to stop it:
    // the insert returns no row and `pagoRecibido` leaves before touching the booking.
    expect(await st.enviar({ ...ev, id: 'evt_reenviado' })).toBe(200);
    // Expiry arriving after the payment does not undo it.
    expect(await st.enviar(st.evento('checkout.session.expired', { ...ev.data.object, status: 'expired' }, k.cuenta))).toBe(200);
    expect(await c.reserva(id)).toMatchObject({ estado: 'confirmada', pagado_cent: 2000 });
    expect(await pagos(id)).toHaveLength(1);
    // Counts over all deliveries the double has made so far, so a test placed earlier that
    // provokes a 400 would change this number.
    expect(st.entregas.filter((e) => e.status === 400)).toHaveLength(3);
  });

  it('keeps a deposit with a cash remainder, and undoing the cash marking brings the remainder back', async () => {
    const k = await consultaConStripe({ modo_pago: 'senal', senal_cent: 1500 });
    const { id } = await reservaPagada(k, 48);
    expect(await c.reserva(id)).toMatchObject({ pagado_cent: 1500, precio_cent: 6000, senal_cent: 1500 });
    // Opens a card link for the 4500 still due, so that there is something to close when the cash
    // is recorded.
    const enlace = await c.llamar('cobro-crear', { id }, k.token);
    expect((await c.llamar('cobro-efectivo', { id, deshacer: false }, k.token)).status).toBe(200);
    // The card link handed out before is closed once the remainder is paid in cash.
    expect(st.sesiones.get(sesionDe(enlace.body.url))!.status).toBe('expired');
    expect(await c.reserva(id)).toMatchObject({ pagado_cent: 6000, metodo_consulta: 'efectivo_datafono' });
    expect((await c.llamar('cobro-estado', { id }, k.token)).body.pagado).toBe(true);
    // 6000 paid of 6000 leaves no remainder, so a second marking is refused instead of adding a
    // row of zero.
    expect((await c.llamar('cobro-efectivo', { id, deshacer: false }, k.token)).status).toBe(409);
    // A booking paid at the practice is not cancelled from the list.
    expect((await c.llamar('admin-cancelar', { id }, k.token)).status).toBe(409);
    expect((await c.llamar('cobro-efectivo', { id, deshacer: true }, k.token)).status).toBe(200);
    expect(await c.reserva(id)).toMatchObject({ pagado_cent: 1500, metodo_consulta: null });
    const filas = await pagos(id);
    // Undoing voids the cash row and keeps it in the ledger. The sum then leaves it out: 1500 +
    // 4500 becomes 1500 again.
    expect(filas.map((p) => [p.tipo, p.importe_cent, p.anulado_en === null])).toEqual([
      ['reserva', 1500, true],
      ['efectivo', 4500, false],
    ]);
    expect((await c.llamar('cobro-estado', { id }, k.token)).body.pagado).toBe(false);
  });

  it('hands out the open charge link again, and refunds the second of two links paid at once', async () => {
    const k = await consultaConStripe({ modo_pago: 'senal', senal_cent: 1500 });
    const email = correoNuevo('dos');
    // Twenty hours ahead on purpose: the practice QR matches by e-mail only bookings that start
    // within the next day, or started in the last week.
    const { id } = await reservaPagada(k, 20, { email });
    const uno = await c.llamar('cobro-crear', { id }, k.token);
    expect(uno.body).toMatchObject({ importe_cent: 4500 });
    expect((await c.llamar('cobro-crear', { id }, k.token)).body.url).toBe(uno.body.url);
    // The patient also scans the practice QR and pays the remainder there.
    const qr = await c.llamar('publico-pagar-crear', { slug: k.slug, opcion: 'resto', email }, undefined);
    expect(qr.status).toBe(200);
    // Both payments take the clinician's lock in `pagoRecibido`, so one is counted after the
    // other. The later one sees 1500 + 4500 + 4500 = 10500 against a price of 6000 and owes back
    // 4500, the whole of itself. Its session may already be marked expired by then; the payment is
    // recorded all the same.
    await Promise.all([st.pagar(sesionDe(uno.body.url)), st.pagar(sesionDe(qr.body.url))]);
    await asentar();
    const filas = await pagos(id);
    // Sorted because either payment may be counted first; for the same reason the refund is
    // checked as a set of amounts and not by type.
    expect(filas.map((p) => p.tipo).sort()).toEqual(['cobro', 'qr', 'reserva']);
    const segundos = filas.filter((p) => p.tipo !== 'reserva');
    expect(segundos.map((p) => p.reembolsado_cent).sort()).toEqual([0, 4500]);
    expect(st.reembolsos.filter((r) => r.cuenta === k.cuenta).map((r) => r.amount)).toEqual([4500]);
    expect((await c.llamar('cobro-estado', { id }, k.token)).body.pagado).toBe(true);
    expect((await c.llamar('cobro-crear', { id }, k.token)).status).toBe(409);
  });

  it('closes the open charge link once the practice QR pays the booking, and keeps an unmatched QR payment apart', async () => {
    const k = await consultaConStripe({ modo_pago: 'senal', senal_cent: 1500 });
    const email = correoNuevo('qr');
    const { id } = await reservaPagada(k, 20, { email });
    const enlace = await c.llamar('cobro-crear', { id }, k.token);
    // Upper case on purpose: the lookup lowers both sides, so the patient need not type the
    // address as it was booked.
    const qr = await c.llamar('publico-pagar-crear', { slug: k.slug, opcion: 'resto', email: email.toUpperCase() });
    await st.pagar(sesionDe(qr.body.url));
    await asentar();
    expect(st.sesiones.get(sesionDe(enlace.body.url))!.status).toBe('expired');
    expect(await c.reserva(id)).toMatchObject({ pagado_cent: 6000 });
    // Without a matching booking the payment is the practice's all the same, on no booking.
    const suelto = await c.llamar('publico-pagar-crear', { slug: k.slug, opcion: 'sesion' });
    await st.pagar(sesionDe(suelto.body.url));
    const { rows } = await s.db.asOwner((q) =>
      q.query("select tipo, importe_cent, reserva_id from public.reserva_pagos where user_id = $1 and tipo = 'qr' and reserva_id is null", [k.clinico.userId]),
    );
    expect(rows).toEqual([{ tipo: 'qr', importe_cent: 6000, reserva_id: null }]);
    // The clinician hears of each payment, and of nothing about who paid.
    const avisos = (await c.correos()).filter((m) => m.to === k.clinico.email && m.subject.startsWith('Pago recibido'));
    // Whitespace is normalised because currency formatting may put a non-breaking space before the
    // euro sign. The deposit is missing from the list since `pagoRecibido` queues this notice only
    // for payments that are not of type `reserva`.
    expect(avisos.map((m) => m.subject.replace(/\s/g, ' '))).toEqual(['Pago recibido: 45,00 €', 'Pago recibido: 60,00 €']);
    expect(JSON.stringify(avisos)).not.toContain(email);
  });

  it('lets a patient who gave up paying release the slot at once', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo' });
    const inicio = await c.hueco(k, 48);
    const r = await c.reservar(k, inicio);
    // Keeps a reference to the double's own session object, so the status read after giving up is
    // the current one.
    const sesion = st.sesiones.get(sesionDe(r.body.url))!;
    // Checkout's "back" leads to the booking's own page, which can resume the payment.
    const { token, id } = await c.reservaDeEnlace(sesion.cancel_url);
    expect((await c.llamar('publico-reserva', { token })).body).toMatchObject({ estado: 'pendiente_pago', pago_url: r.body.url });
    expect(await c.libres(k)).not.toContain(inicio);
    expect((await c.llamar('publico-abandonar', { token })).status).toBe(200);
    expect(sesion.status).toBe('expired');
    expect((await c.reserva(id)).estado).toBe('caducada');
    expect(await c.libres(k)).toContain(inicio);
    expect((await c.reservar(k, inicio)).status).toBe(200);
  });

  it('confirms a payment for a held slot even when the clinician changed the hours meanwhile', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo' });
    const r = await c.reservar(k, await c.hueco(k, 30));
    // Written straight to the table while the hold is open. A booking 30 hours ahead now breaks
    // the 168-hour notice, and its hour may fall outside the new timetable; `pagoRecibido` asks
    // only whether the slot collides with something, so neither matters.
    await s.db.asOwner((q) =>
      q.query(`update public.reservas_config set antelacion_min_horas = 168, horario = '{"1": [["09:00", "10:00"]]}'::jsonb where user_id = $1`, [k.clinico.userId]),
    );
    await st.pagar(sesionDe(r.body.url));
    const { rows } = await s.db.asOwner((q) => q.query<{ reserva_id: string }>('select reserva_id from internal.reservas_cobros where session_id = $1', [sesionDe(r.body.url)]));
    expect(await c.reserva(rows[0].reserva_id)).toMatchObject({ estado: 'confirmada', pagado_cent: 6000 });
  });

  it('waits for a delayed payment method to settle before it confirms', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo' });
    const r = await c.reservar(k, await c.hueco(k, 48));
    const ev = await st.pagar(sesionDe(r.body.url), { enviar: false });
    const { rows } = await s.db.asOwner((q) => q.query<{ reserva_id: string }>('select reserva_id from internal.reservas_cobros where session_id = $1', [sesionDe(r.body.url)]));
    // `pagoRecibido` returns at once for a session that is not `paid`, before it writes a ledger
    // row. That matters because a row with this `payment_intent` would make the later, settled
    // event look like a replay.
    const sinPagar = { ...ev.data.object, payment_status: 'unpaid' };
    expect(await st.enviar(st.evento('checkout.session.completed', sinPagar, k.cuenta))).toBe(200);
    expect(await c.reserva(rows[0].reserva_id)).toMatchObject({ estado: 'pendiente_pago', pagado_cent: 0 });
    expect(await st.enviar(st.evento('checkout.session.async_payment_succeeded', ev.data.object, k.cuenta))).toBe(200);
    expect(await c.reserva(rows[0].reserva_id)).toMatchObject({ estado: 'confirmada', pagado_cent: 6000 });
  });

  it('limits how many practice payment pages one address opens', async () => {
    const k = await consultaConStripe({ modo_pago: 'gratis' });
    const estados = [];
    // One after another, so the result at index 20 is the 21st try. The limit is 20 per clinician
    // and address, and it is counted before the payment page is opened.
    for (let i = 0; i < 21; i++) estados.push((await c.llamar('publico-pagar-crear', { slug: k.slug, opcion: 'sesion' })).status);
    expect(estados.slice(0, 20).every((x) => x === 200)).toBe(true);
    expect(estados[20]).toBe(429);
  });

  it('records a refund made in Stripe once, and only from the account it was paid into', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo' });
    const otra = await consultaConStripe({ modo_pago: 'gratis' });
    const { id } = await reservaPagada(k, 48);
    const pi = (await c.reserva(id)).stripe_payment_intent;
    // `amount_refunded` is the running total of the charge, not the latest refund, which is why
    // the ledger can take the highest value seen instead of adding them up.
    const cargo = { id: 'ch_panel', object: 'charge', amount: 6000, amount_refunded: 2000, currency: 'eur', payment_intent: pi };
    // The update also asks for a charge of the ledger row's clinician on the sending account. The
    // other clinician's account has none, so no row changes, yet the delivery is still answered
    // 200.
    expect(await st.enviar(st.evento('charge.refunded', cargo, otra.cuenta))).toBe(200);
    expect((await pagos(id))[0].reembolsado_cent).toBe(0);
    expect(await st.enviar(st.evento('charge.refunded', cargo, k.cuenta))).toBe(200);
    // An older event arriving late cannot lower what was refunded.
    expect(await st.enviar(st.evento('charge.refunded', { ...cargo, amount_refunded: 1000 }, k.cuenta))).toBe(200);
    // The late event said 1000, and the update applies only where the stored amount is lower; 2000
    // is not, so it stays.
    expect((await pagos(id))[0]).toMatchObject({ reembolsado_cent: 2000, importe_cent: 6000 });
  });

  it('refunds by the cancellation rules, and a failed refund leaves the booking as it was', async () => {
    const k = await consultaConStripe({ modo_pago: 'senal', senal_cent: 1500, senal_reembolsable: true });
    // Patient, more than 24 h ahead: the deposit comes back.
    const a = await reservaPagada(k, 72);
    // The portal is used by a signed-in patient, so the test needs one whose e-mail is that of the
    // booking.
    const pa = await c.pacienteConCorreo(k, (await c.reserva(a.id)).email);
    const citaA = (await c.reserva(a.id)).cita_id;
    expect((await c.llamar('portal-citas', {}, pa.token)).body.consultas[0].citas[0]).toMatchObject({ reembolso_cent: 1500, puede_cancelar: true, pendiente_cent: 4500 });
    expect((await c.llamar('portal-cancelar', { cita_id: citaA }, pa.token)).body).toMatchObject({ reembolso_cent: 1500 });
    expect(await c.reserva(a.id)).toMatchObject({ estado: 'reembolsada' });
    expect((await pagos(a.id))[0]).toMatchObject({ reembolsado_cent: 1500 });

    // The clinician refunds everything paid online; if Stripe fails, nothing changes.
    const b = await reservaPagada(k, 72);
    // Pays the remaining 4500 as well, so the cancellation has two separate payments to give back.
    const cobro = await c.llamar('cobro-crear', { id: b.id }, k.token);
    await st.pagar(sesionDe(cobro.body.url));
    // Only one refund is made to fail, so the second cancellation below can go through without
    // resetting the double.
    st.fallarReembolsos(1);
    const fallo = await c.llamar('admin-cancelar', { id: b.id }, k.token);
    expect(fallo.status).toBe(502);
    expect(await c.reserva(b.id)).toMatchObject({ estado: 'confirmada' });
    expect((await c.reserva(b.id)).cita_id).not.toBeNull();
    expect((await c.llamar('admin-cancelar', { id: b.id }, k.token)).status).toBe(200);
    expect(await c.reserva(b.id)).toMatchObject({ estado: 'reembolsada', cita_id: null });
    // One refund per payment, in the order they were paid: the deposit of 1500, then the remainder
    // of 4500.
    expect((await pagos(b.id)).map((p) => p.reembolsado_cent)).toEqual([1500, 4500]);

    // With a deposit the practice keeps, the patient's cancellation refunds nothing.
    const k2 = await consultaConStripe({ modo_pago: 'senal', senal_cent: 1500, senal_reembolsable: false });
    const d = await reservaPagada(k2, 72);
    const pd = await c.pacienteConCorreo(k2, (await c.reserva(d.id)).email);
    const cita = (await c.llamar('portal-citas', {}, pd.token)).body.consultas[0].citas[0];
    expect(cita).toMatchObject({ reembolso_cent: 0, puede_cancelar: true });
    expect(cita.politica).toMatch(/la señal no se devuelve/);
    expect((await c.llamar('portal-cancelar', { cita_id: cita.id }, pd.token)).body).toMatchObject({ reembolso_cent: 0 });
    // `cancelada` and not `reembolsada`, since no money went back.
    expect(await c.reserva(d.id)).toMatchObject({ estado: 'cancelada' });
  });

  it('never refunds for free a paid booking moved within 24 h and then cancelled', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo' });
    // Three hours ahead is already inside the last 24 hours, when cancelling no longer brings a
    // refund.
    const b = await reservaPagada(k, 3);
    const p = await c.pacienteConCorreo(k, (await c.reserva(b.id)).email);
    const citaId = (await c.reserva(b.id)).cita_id;
    expect((await c.llamar('portal-reagendar', { cita_id: citaId, inicio: await c.hueco(k, 120) }, p.token)).status).toBe(200);
    const vista = (await c.llamar('portal-citas', {}, p.token)).body.consultas[0].citas[0];
    // The appointment is now some 120 hours away, yet the refund stays at 0 and cancelling stays
    // closed. Judging by the new date alone would let a patient move a late booking and then
    // cancel it for the full 6000.
    expect(vista).toMatchObject({ puede_cancelar: false, puede_reagendar: true, reembolso_cent: 0 });
    expect((await c.llamar('portal-cancelar', { cita_id: citaId }, p.token)).status).toBe(409);
    expect(await c.reserva(b.id)).toMatchObject({ estado: 'confirmada', reagendada: 1, pagado_cent: 6000 });
  });

  it('refunds on its own a payment that arrives after its slot was given to someone else', async () => {
    const k = await consultaConStripe({ modo_pago: 'completo' });
    const inicio = await c.hueco(k, 48);
    const r = await c.reservar(k, inicio);
    const sesion = sesionDe(r.body.url);
    // Expires the session and delivers the event, so `sesionCaducada` moves the unpaid booking to
    // `caducada` and clears its hold.
    await st.caducar(sesion);
    const { rows } = await s.db.asOwner((q) => q.query<{ reserva_id: string }>('select reserva_id from internal.reservas_cobros where session_id = $1', [sesion]));
    expect((await c.reserva(rows[0].reserva_id)).estado).toBe('caducada');
    // The slot is free again, and the clinician fills it.
    await s.db.asCaller(k.clinico, (q) => q.query(`insert into public.citas (paciente, inicio) values ('Marta', $1)`, [inicio]));
    // `tarde` has the double take a payment on a session that has already expired.
    await st.pagar(sesion, { tarde: true });
    await asentar();
    expect(await c.reserva(rows[0].reserva_id)).toMatchObject({ estado: 'caducada', cita_id: null });
    // The payment stays in the ledger with its full amount, and the refund is recorded beside it:
    // 6000 in, 6000 back.
    expect(await pagos(rows[0].reserva_id)).toMatchObject([{ importe_cent: 6000, reembolsado_cent: 6000 }]);
    expect(st.reembolsos.filter((x) => x.cuenta === k.cuenta).map((x) => x.amount)).toEqual([6000]);

    // Its expiry event lost, the hold runs out all the same; paid late for a slot still free, the booking goes ahead.
    const libre = await c.hueco(k, 60);
    const r2 = await c.reservar(k, libre);
    const { rows: f2 } = await s.db.asOwner((q) => q.query<{ reserva_id: string }>('select reserva_id from internal.reservas_cobros where session_id = $1', [sesionDe(r2.body.url)]));
    // Moves the end of the hold two hours into the past, so the job finds it without the test
    // having to wait.
    await s.db.asOwner((q) => q.query("update internal.reservas_servicio set retenida_hasta = now() - interval '2 hours' where reserva_id = $1", [f2[0].reserva_id]));
    // Exactly one: the first booking's hold was already cleared by its expiry event, so it does
    // not count again.
    expect(await s.db.asOwner((q) => caducarRetenidas(q))).toBe(1);
    expect((await c.reserva(f2[0].reserva_id)).estado).toBe('caducada');
    // Expired in the double without telling the server, which stands for the lost event.
    await st.caducar(sesionDe(r2.body.url), { enviar: false });
    await st.pagar(sesionDe(r2.body.url), { tarde: true });
    // `pagoRecibido` treats an expired booking like one still pending: if nothing collides with
    // the slot it is confirmed, otherwise the money goes back as above.
    expect(await c.reserva(f2[0].reserva_id)).toMatchObject({ estado: 'confirmada', pagado_cent: 6000 });
  });
});
