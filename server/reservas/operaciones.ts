import { createHash } from 'node:crypto';
import { functionError } from '../http/errors.js';
import type { Queryable } from '../db/database.js';
import { googleConectado } from '../functions/calendar/reservas.js';
import { sincronizarUsuario } from '../functions/calendar/index.js';
import {
  bloquearClinico, chocaConOtraReserva, configDe, configPorSlug, encolarCorreo, enlaceGestion, errores, limiteCancelar,
  ocupadoExterno, pagosOnline, reembolsoPaciente, registrarServicio, reservaPorId, sigueLibre,
  type ConfigReservas, type Deps, type Reserva,
} from './servicio.js';
import { pasarelaDe } from './stripe.js';
import { reembolsar } from './reembolsos.js';

const MIN = 60_000;
const HORA = 3600_000;

export interface DatosReserva {
  slug: string;
  inicio: number;
  nombre: string;
  email: string;
  telefono: string;
  modalidad: 'presencial' | 'online';
}

/** What is paid online when booking: the whole session, the deposit (never above the price) or nothing. */
export function pagoAlReservar(cfg: Pick<ConfigReservas, 'modo_pago' | 'precio_cent' | 'senal_cent'>): number {
  if (cfg.modo_pago === 'completo') return cfg.precio_cent;
  if (cfg.modo_pago === 'senal') return Math.min(cfg.senal_cent, cfg.precio_cent);
  return 0;
}

export const stripeListo = (deps: Deps, cfg: ConfigReservas) => !!pasarelaDe(deps.config) && cfg.stripe_listo && !!cfg.stripe_account_id;

const VENTANA_MIN = 60;
const MENSAJE_LIMITE = 'Has hecho demasiadas reservas seguidas. Espera un rato y vuelve a intentarlo.';

/**
 * Attempts in the last hour, counted in the database so every process shares them; only hashes
 * of the keys are kept. Each key has its own ceiling; one over it refuses the attempt.
 */
export async function limitar(q: Queryable, limites: { clave: string; max: number }[], mensaje = MENSAJE_LIMITE) {
  const h = (x: string) => createHash('sha256').update(x).digest('hex').slice(0, 32);
  const claves = limites.map((l) => h(l.clave));
  await q.query(`delete from internal.reservas_intentos where creado < now() - make_interval(mins => $1)`, [VENTANA_MIN]);
  const { rows } = await q.query<{ clave: string; n: number }>(
    `select clave, count(*)::int as n from internal.reservas_intentos where clave = any($1) group by clave`,
    [claves],
  );
  if (limites.some((l, i) => (rows.find((r) => r.clave === claves[i])?.n ?? 0) >= l.max)) throw functionError(429, mensaje);
  await q.query('insert into internal.reservas_intentos (clave) select unnest($1::text[])', [claves]);
}

/** The appointment of a booking now confirmed, its video link and its mails, in the caller's transaction. */
export async function confirmarEnTx(deps: Deps, q: Queryable, r: Reserva, cfg: ConfigReservas, paymentIntent: string | null) {
  const { rows } = await q.query<{ id: string }>(
    `insert into public.citas (user_id, paciente, inicio, notas, precio_cent, origen) values ($1, $2, $3, '', $4, 'reserva') returning id`,
    [r.user_id, r.nombre, r.inicio, r.precio_cent],
  );
  const video = r.modalidad === 'online' && cfg.enlace_videollamada ? cfg.enlace_videollamada : null;
  await q.query(
    `update public.reservas set estado = 'confirmada', cita_id = $2, meet_url = coalesce(meet_url, $3),
       stripe_payment_intent = coalesce(stripe_payment_intent, $4) where id = $1`,
    [r.id, rows[0].id, video, paymentIntent],
  );
  await q.query('update internal.reservas_servicio set retenida_hasta = null, fecha_fijada = now() where reserva_id = $1', [r.id]);
  await encolarCorreo(deps, q, r.id, 'confirmada');
  await encolarCorreo(deps, q, r.id, 'aviso-nueva');
}

/** The external calendar follows the agenda after a change; its failure never fails the change. */
export function sincronizarLuego(deps: Deps, userId: string) {
  void (async () => {
    if (await googleConectado(deps.db, deps.config, userId)) await sincronizarUsuario(deps.db, deps.config, userId);
  })().catch(() => {});
}

