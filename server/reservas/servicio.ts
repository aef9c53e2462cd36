import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Config } from '../config.js';
import type { Database, Queryable } from '../db/database.js';
import type { JobQueue } from '../jobs/queue.js';
import { functionError } from '../http/errors.js';
import { calcularHuecos, leerHorario, tramoLibre, type Agenda, type ReglasHuecos, type Tramo } from './huecos.js';
import { ocupadoEnGoogle } from '../functions/calendar/reservas.js';

export interface Deps {
  db: Database;
  config: Config;
  jobs: JobQueue;
}

export interface ConfigReservas extends ReglasHuecos {
  user_id: string;
  slug: string;
  nombre_publico: string;
  activa: boolean;
  precio_cent: number;
  modalidades: string[];
  direccion: string;
  texto_info: string;
  email_avisos: string;
  modo_pago: 'completo' | 'senal' | 'gratis';
  senal_cent: number;
  senal_reembolsable: boolean;
  recordatorios_horas: number[];
  enlace_videollamada: string;
  stripe_account_id: string | null;
  stripe_listo: boolean;
}

export interface Reserva {
  id: string;
  user_id: string;
  cita_id: string | null;
  nombre: string;
  email: string;
  telefono: string;
  inicio: Date;
  modalidad: string;
  estado: 'pendiente_pago' | 'caducada' | 'confirmada' | 'cancelada' | 'reembolsada';
  precio_cent: number;
  senal_cent: number;
  pagado_cent: number;
  stripe_payment_intent: string | null;
  metodo_consulta: string | null;
  reagendada: number;
  meet_url: string | null;
  creada: Date;
  cancelable_hasta: Date | null;
  retenida_hasta: Date | null;
  enlace_nonce: string | null;
}

export const CORREO = 'reservas-correo';
export const DIA = 86_400_000;

const COLUMNAS_CONFIG = `user_id, slug, nombre_publico, activa, precio_cent, duracion_min, descanso_min, antelacion_min_horas,
  dias_vista, horario, modalidades, direccion, texto_info, email_avisos, modo_pago, senal_cent, senal_reembolsable,
  recordatorios_horas, enlace_videollamada, stripe_account_id, stripe_listo`;

function config(fila: Record<string, unknown> | undefined): ConfigReservas | null {
  if (!fila) return null;
  return { ...(fila as unknown as ConfigReservas), horario: leerHorario(fila.horario), recordatorios_horas: (fila.recordatorios_horas as number[]) ?? [] };
}

export async function configDe(q: Queryable, userId: string): Promise<ConfigReservas | null> {
  return config((await q.query(`select ${COLUMNAS_CONFIG} from public.reservas_config where user_id = $1`, [userId])).rows[0]);
}

export async function configPorSlug(q: Queryable, slug: string): Promise<ConfigReservas | null> {
  return config((await q.query(`select ${COLUMNAS_CONFIG} from public.reservas_config where slug = $1`, [slug])).rows[0]);
}

const SELECT_RESERVA = `select r.*, s.cancelable_hasta, s.retenida_hasta, s.enlace_nonce
  from public.reservas r left join internal.reservas_servicio s on s.reserva_id = r.id`;

export async function reservaPorId(q: Queryable, id: string, opts: { userId?: string; bloquear?: boolean } = {}): Promise<Reserva | null> {
  const { rows } = await q.query<Reserva>(
    `${SELECT_RESERVA} where r.id = $1 and ($2::uuid is null or r.user_id = $2)${opts.bloquear ? ' for update of r' : ''}`,
    [id, opts.userId ?? null],
  );
  return rows[0] ?? null;
}

export async function reservaPorCita(q: Queryable, citaId: string): Promise<Reserva | null> {
  return (await q.query<Reserva>(`${SELECT_RESERVA} where r.cita_id = $1`, [citaId])).rows[0] ?? null;
}

/** One booking change at a time per clinician: the slot is checked again under this lock. */
export async function bloquearClinico(q: Queryable, userId: string) {
  await q.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`reservas:${userId}`]);
}

// ─────────────────────────────── secret links ───────────────────────────────

function claveEnlaces(config: Config): Buffer {
  return createHmac('sha256', config.jwtSecret).update('enlaces-de-reserva').digest();
}

