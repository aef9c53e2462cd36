import type { Config } from '../config.js';
import type { Database, Queryable } from '../db/database.js';
import type { JobQueue } from '../jobs/queue.js';
import type { Mailer } from '../mail/mailer.js';
import { crearMeet } from '../functions/calendar/reservas.js';
import { correoAvisoPago, correoReserva, type TipoCorreo } from './correos.js';
import { CORREO, configDe, enlaceGestion, reservaPorId } from './servicio.js';
import { registrarReembolsos } from './reembolsos.js';

const TIPOS: readonly TipoCorreo[] = ['confirmada', 'cambiada', 'cancelada', 'recordatorio', 'aviso-nueva', 'aviso-cambiada', 'aviso-cancelada'];

/** One booking mail; the payload names only the booking, and everything else is read when it is sent. */
async function enviarCorreo(
  deps: { db: Database; config: Config; mailer: Mailer },
  payload: { reserva_id?: unknown; tipo?: unknown; reembolso_cent?: unknown; clinico?: unknown; importe_cent?: unknown },
) {
  if (payload.tipo === 'aviso-pago') return avisarPago(deps, payload);
  const tipo = TIPOS.find((t) => t === payload.tipo);
  if (typeof payload.reserva_id !== 'string' || !tipo) return;
  const datos = await deps.db.asOwner(async (q) => {
    const r = await reservaPorId(q, payload.reserva_id as string);
    if (!r) return null;
    const cfg = await configDe(q, r.user_id);
    const extra = await q.query<{ email: string | null; color: string | null }>(
      'select u.email, m.color from auth.users u left join public.marca_clinico m on m.user_id = u.id where u.id = $1',
      [r.user_id],
    );
    return cfg ? { r, cfg, cuenta: extra.rows[0]?.email ?? null, color: extra.rows[0]?.color ?? null } : null;
  });
  if (!datos) return;
  const { r, cfg } = datos;
  // A reminder for a booking cancelled or moved since it was queued is not sent.
  if (tipo === 'recordatorio' && r.estado !== 'confirmada') return;
  let video = r.meet_url;
  if ((tipo === 'confirmada' || tipo === 'recordatorio') && r.modalidad === 'online' && !video && r.cita_id) {
    try {
      video = await crearMeet(deps.db, deps.config, r.user_id, { id: r.cita_id, inicio: new Date(r.inicio) }, cfg.duracion_min);
      if (video) await deps.db.asOwner((q) => q.query('update public.reservas set meet_url = $2 where id = $1 and meet_url is null', [r.id, video]));
    } catch {
      // Without Google the mail still goes, saying the link will be sent.
      video = null;
    }
  }
  const para = tipo.startsWith('aviso-') ? cfg.email_avisos.trim() || datos.cuenta : r.email;
  if (!para) return;
  const appUrl = `${deps.config.publicUrl.replace(/\/+$/, '')}/`;
  const correo = correoReserva(tipo, {
    practica: cfg.nombre_publico,
    inicio: r.inicio,
    modalidad: r.modalidad,
    direccion: cfg.direccion,
    video,
    pendienteCent: Math.max(0, r.precio_cent - r.pagado_cent),
    reembolsoCent: typeof payload.reembolso_cent === 'number' ? payload.reembolso_cent : 0,
    enlace: r.enlace_nonce ? enlaceGestion(deps.config, r.id, r.enlace_nonce) : `${deps.config.bookingUrl}/`,
    app: appUrl,
    color: datos.color,
  });
  await deps.mailer.send({ to: para, ...correo });
}

async function avisarPago(deps: { db: Database; config: Config; mailer: Mailer }, payload: { clinico?: unknown; importe_cent?: unknown }) {
  if (typeof payload.clinico !== 'string' || typeof payload.importe_cent !== 'number') return;
  const { rows } = await deps.db.asOwner((q) =>
    q.query<{ email: string | null; email_avisos: string | null; nombre_publico: string | null; color: string | null }>(
      `select u.email, c.email_avisos, c.nombre_publico, m.color from auth.users u
         left join public.reservas_config c on c.user_id = u.id left join public.marca_clinico m on m.user_id = u.id where u.id = $1`,
      [payload.clinico],
    ),
  );
  const f = rows[0];
  const para = f?.email_avisos?.trim() || f?.email;
  if (!f || !para) return;
  const app = `${deps.config.publicUrl.replace(/\/+$/, '')}/`;
  await deps.mailer.send({ to: para, ...correoAvisoPago({ practica: f.nombre_publico ?? '', importeCent: payload.importe_cent, app, color: f.color }) });
}

/**
 * Reminders due now, each booking and hour count at most once per date. The bookkeeping row and the
 * mail job are written in one transaction, so a restart neither loses nor repeats one. Hour counts
 * already due when the date was set are skipped; of several due together only the nearest goes.
 */
export async function encolarRecordatorios(q: Queryable, jobs: JobQueue): Promise<number> {
  const { rows } = await q.query<{ reserva_id: string; horas: number }>(
    `with vencidos as (
       select r.id, r.inicio, h.horas
         from public.reservas r
         join public.reservas_config c on c.user_id = r.user_id
         join internal.reservas_servicio s on s.reserva_id = r.id
         cross join lateral unnest(c.recordatorios_horas) as h(horas)
        where r.estado = 'confirmada' and r.inicio > now() and h.horas > 0
          and now() >= r.inicio - make_interval(hours => h.horas)
          and s.fecha_fijada < r.inicio - make_interval(hours => h.horas)
     )
     insert into internal.reservas_recordatorios (reserva_id, horas, inicio)
     select id, horas, inicio from vencidos on conflict do nothing
     returning reserva_id, horas`,
  );
  const porReserva = new Map<string, number>();
  for (const f of rows) porReserva.set(f.reserva_id, Math.min(f.horas, porReserva.get(f.reserva_id) ?? Infinity));
  for (const [id, horas] of porReserva) await jobs.enqueue(CORREO, { reserva_id: id, tipo: 'recordatorio', horas }, { q });
  return porReserva.size;
}

/**
 * Unpaid bookings whose hold ran out an hour ago, in case Stripe's expiry event never came. The
 * slot was already free; a payment arriving even later is still checked and, if need be, refunded.
 */
export async function caducarRetenidas(q: Queryable): Promise<number> {
  const { rowCount } = await q.query(
    `update public.reservas r set estado = 'caducada' from internal.reservas_servicio s
      where s.reserva_id = r.id and r.estado = 'pendiente_pago' and s.retenida_hasta < now() - interval '1 hour'`,
  );
  return rowCount;
}

const MINUTO = 60_000;

/** The booking service's job kinds and its reminder sweep; answers what stops the sweep. */
export function registrarTrabajosReservas(jobs: JobQueue, deps: { db: Database; config: Config; mailer: Mailer }): () => void {
  jobs.define(CORREO, { maxAttempts: 5, run: (p: { reserva_id?: unknown; tipo?: unknown }) => enviarCorreo(deps, p) });
  registrarReembolsos(jobs, deps);
  const barrer = () =>
    void deps.db
      .asOwner(async (q) => {
        await encolarRecordatorios(q, jobs);
        await caducarRetenidas(q);
        // Stripe stops retrying an event after three days; a month of ids is ample for spotting replays.
        await q.query("delete from internal.stripe_eventos where recibido < now() - interval '30 days'");
      })
      .catch(() => {});
  const timer = setInterval(barrer, MINUTO);
  timer.unref();
  barrer();
  return () => clearInterval(timer);
}