export async function crearReserva(deps: Deps, d: DatosReserva, ip: string): Promise<{ url?: string; enlace?: string; confirmada: boolean }> {
  const cfg = await deps.db.asOwner((q) => configPorSlug(q, d.slug));
  if (!cfg || !cfg.activa) throw functionError(404, 'Esta página de reservas no existe o no está activa.');
  if (!cfg.modalidades.includes(d.modalidad)) throw functionError(400, 'Elige una modalidad de las que ofrece la consulta.');
  const pago = pagoAlReservar(cfg);
  if (pago > 0 && !stripeListo(deps, cfg)) throw functionError(409, 'Esta consulta todavía no acepta reservas con pago online.');
  const ahora = Date.now();
  const google = await ocupadoExterno(deps, cfg, ahora);
  // The hold lasts exactly as long as the payment page; Stripe wants at least 30 minutes.
  const caduca = pago > 0 ? new Date(Math.min(ahora + 23 * HORA, Math.max(ahora + 31 * MIN, d.inicio))) : null;
  const { reserva, nonce } = await deps.db.asOwner(async (q) => {
    // Per network address on this practice's page, and per e-mail anywhere.
    await limitar(q, [
      { clave: `ip:${cfg.user_id}:${ip}`, max: 10 },
      { clave: `email:${d.email.toLowerCase()}`, max: 4 },
    ]);
    await bloquearClinico(q, cfg.user_id);
    if (!(await sigueLibre(q, cfg, d.inicio, google, ahora))) throw errores.ocupado();
    const { rows } = await q.query<{ id: string }>(
      `insert into public.reservas (user_id, nombre, email, telefono, inicio, modalidad, estado, precio_cent, senal_cent)
       values ($1, $2, $3, $4, $5, $6, 'pendiente_pago', $7, $8) returning id`,
      [cfg.user_id, d.nombre, d.email, d.telefono, new Date(d.inicio), d.modalidad, cfg.precio_cent, pago],
    );
    const nonce = await registrarServicio(q, deps.config, { id: rows[0].id, user_id: cfg.user_id }, caduca);
    const reserva = (await reservaPorId(q, rows[0].id))!;
    if (pago === 0) await confirmarEnTx(deps, q, reserva, cfg, null);
    return { reserva, nonce };
  });
  const enlace = enlaceGestion(deps.config, reserva.id, nonce);
  if (pago === 0) return { confirmada: true, enlace };

  const base = deps.config.bookingUrl.replace(/\/+$/, '');
  try {
    const pasarela = pasarelaDe(deps.config)!;
    const s = await pasarela.crearCheckout(cfg.stripe_account_id!, {
      importeCent: pago,
      concepto: pago < cfg.precio_cent ? `Señal de la sesión · ${cfg.nombre_publico}` : `Sesión · ${cfg.nombre_publico}`,
      exito: `${enlace}&pagado=1`,
      // Back from Checkout without paying: the booking's page offers to pay or to let the slot go.
      cancelado: enlace,
      caduca: caduca!,
      metadata: { reserva_id: reserva.id, tipo: 'reserva' },
      idempotencia: `checkout-reserva-${reserva.id}`,
    });
    await deps.db.asOwner((q) =>
      q.query(
        `insert into internal.reservas_cobros (session_id, user_id, reserva_id, tipo, importe_cent, cuenta, url, caduca) values ($1, $2, $3, 'reserva', $4, $5, $6, $7)`,
        [s.id, cfg.user_id, reserva.id, pago, cfg.stripe_account_id, s.url, caduca],
      ),
    );
    return { confirmada: false, url: s.url };
  } catch {
    // No payment page, no hold: the slot goes back at once.
    await deps.db.asOwner((q) => q.query(`update public.reservas set estado = 'caducada' where id = $1 and estado = 'pendiente_pago'`, [reserva.id]));
    throw functionError(502, 'No se pudo preparar el pago. Inténtalo de nuevo en unos minutos.');
  }
}

/**
 * The patient gave up paying: the payment page is closed and the held slot goes back at once,
 * instead of when the page would have expired. A payment that got through all the same is
 * handled as any late payment (confirmed if the slot is still free, refunded otherwise).
 */
export async function abandonarPago(deps: Deps, r: Reserva): Promise<void> {
  if (r.estado !== 'pendiente_pago') return;
  const abiertas = await deps.db.asOwner((q) =>
    q.query<{ session_id: string; cuenta: string }>(`select session_id, cuenta from internal.reservas_cobros where reserva_id = $1 and tipo = 'reserva' and estado = 'abierta'`, [r.id]),
  );
  const pasarela = pasarelaDe(deps.config);
  for (const a of abiertas.rows) {
    try {
      await pasarela?.caducarCheckout(a.cuenta, a.session_id);
    } catch {
      throw errores.stripe();
    }
  }
  await deps.db.asOwner(async (q) => {
    await q.query(`update public.reservas set estado = 'caducada' where id = $1 and estado = 'pendiente_pago'`, [r.id]);
    await q.query('update internal.reservas_servicio set retenida_hasta = null where reserva_id = $1', [r.id]);
    await q.query(`update internal.reservas_cobros set estado = 'caducada' where reserva_id = $1 and estado = 'abierta'`, [r.id]);
  });
}

export type Quien = 'paciente' | 'clinico';

/**
 * Moves a confirmed booking and its appointment. A patient's (and the clinician's, unless `libre`)
 * new start must be a free slot, the booking's own time left out; `libre` checks only other
 * bookings. A move made after the free-cancellation deadline keeps that deadline.
 */
