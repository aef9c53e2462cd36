import Stripe from 'stripe';
import type { Config } from '../config.js';

/**
 * The few Stripe calls bookings make. Every payment is a direct charge on the clinician's own
 * (Standard) account, named by `Stripe-Account`, with no application fee: the money, the invoices
 * and the IBAN are the clinician's.
 */
export interface PasarelaStripe {
  /** `intento` tells a new account apart from a retry of the last creation. */
  crearCuenta(opts: { userId: string; intento: number }): Promise<string>;
  enlaceAlta(cuenta: string, urls: { refresh: string; vuelta: string }): Promise<string>;
  cuentaLista(cuenta: string): Promise<boolean>;
  crearCheckout(
    cuenta: string,
    p: { importeCent: number; concepto: string; exito: string; cancelado: string; caduca: Date; metadata: Record<string, string>; idempotencia: string },
  ): Promise<{ id: string; url: string }>;
  caducarCheckout(cuenta: string, sessionId: string): Promise<void>;
  reembolsar(cuenta: string, p: { paymentIntent: string; importeCent: number; idempotencia: string }): Promise<{ id: string; importeCent: number }>;
  /** The event, when the signature and its timestamp hold; throws otherwise. */
  verificar(cuerpo: Buffer, firma: string): Stripe.Event;
}

/** Stripe no longer knows the account (deleted, or disconnected from the platform). */
export function esCuentaPerdida(e: unknown): boolean {
  const x = e as { code?: string; statusCode?: number; type?: string };
  return x?.code === 'resource_missing' || x?.code === 'account_invalid' || x?.type === 'StripePermissionError';
}

/** A Stripe failure the caller can tell apart: the session was already expired or completed. */
export function esSesionCerrada(e: unknown): boolean {
  const x = e as { type?: string; code?: string; raw?: { message?: string } };
  return x?.type === 'StripeInvalidRequestError' && /expire|complete|status/i.test(String(x.raw?.message ?? ''));
}

const clientes = new WeakMap<Config, PasarelaStripe>();

/** One client per configuration; null where Stripe is not set up. */
export function pasarelaDe(config: Config): PasarelaStripe | null {
  if (!config.stripe) return null;
  let p = clientes.get(config);
  if (!p) clientes.set(config, (p = pasarelaStripe(config.stripe)));
  return p;
}

export function pasarelaStripe(s: { secretKey: string; webhookSecret: string; apiUrl: string }): PasarelaStripe {
  const api = new URL(s.apiUrl);
  const stripe = new Stripe(s.secretKey, {
    host: api.hostname,
    port: api.port || (api.protocol === 'http:' ? 80 : 443),
    protocol: api.protocol === 'http:' ? 'http' : 'https',
    maxNetworkRetries: 2,
    timeout: 20_000,
    telemetry: false,
  });
  return {
    async crearCuenta({ userId, intento }) {
      const c = await stripe.accounts.create(
        { type: 'standard', country: 'ES', default_currency: 'eur', metadata: { ordel_user: userId } },
        // A double click or a retry must not leave the clinician with two accounts; a new start
        // after an account was lost must not be handed the old one again.
        { idempotencyKey: `cuenta-${userId}-${intento}` },
      );
      return c.id;
    },
    async enlaceAlta(cuenta, urls) {
      const l = await stripe.accountLinks.create({ account: cuenta, type: 'account_onboarding', refresh_url: urls.refresh, return_url: urls.vuelta });
      return l.url;
    },
    async cuentaLista(cuenta) {
      const c = await stripe.accounts.retrieve(cuenta);
      return c.charges_enabled === true;
    },
    async crearCheckout(cuenta, p) {
      const sesion = await stripe.checkout.sessions.create(
        {
          mode: 'payment',
          currency: 'eur',
          line_items: [{ quantity: 1, price_data: { currency: 'eur', unit_amount: p.importeCent, product_data: { name: p.concepto } } }],
          success_url: p.exito,
          cancel_url: p.cancelado,
          expires_at: Math.floor(p.caduca.getTime() / 1000),
          metadata: p.metadata,
          payment_intent_data: { metadata: p.metadata },
          locale: 'es',
        },
        { stripeAccount: cuenta, idempotencyKey: p.idempotencia },
      );
      if (!sesion.url) throw new Error('Stripe no devolvió la dirección de pago');
      return { id: sesion.id, url: sesion.url };
    },
    async caducarCheckout(cuenta, id) {
      try {
        await stripe.checkout.sessions.expire(id, {}, { stripeAccount: cuenta });
      } catch (e) {
        if (!esSesionCerrada(e)) throw e;
      }
    },
    async reembolsar(cuenta, p) {
      const r = await stripe.refunds.create(
        { payment_intent: p.paymentIntent, amount: p.importeCent },
        { stripeAccount: cuenta, idempotencyKey: p.idempotencia },
      );
      if (r.status === 'failed' || r.status === 'canceled') throw new Error('Stripe rechazó la devolución');
      return { id: r.id, importeCent: r.amount };
    },
    verificar(cuerpo, firma) {
      return stripe.webhooks.constructEvent(cuerpo, firma, s.webhookSecret, 300);
    },
  };
}
