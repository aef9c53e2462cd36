import { createHmac, timingSafeEqual } from 'node:crypto';
import type Stripe from 'stripe';
import type { Config } from '../config.js';
import type { Queryable } from '../db/database.js';
import { functionError } from '../http/errors.js';
import {
  CORREO, bloquearClinico, configDe, configPorSlug, errores, ocupadoExterno, recalcularPagado, reservaPorId, nadaChoca,
  type ConfigReservas, type Deps, type Reserva,
} from './servicio.js';
import { confirmarEnTx, limitar, stripeListo } from './operaciones.js';
import { esCuentaPerdida, pasarelaDe } from './stripe.js';
import { deberReembolso } from './reembolsos.js';

const HORA = 3600_000;
const VIGENCIA_MS = 23 * HORA;

// ─────────────────────────────── Connect onboarding ───────────────────────────────

function firmar(config: Config, datos: string) {
  return createHmac('sha256', config.jwtSecret).update(`stripe-alta:${datos}`).digest('base64url');
}

/** A refresh address for the onboarding link: says who and where back to, signed, for one day. */
export function estadoAlta(config: Config, userId: string, vuelta: string): string {
  const datos = Buffer.from(JSON.stringify({ u: userId, v: vuelta, c: Date.now() + 24 * HORA })).toString('base64url');
  return `${datos}.${firmar(config, datos)}`;
}

export function leerEstadoAlta(config: Config, estado: string): { userId: string; vuelta: string } | null {
  const [datos, firma] = estado.split('.');
  if (!datos || !firma) return null;
  const esperada = Buffer.from(firmar(config, datos));
  const dada = Buffer.from(firma);
  if (esperada.length !== dada.length || !timingSafeEqual(esperada, dada)) return null;
  try {
    const x = JSON.parse(Buffer.from(datos, 'base64url').toString('utf8')) as { u: string; v: string; c: number };
    return x.c > Date.now() ? { userId: x.u, vuelta: x.v } : null;
  } catch {
    return null;
  }
}

export const RUTA_RENOVAR_ALTA = '/stripe/renovar';

/** The onboarding link of the clinician's own Standard account, creating the account the first time. */
export async function enlaceAlta(deps: Deps, userId: string, vuelta: string): Promise<string> {
  const pasarela = pasarelaDe(deps.config);
  if (!pasarela) throw errores.sinStripe();
  const cfg = await deps.db.asOwner((q) => configDe(q, userId));
  if (!cfg) throw functionError(409, 'Activa primero las reservas online.');
  let cuenta = cfg.stripe_account_id;
  try {
    if (!cuenta) {
      const { rows: perdidas } = await deps.db.asOwner((q) =>
        q.query<{ n: number }>('select count(*)::int as n from internal.stripe_cuentas_perdidas where user_id = $1', [userId]),
      );
      cuenta = await pasarela.crearCuenta({ userId, intento: perdidas[0].n });
      const { rows } = await deps.db.asOwner((q) =>
        q.query<{ stripe_account_id: string }>(
          `update public.reservas_config set stripe_account_id = coalesce(stripe_account_id, $2) where user_id = $1 returning stripe_account_id`,
          [userId, cuenta],
        ),
      );
      cuenta = rows[0].stripe_account_id;
    }
    const origen = new URL(deps.config.backendUrl).origin;
    return await pasarela.enlaceAlta(cuenta, {
      refresh: `${origen}${RUTA_RENOVAR_ALTA}?e=${estadoAlta(deps.config, userId, vuelta)}`,
      vuelta: `${vuelta}?reservas=stripe`,
    });
  } catch {
    throw errores.stripe();
  }
}