/** The token of a booking's link: derived from a server key and the booking's own random nonce. */
export function tokenDe(config: Config, reservaId: string, nonce: string): string {
  return createHmac('sha256', claveEnlaces(config)).update(`${reservaId}:${nonce}`).digest('base64url');
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function enlaceGestion(config: Config, reservaId: string, nonce: string): string {
  return `${config.bookingUrl.replace(/\/+$/, '')}/?r=${tokenDe(config, reservaId, nonce)}`;
}

export async function reservaPorToken(q: Queryable, token: string): Promise<Reserva | null> {
  if (!/^[A-Za-z0-9_-]{40,50}$/.test(token)) return null;
  return (await q.query<Reserva>(`${SELECT_RESERVA} where s.enlace_hash = $1`, [hashToken(token)])).rows[0] ?? null;
}

/** The booking's own record: its link (only the hash of its token is stored) and its hold. */
export async function registrarServicio(q: Queryable, config: Config, r: { id: string; user_id: string }, retenidaHasta: Date | null) {
  const nonce = randomBytes(16).toString('base64url');
  await q.query(
    `insert into internal.reservas_servicio (reserva_id, user_id, enlace_nonce, enlace_hash, retenida_hasta) values ($1, $2, $3, $4, $5)`,
    [r.id, r.user_id, nonce, hashToken(tokenDe(config, r.id, nonce)), retenidaHasta],
  );
  return nonce;
}

// ─────────────────────────────── the agenda as the slots see it ───────────────────────────────

/**
 * Everything that takes time: every appointment whatever its origin (an "ordel" or "externo" one is
 * as busy as a booked one), confirmed bookings, unpaid bookings whose hold has not run out, and
 * blocks. `excluir` leaves a booking and its own appointment out, for moving it.
 */
export async function agendaDe(q: Queryable, cfg: ConfigReservas, ahora: number, excluir?: Reserva | null): Promise<Agenda> {
  const dur = cfg.duracion_min * 60_000;
  const desde = new Date(ahora - DIA).toISOString();
  const hasta = new Date(ahora + (cfg.dias_vista + 2) * DIA).toISOString();
  const citas = await q.query<{ inicio: Date }>(
    `select inicio from public.citas where user_id = $1 and inicio >= $2 and inicio < $3 and ($4::uuid is null or id <> $4)`,
    [cfg.user_id, desde, hasta, excluir?.cita_id ?? null],
  );
  const reservas = await q.query<{ inicio: Date }>(
    `select r.inicio from public.reservas r left join internal.reservas_servicio s on s.reserva_id = r.id
      where r.user_id = $1 and r.inicio >= $2 and r.inicio < $3 and ($4::uuid is null or r.id <> $4)
        and (r.estado = 'confirmada' or (r.estado = 'pendiente_pago' and s.retenida_hasta > now()))`,
    [cfg.user_id, desde, hasta, excluir?.id ?? null],
  );
  const bloqueos = await q.query<{ inicio: Date; fin: Date }>(
    'select inicio, fin from public.bloqueos_agenda where user_id = $1 and fin > $2 and inicio < $3',
    [cfg.user_id, desde, hasta],
  );
  const t = (x: { inicio: Date }): Tramo => ({ inicio: new Date(x.inicio).getTime(), fin: new Date(x.inicio).getTime() + dur });
  return {
    ocupados: [...citas.rows.map(t), ...reservas.rows.map(t)],
    bloqueos: bloqueos.rows.map((b) => ({ inicio: new Date(b.inicio).getTime(), fin: new Date(b.fin).getTime() })),
    ahora,
  };
}

/** Google's busy time over the booking horizon; asked before any lock is taken. */
export async function ocupadoExterno(deps: Deps, cfg: ConfigReservas, ahora: number): Promise<Tramo[]> {
  return (await ocupadoEnGoogle(deps.db, deps.config, cfg.user_id, ahora - DIA, ahora + (cfg.dias_vista + 2) * DIA)) ?? [];
}

export async function huecosLibres(deps: Deps, cfg: ConfigReservas, excluir?: Reserva | null, ahora = Date.now()): Promise<string[]> {
  const google = await ocupadoExterno(deps, cfg, ahora);
  const agenda = await deps.db.asOwner((q) => agendaDe(q, cfg, ahora, excluir));
  agenda.ocupados.push(...google);
  return calcularHuecos(cfg, agenda).map((t) => new Date(t).toISOString());
}

/** Whether `inicio` is a free start now, checked inside the caller's locked transaction. */
export async function sigueLibre(q: Queryable, cfg: ConfigReservas, inicio: number, google: Tramo[], ahora: number, excluir?: Reserva | null) {
  const agenda = await agendaDe(q, cfg, ahora, excluir);
  agenda.ocupados.push(...google);
  return calcularHuecos(cfg, agenda).includes(inicio);
}

/** Whether a held slot whose payment arrived still meets nothing else (settings changed since do not matter). */
export async function nadaChoca(q: Queryable, cfg: ConfigReservas, inicio: number, google: Tramo[], ahora: number, excluir: Reserva) {
  const agenda = await agendaDe(q, cfg, ahora, excluir);
  agenda.ocupados.push(...google);
  return tramoLibre(cfg, agenda, inicio);
}

/** For a move outside the free slots: only other bookings (confirmed or held) count. */
export async function chocaConOtraReserva(q: Queryable, cfg: ConfigReservas, inicio: number, excluir: Reserva): Promise<boolean> {
  const dur = cfg.duracion_min * 60_000;
  const { rows } = await q.query<{ n: number }>(
    `select count(*)::int as n from public.reservas r left join internal.reservas_servicio s on s.reserva_id = r.id
      where r.user_id = $1 and r.id <> $2
        and (r.estado = 'confirmada' or (r.estado = 'pendiente_pago' and s.retenida_hasta > now()))
        and r.inicio < $3 and r.inicio + make_interval(mins => $4) > $5`,
    [cfg.user_id, excluir.id, new Date(inicio + dur).toISOString(), cfg.duracion_min, new Date(inicio).toISOString()],
  );
  return rows[0].n > 0;
}

// ─────────────────────────────── money ───────────────────────────────

/** `pagado_cent` is the live sum of the ledger; called after every ledger write, in the same transaction. */
export async function recalcularPagado(q: Queryable, reservaId: string): Promise<number> {
  const { rows } = await q.query<{ pagado_cent: number }>(
    `update public.reservas set pagado_cent = coalesce((select sum(importe_cent) from public.reserva_pagos
        where reserva_id = $1 and anulado_en is null), 0) where id = $1 returning pagado_cent`,
    [reservaId],
  );
  return rows[0]?.pagado_cent ?? 0;
}

export interface PagoOnline {
  id: string;
  tipo: 'reserva' | 'cobro' | 'qr';
  importe_cent: number;
  reembolsado_cent: number;
  payment_intent: string;
}

export async function pagosOnline(q: Queryable, reservaId: string): Promise<PagoOnline[]> {
  const { rows } = await q.query<PagoOnline>(
    `select id, tipo, importe_cent, reembolsado_cent, payment_intent from public.reserva_pagos
      where reserva_id = $1 and payment_intent is not null order by creado`,
    [reservaId],
  );
  return rows;
}

/** When a free cancellation stops being possible: 24 h before, or the deadline kept from before a late move. */
export function limiteCancelar(r: Pick<Reserva, 'inicio' | 'cancelable_hasta'>): number {
  return r.cancelable_hasta ? new Date(r.cancelable_hasta).getTime() : new Date(r.inicio).getTime() - DIA;
}

/**
 * What a patient's cancellation refunds now: nothing within the deadline; before it, everything
 * paid online except a deposit the practice keeps (a deposit is the booking payment when it is
 * less than the price; with `senal_reembolsable` off it is not returned).
 */
export function reembolsoPaciente(r: Reserva, cfg: Pick<ConfigReservas, 'senal_reembolsable'>, pagos: PagoOnline[], ahora: number): number {
  if (ahora >= limiteCancelar(r)) return 0;
  let total = 0;
  for (const p of pagos) {
    const vivo = p.importe_cent - p.reembolsado_cent;
    const esSenal = p.tipo === 'reserva' && r.senal_cent < r.precio_cent;
    if (esSenal && !cfg.senal_reembolsable) continue;
    total += vivo;
  }
  return total;
}

export function politica(r: Reserva, cfg: Pick<ConfigReservas, 'senal_reembolsable'>, ahora: number): string {
  if (r.cancelable_hasta && ahora >= new Date(r.cancelable_hasta).getTime())
    return 'Esta cita ya se cambió en las 24 h previas: no se puede cancelar, pero sí cambiar la fecha.';
  if (r.senal_cent > 0 && r.senal_cent < r.precio_cent && !cfg.senal_reembolsable)
    return 'Puedes cancelar hasta 24 h antes, pero la señal no se devuelve; después solo cambiar la fecha.';
  return 'Puedes cancelar sin coste hasta 24 h antes; después solo cambiar la fecha.';
}

// ─────────────────────────────── mails ───────────────────────────────

export async function encolarCorreo(deps: Deps, q: Queryable, reservaId: string, tipo: string, extra: Record<string, unknown> = {}) {
  await deps.jobs.enqueue(CORREO, { reserva_id: reservaId, tipo, ...extra }, { q });
}

export const errores = {
  noEncontrada: () => functionError(404, 'No encontramos esa cita.'),
  ocupado: () => functionError(409, 'Esa hora ya no está libre. Elige otra, por favor.'),
  pasada: () => functionError(409, 'Esa cita ya ha pasado.'),
  noConfirmada: () => functionError(409, 'Esta cita ya no está reservada.'),
  stripe: () => functionError(502, 'Stripe no responde; inténtalo de nuevo en unos minutos.'),
  sinStripe: () => functionError(503, 'Los pagos con tarjeta no están configurados en este servidor.'),
};