export async function reagendar(deps: Deps, r: Reserva, inicio: number, opts: { libre: boolean; por: Quien }) {
  const ahora = Date.now();
  if (r.estado !== 'confirmada') throw errores.noConfirmada();
  if (new Date(r.inicio).getTime() <= ahora) throw errores.pasada();
  if (inicio <= ahora) throw functionError(409, 'Elige una fecha y hora futuras.');
  const cfg = await deps.db.asOwner((q) => configDe(q, r.user_id));
  if (!cfg) throw errores.noEncontrada();
  const google = opts.libre ? [] : await ocupadoExterno(deps, cfg, ahora);
  await deps.db.asOwner(async (q) => {
    await bloquearClinico(q, r.user_id);
    const actual = await reservaPorId(q, r.id, { bloquear: true });
    if (!actual || actual.estado !== 'confirmada') throw errores.noConfirmada();
    if (opts.libre) {
      if (await chocaConOtraReserva(q, cfg, inicio, actual)) throw functionError(409, 'Esa hora coincide con otra reserva.');
    } else if (!(await sigueLibre(q, cfg, inicio, google, ahora, actual))) throw errores.ocupado();
    const limite = limiteCancelar(actual);
    await q.query('update public.reservas set inicio = $2, reagendada = reagendada + 1 where id = $1', [r.id, new Date(inicio)]);
    if (actual.cita_id) await q.query('update public.citas set inicio = $2 where id = $1', [actual.cita_id, new Date(inicio)]);
    await q.query('update internal.reservas_servicio set cancelable_hasta = $2, fecha_fijada = now() where reserva_id = $1', [
      r.id,
      ahora >= limite ? new Date(limite) : null,
    ]);
    await encolarCorreo(deps, q, r.id, 'cambiada');
    if (opts.por === 'paciente') await encolarCorreo(deps, q, r.id, 'aviso-cambiada');
  });
  sincronizarLuego(deps, r.user_id);
}

/**
 * Cancels a confirmed booking. The clinician's refunds everything paid online; the patient's only
 * before the deadline, keeping a non-refundable deposit. The refunds come first: if Stripe fails,
 * the booking stays as it was.
 */
export async function cancelar(deps: Deps, r: Reserva, por: Quien): Promise<{ reembolso_cent: number }> {
  const ahora = Date.now();
  if (r.estado !== 'confirmada') throw errores.noConfirmada();
  if (new Date(r.inicio).getTime() <= ahora) throw errores.pasada();
  const cfg = await deps.db.asOwner((q) => configDe(q, r.user_id));
  if (!cfg) throw errores.noEncontrada();
  if (por === 'clinico' && r.metodo_consulta) throw functionError(409, 'Esta cita está cobrada en consulta: deshaz el cobro antes de cancelarla.');
  if (por === 'paciente' && ahora >= limiteCancelar(r)) throw functionError(409, 'Quedan menos de 24 h: ya no se puede cancelar, pero sí cambiar la fecha.');
  const pagos = await deps.db.asOwner((q) => pagosOnline(q, r.id));
  const objetivo = por === 'clinico' ? pagos.reduce((s, p) => s + p.importe_cent - p.reembolsado_cent, 0) : reembolsoPaciente(r, cfg, pagos, ahora);
  const devuelto = objetivo > 0 ? await reembolsar(deps, cfg, pagos, objetivo, `cancelacion-${r.id}`) : 0;
  const abiertas = await deps.db.asOwner(async (q) => {
    await bloquearClinico(q, r.user_id);
    const actual = await reservaPorId(q, r.id, { bloquear: true });
    if (!actual || actual.estado !== 'confirmada') throw errores.noConfirmada();
    await q.query(`update public.reservas set estado = $2 where id = $1`, [r.id, devuelto > 0 ? 'reembolsada' : 'cancelada']);
    if (actual.cita_id) await q.query('delete from public.citas where id = $1', [actual.cita_id]);
    await encolarCorreo(deps, q, r.id, 'cancelada', { reembolso_cent: devuelto });
    if (por === 'paciente') await encolarCorreo(deps, q, r.id, 'aviso-cancelada');
    const { rows } = await q.query<{ session_id: string; cuenta: string }>(
      `update internal.reservas_cobros set estado = 'caducada' where reserva_id = $1 and estado = 'abierta' returning session_id, cuenta`,
      [r.id],
    );
    return rows;
  });
  // A charge link left open is closed; if it is paid all the same, the payment is refunded on arrival.
  const pasarela = pasarelaDe(deps.config);
  for (const a of abiertas) void pasarela?.caducarCheckout(a.cuenta, a.session_id).catch(() => {});
  sincronizarLuego(deps, r.user_id);
  return { reembolso_cent: devuelto };
}

/** What the patient's views show of a booking now. */
export function vistaPaciente(r: Reserva, cfg: ConfigReservas, pagos: { importe_cent: number; reembolsado_cent: number; tipo: 'reserva' | 'cobro' | 'qr'; id: string; payment_intent: string }[], ahora = Date.now()) {
  const futura = new Date(r.inicio).getTime() > ahora && r.estado === 'confirmada';
  const puedeCancelar = futura && ahora < limiteCancelar(r);
  return {
    puede_reagendar: futura,
    puede_cancelar: puedeCancelar,
    reembolso_cent: puedeCancelar ? reembolsoPaciente(r, cfg, pagos, ahora) : 0,
    pendiente_cent: Math.max(0, r.precio_cent - r.pagado_cent),
  };
}