/** Asks Stripe whether the account takes payments, and keeps `stripe_listo` to it. */
export async function estadoCuenta(deps: Deps, userId: string): Promise<boolean> {
  const cfg = await deps.db.asOwner((q) => configDe(q, userId));
  const pasarela = pasarelaDe(deps.config);
  if (!cfg?.stripe_account_id || !pasarela) return false;
  let listo: boolean;
  try {
    listo = await pasarela.cuentaLista(cfg.stripe_account_id);
  } catch (e) {
    if (!esCuentaPerdida(e)) throw errores.stripe();
    // The account is gone on Stripe's side: the next "Conectar con Stripe" starts a new one.
    await deps.db.asOwner(async (q) => {
      await q.query('insert into internal.stripe_cuentas_perdidas (cuenta, user_id) values ($1, $2) on conflict do nothing', [cfg.stripe_account_id, userId]);
      await q.query('update public.reservas_config set stripe_account_id = null, stripe_listo = false where user_id = $1 and stripe_account_id = $2', [userId, cfg.stripe_account_id]);
    });
    return false;
  }
  await deps.db.asOwner((q) => q.query('update public.reservas_config set stripe_listo = $2 where user_id = $1', [userId, listo]));
  return listo;
}

// ─────────────────────────────── charges ───────────────────────────────

async function abrirCheckout(
  deps: Deps,
  cfg: ConfigReservas,
  p: { reservaId: string | null; tipo: 'cobro' | 'qr'; importe: number; idempotencia: string; volver: string },
) {
  const caduca = new Date(Date.now() + VIGENCIA_MS);
  let s;
  try {
    s = await pasarelaDe(deps.config)!.crearCheckout(cfg.stripe_account_id!, {
      importeCent: p.importe,
      concepto: `Sesión · ${cfg.nombre_publico}`,
      exito: `${p.volver}${p.volver.includes('?') ? '&' : '?'}pagado=1`,
      cancelado: p.volver,
      caduca,
      metadata: { tipo: p.tipo, ...(p.reservaId ? { reserva_id: p.reservaId } : {}) },
      idempotencia: p.idempotencia,
    });
  } catch {
    throw errores.stripe();
  }
  await deps.db.asOwner((q) =>
    q.query(
      `insert into internal.reservas_cobros (session_id, user_id, reserva_id, tipo, importe_cent, cuenta, url, caduca)
       values ($1, $2, $3, $4, $5, $6, $7, $8) on conflict (session_id) do nothing`,
      [s.id, cfg.user_id, p.reservaId, p.tipo, p.importe, cfg.stripe_account_id, s.url, caduca],
    ),
  );
  return s.url;
}

/**
 * A payment link for what remains of a booking. An open one for the same amount is handed out
 * again, so the patient never holds two links that could both be paid.
 */
export async function crearCobro(deps: Deps, userId: string, reservaId: string): Promise<{ url: string; importe_cent: number }> {
  const { cfg, r, abiertas, n } = await deps.db.asOwner(async (q) => {
    const cfg = await configDe(q, userId);
    const r = await reservaPorId(q, reservaId, { userId });
    if (!cfg || !r) throw errores.noEncontrada();
    const { rows } = await q.query<{ url: string; importe_cent: number; estado: string; vigente: boolean }>(
      `select url, importe_cent, estado, caduca > now() + interval '10 minutes' as vigente from internal.reservas_cobros where reserva_id = $1 order by creado desc`,
      [reservaId],
    );
    return { cfg, r, abiertas: rows.filter((x) => x.estado === 'abierta' && x.vigente), n: rows.length };
  });
  if (r.estado !== 'confirmada') throw errores.noConfirmada();
  const resto = r.precio_cent - r.pagado_cent;
  if (resto <= 0) throw functionError(409, 'Esta cita ya está pagada.');
  if (!stripeListo(deps, cfg)) throw functionError(409, 'Conecta tu cuenta de Stripe para cobrar con tarjeta.');
  const misma = abiertas.find((a) => a.importe_cent === resto);
  if (misma) return { url: misma.url, importe_cent: resto };
  const url = await abrirCheckout(deps, cfg, {
    reservaId,
    tipo: 'cobro',
    importe: resto,
    idempotencia: `cobro-${reservaId}-${n}-${resto}`,
    volver: `${deps.config.bookingUrl.replace(/\/+$/, '')}/?pagar=${encodeURIComponent(cfg.slug)}`,
  });
  return { url, importe_cent: resto };
}

