import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/database.js';
import type { JobQueue } from '../jobs/queue.js';
import { functionError } from '../http/errors.js';
import { errores, type ConfigReservas, type Deps, type PagoOnline } from './servicio.js';
import { pasarelaDe } from './stripe.js';
import type { Config } from '../config.js';

export const REEMBOLSO = 'reservas-reembolso';

/** Records a refund Stripe made; the condition on the earlier amount keeps a replay from counting it twice. */
export async function anotarReembolso(db: Database, paymentIntent: string, antes: number, importe: number) {
  await db.asOwner((q) =>
    q.query(
      `update public.reserva_pagos set reembolsado_cent = least(importe_cent, reembolsado_cent + $3), reembolsado_en = now()
        where payment_intent = $1 and reembolsado_cent = $2`,
      [paymentIntent, antes, importe],
    ),
  );
}

/**
 * Refunds up to `objetivo` cents over the booking's online payments, oldest first. Each call has
 * its own idempotency key, kept across the SDK's network retries: Stripe stores a failed answer
 * under its key, so a key reused by the next attempt would replay the failure for ever. Two
 * attempts cannot both refund one payment: Stripe refuses more than what is left of it, and the
 * ledger counts a refund only against the amount it saw before. Answers what was refunded; a
 * Stripe failure is the caller's failure.
 */
export async function reembolsar(deps: Deps, cfg: ConfigReservas, pagos: PagoOnline[], objetivo: number, clave: string): Promise<number> {
  const pasarela = pasarelaDe(deps.config);
  if (!pasarela || !cfg.stripe_account_id) throw errores.sinStripe();
  let resto = objetivo;
  let hecho = 0;
  for (const p of pagos) {
    const importe = Math.min(p.importe_cent - p.reembolsado_cent, resto);
    if (importe <= 0) continue;
    let r;
    try {
      r = await pasarela.reembolsar(cfg.stripe_account_id, {
        paymentIntent: p.payment_intent,
        importeCent: importe,
        idempotencia: `${clave}-${p.id}-${p.reembolsado_cent}-${importe}-${randomUUID()}`,
      });
    } catch {
      throw functionError(502, 'No se pudo hacer la devolución con Stripe; la cita sigue reservada. Inténtalo de nuevo.');
    }
    await anotarReembolso(deps.db, p.payment_intent, p.reembolsado_cent, r.importeCent);
    resto -= r.importeCent;
    hecho += r.importeCent;
  }
  return hecho;
}

/** Owes a refund of one payment, in the caller's transaction; the job pays it. */
export async function deberReembolso(jobs: JobQueue, q: Queryable, p: { paymentIntent: string; userId: string; cuenta: string; importeCent: number }) {
  if (p.importeCent <= 0) return;
  const { rowCount } = await q.query(
    `insert into internal.reembolsos_pendientes (payment_intent, user_id, cuenta, importe_cent) values ($1, $2, $3, $4) on conflict do nothing`,
    [p.paymentIntent, p.userId, p.cuenta, p.importeCent],
  );
  if (rowCount) await jobs.enqueue(REEMBOLSO, { payment_intent: p.paymentIntent }, { q });
}

export function registrarReembolsos(jobs: JobQueue, deps: { db: Database; config: Config }) {
  jobs.define<{ payment_intent?: unknown }>(REEMBOLSO, {
    maxAttempts: 10,
    async run(payload, ctx) {
      if (typeof payload.payment_intent !== 'string') return;
      const pi = payload.payment_intent;
      const [deuda] = (
        await deps.db.asOwner((q) =>
          q.query<{ cuenta: string; importe_cent: number; reembolsado_cent: number; pagado_cent: number }>(
            `select d.cuenta, d.importe_cent, coalesce(p.reembolsado_cent, 0) as reembolsado_cent, coalesce(p.importe_cent, 0) as pagado_cent
               from internal.reembolsos_pendientes d left join public.reserva_pagos p on p.payment_intent = d.payment_intent
              where d.payment_intent = $1`,
            [pi],
          ),
        )
      ).rows;
      if (!deuda) return;
      // An earlier attempt went through but was not recorded: Stripe's refund event has told us since.
      if (deuda.reembolsado_cent + deuda.importe_cent <= deuda.pagado_cent) {
        const pasarela = pasarelaDe(deps.config);
        if (!pasarela) throw new Error('Stripe no está configurado');
        const r = await pasarela.reembolsar(deuda.cuenta, {
          paymentIntent: pi,
          importeCent: deuda.importe_cent,
          idempotencia: `auto-${pi}-${deuda.importe_cent}-${ctx.attempt}`,
        });
        await anotarReembolso(deps.db, pi, deuda.reembolsado_cent, r.importeCent);
      }
      await deps.db.asOwner((q) => q.query('delete from internal.reembolsos_pendientes where payment_intent = $1', [pi]));
    },
  });
}