export async function estadoCobro(deps: Deps, userId: string, reservaId: string): Promise<boolean> {
  const r = await deps.db.asOwner((q) => reservaPorId(q, reservaId, { userId }));
  if (!r) throw errores.noEncontrada();
  return r.pagado_cent >= r.precio_cent;
}

/** Cash or card terminal at the practice: one ledger row for the remainder; undoing it voids that row. */
export async function cobroEnConsulta(deps: Deps, userId: string, reservaId: string, deshacer: boolean) {
  const abiertas = await deps.db.asOwner(async (q) => {
    await bloquearClinico(q, userId);
    const r = await reservaPorId(q, reservaId, { userId, bloquear: true });
    if (!r) throw errores.noEncontrada();
    if (deshacer) {
      const { rowCount } = await q.query(
        `update public.reserva_pagos set anulado_en = now() where reserva_id = $1 and tipo = 'efectivo' and anulado_en is null`,
        [reservaId],
      );
      if (!rowCount && !r.metodo_consulta) throw functionError(409, 'No hay ningún cobro en consulta que deshacer.');
      await q.query('update public.reservas set metodo_consulta = null where id = $1', [reservaId]);
    } else {
      if (r.estado !== 'confirmada') throw errores.noConfirmada();
      const resto = r.precio_cent - r.pagado_cent;
      if (resto <= 0) throw functionError(409, 'Esta cita ya está pagada.');
      await q.query(`insert into public.reserva_pagos (user_id, reserva_id, tipo, importe_cent) values ($1, $2, 'efectivo', $3)`, [userId, reservaId, resto]);
      await q.query(`update public.reservas set metodo_consulta = 'efectivo_datafono' where id = $1`, [reservaId]);
    }
    await recalcularPagado(q, reservaId);
    if (deshacer) return [];
    const { rows } = await q.query<{ session_id: string; cuenta: string }>(
      `update internal.reservas_cobros set estado = 'caducada' where reserva_id = $1 and estado = 'abierta' returning session_id, cuenta`,
      [reservaId],
    );
    return rows;
  });
  // Paid at the practice: a card link still open is closed (and paid all the same, it is refunded as an overpayment).
  const pasarela = pasarelaDe(deps.config);
  for (const a of abiertas) await pasarela?.caducarCheckout(a.cuenta, a.session_id).catch(() => {});
}

/** What the practice payment page offers: the session, or what is left after the deposit. */
export function opcionesPago(cfg: ConfigReservas) {
  const resto = cfg.modo_pago === 'senal' ? cfg.precio_cent - Math.min(cfg.senal_cent, cfg.precio_cent) : 0;
  return { sesion_cent: cfg.precio_cent, resto_cent: resto > 0 ? resto : null };
}

/**
 * The practice QR: the patient picks the session or the remainder. With the e-mail of a confirmed
 * booking of this practice from the last week to tomorrow, the payment counts for that booking.
 */
export async function crearPagoConsulta(deps: Deps, slug: string, opcion: 'sesion' | 'resto', email: string | null, ip: string): Promise<string> {
  const cfg = await deps.db.asOwner((q) => configPorSlug(q, slug));
  if (!cfg) throw functionError(404, 'Esta página de pago no existe.');
  if (!stripeListo(deps, cfg)) throw functionError(409, 'Esta consulta todavía no acepta pagos con tarjeta.');
  // Each try opens a payment page in the clinician's Stripe account: an anonymous page cannot open them without end.
  await deps.db.asOwner((q) => limitar(q, [{ clave: `qr:${cfg.user_id}:${ip}`, max: 20 }], 'Demasiados intentos de pago seguidos. Espera un rato y vuelve a intentarlo.'));
  const op = opcionesPago(cfg);
  const importe = opcion === 'resto' ? op.resto_cent : op.sesion_cent;
  if (!importe) throw functionError(400, 'Elige qué quieres pagar.');
  let reservaId: string | null = null;
  if (email) {
    const { rows } = await deps.db.asOwner((q) =>
      q.query<{ id: string }>(
        `select id from public.reservas where user_id = $1 and lower(email) = lower($2) and estado = 'confirmada'
            and pagado_cent < precio_cent and inicio > now() - interval '7 days' and inicio < now() + interval '1 day'
          order by abs(extract(epoch from inicio - now())) limit 1`,
        [cfg.user_id, email],
      ),
    );
    reservaId = rows[0]?.id ?? null;
  }
  return abrirCheckout(deps, cfg, {
    reservaId,
    tipo: 'qr',
    importe,
    idempotencia: `qr-${cfg.user_id}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    volver: `${deps.config.bookingUrl.replace(/\/+$/, '')}/?pagar=${encodeURIComponent(cfg.slug)}`,
  });
}

// ─────────────────────────────── webhooks ───────────────────────────────

interface Cobro {
  session_id: string;
  user_id: string;
  reserva_id: string | null;
  tipo: 'reserva' | 'cobro' | 'qr';
  importe_cent: number;
  cuenta: string;
  estado: string;
}

/**
 * One verified event. Only what we asked for is applied: a session of ours, on the account it was
 * opened on, for the amount and currency it was opened for. States only move forward; every
 * step is idempotent, so a replay or a retry after a failure changes nothing.
 */
export async function aplicarEvento(deps: Deps, evento: Stripe.Event): Promise<void> {
  const cuenta = evento.account ?? null;
  switch (evento.type) {
    // A delayed method completes the session unpaid; its money arrives in a later event.
    case 'checkout.session.completed':
    case 'checkout.session.async_payment_succeeded':
      return pagoRecibido(deps, cuenta, evento.data.object);
    case 'checkout.session.expired':
      return sesionCaducada(deps, cuenta, evento.data.object);
    case 'account.updated': {
      const a = evento.data.object;
      if (!cuenta || a.id !== cuenta) return;
      // The event may be older than another one already seen: Stripe's own answer is asked again.
      const { rows } = await deps.db.asOwner((q) => q.query<{ user_id: string }>('select user_id from public.reservas_config where stripe_account_id = $1', [a.id]));
      if (rows[0]) await estadoCuenta(deps, rows[0].user_id);
      return;
    }
    case 'charge.refunded': {
      const c = evento.data.object;
      const pi = typeof c.payment_intent === 'string' ? c.payment_intent : c.payment_intent?.id;
      if (!cuenta || !pi || c.currency !== 'eur') return;
      await deps.db.asOwner((q) =>
        q.query(
          `update public.reserva_pagos p set reembolsado_cent = least(p.importe_cent, $2), reembolsado_en = coalesce(p.reembolsado_en, now())
             where p.payment_intent = $1 and p.reembolsado_cent < $2
               and exists (select 1 from internal.reservas_cobros c where c.user_id = p.user_id and c.cuenta = $3)`,
          [pi, c.amount_refunded, cuenta],
        ),
      );
      return;
    }
    default:
      return;
  }
}

async function cobroDe(q: Queryable, sessionId: string, cuenta: string | null): Promise<Cobro | null> {
  const { rows } = await q.query<Cobro>('select * from internal.reservas_cobros where session_id = $1', [sessionId]);
  const c = rows[0];
  return c && cuenta && c.cuenta === cuenta ? c : null;
}

async function sesionCaducada(deps: Deps, cuenta: string | null, s: Stripe.Checkout.Session) {
  await deps.db.asOwner(async (q) => {
    const c = await cobroDe(q, s.id, cuenta);
    if (!c) return;
    await q.query(`update internal.reservas_cobros set estado = 'caducada' where session_id = $1 and estado = 'abierta'`, [s.id]);
    if (c.tipo === 'reserva' && c.reserva_id) {
      await q.query(`update public.reservas set estado = 'caducada' where id = $1 and estado = 'pendiente_pago'`, [c.reserva_id]);
      await q.query('update internal.reservas_servicio set retenida_hasta = null where reserva_id = $1', [c.reserva_id]);
    }
  });
}

async function pagoRecibido(deps: Deps, cuenta: string | null, s: Stripe.Checkout.Session) {
  const pi = typeof s.payment_intent === 'string' ? s.payment_intent : s.payment_intent?.id;
  if (!pi || s.payment_status !== 'paid') return;
  const previo = await deps.db.asOwner((q) => cobroDe(q, s.id, cuenta));
  if (!previo || s.amount_total !== previo.importe_cent || (s.currency ?? '').toLowerCase() !== 'eur') return;
  const cfg = await deps.db.asOwner((q) => configDe(q, previo.user_id));
  if (!cfg) return;
  const ahora = Date.now();
  const google = previo.tipo === 'reserva' ? await ocupadoExterno(deps, cfg, ahora) : [];
  let caducar: { session_id: string; cuenta: string }[] = [];
  await deps.db.asOwner(async (q) => {
    await bloquearClinico(q, previo.user_id);
    const { rows: nuevo } = await q.query<{ id: string }>(
      `insert into public.reserva_pagos (user_id, reserva_id, tipo, importe_cent, payment_intent) values ($1, $2, $3, $4, $5)
       on conflict (payment_intent) do nothing returning id`,
      [previo.user_id, previo.reserva_id, previo.tipo, previo.importe_cent, pi],
    );
    // Already counted: a replay under another event id.
    if (!nuevo.length) return;
    await q.query(`update internal.reservas_cobros set estado = 'pagada' where session_id = $1`, [s.id]);
    if (previo.tipo !== 'reserva') await deps.jobs.enqueue(CORREO, { tipo: 'aviso-pago', clinico: previo.user_id, importe_cent: previo.importe_cent }, { q });
    if (!previo.reserva_id) return;
    const r = await reservaPorId(q, previo.reserva_id, { bloquear: true });
    if (!r) return;
    const devolverTodo = () => deberReembolso(deps.jobs, q, { paymentIntent: pi, userId: previo.user_id, cuenta: previo.cuenta, importeCent: previo.importe_cent });
    const pagado = await recalcularPagado(q, r.id);
    if (previo.tipo === 'reserva') {
      if (r.estado === 'pendiente_pago' || r.estado === 'caducada') {
        // The slot was a valid one when it was held; now it only must not meet anything else.
        const libre = await nadaChoca(q, cfg, new Date(r.inicio).getTime(), google, ahora, r);
        if (libre) {
          await confirmarEnTx(deps, q, { ...r, pagado_cent: pagado } as Reserva, cfg, pi);
          return;
        }
        // Paid after its hold ran out, for a slot taken since: the money goes back.
        await q.query(`update public.reservas set estado = 'caducada' where id = $1`, [r.id]);
      }
      await devolverTodo();
      return;
    }
    if (r.estado !== 'confirmada') return devolverTodo();
    const exceso = pagado - r.precio_cent;
    if (exceso > 0) await deberReembolso(deps.jobs, q, { paymentIntent: pi, userId: previo.user_id, cuenta: previo.cuenta, importeCent: Math.min(exceso, previo.importe_cent) });
    const { rows } = await q.query<{ session_id: string; cuenta: string }>(
      `update internal.reservas_cobros set estado = 'caducada' where reserva_id = $1 and estado = 'abierta' and session_id <> $2 returning session_id, cuenta`,
      [r.id, s.id],
    );
    caducar = rows;
  });
  const pasarela = pasarelaDe(deps.config);
  for (const c of caducar) await pasarela?.caducarCheckout(c.cuenta, c.session_id).catch(() => {});
}

/** Verifies, de-duplicates and applies a webhook; answers whether it was new. */
export async function recibirWebhook(deps: Deps, cuerpo: Buffer, firma: string | undefined): Promise<'aplicado' | 'repetido'> {
  const pasarela = pasarelaDe(deps.config);
  if (!pasarela) throw errores.sinStripe();
  let evento: Stripe.Event;
  try {
    evento = pasarela.verificar(cuerpo, firma ?? '');
  } catch {
    throw functionError(400, 'Firma no válida.');
  }
  const { rows } = await deps.db.asOwner((q) => q.query('select 1 from internal.stripe_eventos where id = $1', [evento.id]));
  if (rows.length) return 'repetido';
  await aplicarEvento(deps, evento);
  // Recorded only once applied: a failure above makes Stripe send it again.
  await deps.db.asOwner((q) => q.query('insert into internal.stripe_eventos (id) values ($1) on conflict do nothing', [evento.id]));
  return 'aplicado';
}
