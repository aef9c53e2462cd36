/*
 * Keeps accounts, sessions, payments and refunds in memory behind an HTTP server, and posts signed
 * events to the app under test. A request meets the browser pages first, then the key check, the
 * body format, the idempotency store and finally `api`, which returns an answer and sometimes a
 * webhook to send once that answer is out. A test sets `webhook` before anything that has to
 * deliver an event, because `enviar` throws without an address. An account has to be activated
 * before it can open a session, and a session has to be paid before there is something to refund.
 */
import http from 'node:http';
import { createHmac, randomBytes } from 'node:crypto';

type Obj = Record<string, any>;

/** Stripe's form encoding read back into objects: `a[b][0][c]=x` → {a: {b: [{c: 'x'}]}}. */
export function leerFormulario(cuerpo: string): Obj {
  // Each step looks one key ahead to decide whether the container it creates is an array or an
  // object. For `line_items[0][price_data][unit_amount]=5000` the parts are `line_items`, `0`,
  // `price_data` and `unit_amount`; `line_items` becomes an array because `0` follows. A container
  // already there is reused, so later pairs fill in the same item. Values stay strings, which is
  // why `api` converts amounts and times with `Number`.
  const out: Obj = {};
  for (const [clave, valor] of new URLSearchParams(cuerpo)) {
    const partes = clave.replace(/\]/g, '').split('[');
    let o: Obj = out;
    partes.forEach((p, i) => {
      const ultimo = i === partes.length - 1;
      const siguienteEsIndice = !ultimo && /^\d+$/.test(partes[i + 1]);
      if (ultimo) o[p] = valor;
      else o = o[p] ??= siguienteEsIndice ? [] : {};
    });
  }
  return out;
}

const id = (prefijo: string) => `${prefijo}_${randomBytes(12).toString('hex')}`;

export interface PeticionStripe {
  method: string;
  path: string;
  cuenta: string | null;
  idempotencia: string | null;
  cuerpo: Obj;
  contentType: string;
}

/**
 * Stripe on loopback, for the calls bookings make: connected accounts and their onboarding,
 * Checkout Sessions on a connected account (`Stripe-Account`), their expiry, refunds. Bodies are
 * form-encoded as Stripe's; `Idempotency-Key` replays the first answer (and refuses other
 * parameters under the same key); errors come in Stripe's shape. Its Checkout page can be "paid"
 * from a browser, and a driver sends signed webhook events to the address it is given.
 */
export async function stripeFalso(opts: { secretKey: string; webhookSecret: string }) {
  const cuentas = new Map<string, Obj>();
  const sesiones = new Map<string, Obj>();
  // Keyed by payment intent, amounts in cents. `reembolsado` grows with each refund and stays at
  // or below `importe`.
  const pagos = new Map<string, { cuenta: string; importe: number; reembolsado: number; sesion: string }>();
  const reembolsos: Obj[] = [];
  const idem = new Map<string, { cuerpo: string; status: number; respuesta: Obj }>();
  const peticiones: PeticionStripe[] = [];
  // Webhooks that got an HTTP response, with its status; a failed connection throws before the
  // entry is made.
  const entregas: { tipo: string; status: number }[] = [];
  let webhookUrl: string | null = null;
  let fallosReembolso = 0;

  const error = (status: number, type: string, message: string, extra: Obj = {}) => ({ status, body: { error: { type, message, ...extra } } });

  function evento(type: string, object: Obj, account: string | null): Obj {
    return { id: id('evt'), object: 'event', api_version: '2026-10-28.endive', created: Math.floor(Date.now() / 1000), livemode: false, type, account, data: { object } };
  }

  /** Stripe's signature scheme, written out here so the server's check is proven against an independent signer. */
  function firmar(cuerpo: string, timestamp = Math.floor(Date.now() / 1000), secreto = opts.webhookSecret) {
    // The signed text is the timestamp, a dot and the exact body. An older `timestamp` or another
    // `secreto` lets a test present a stale or wrongly signed event.
    return `t=${timestamp},v1=${createHmac('sha256', secreto).update(`${timestamp}.${cuerpo}`).digest('hex')}`;
  }

  async function enviar(ev: Obj, o: { firma?: string; timestamp?: number; secreto?: string; crudo?: string } = {}) {
    if (!webhookUrl) throw new Error('stripeFalso: no webhook address');
    // The indented JSON differs from a compact re-serialisation, so a receiver has to verify the
    // body text as it arrived. `crudo` replaces what is sent, while `entregas` still records the
    // type of `ev`.
    const cuerpo = o.crudo ?? JSON.stringify(ev, null, 2);
    const res = await fetch(webhookUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'stripe-signature': o.firma ?? firmar(cuerpo, o.timestamp, o.secreto) },
      body: cuerpo,
    });
    entregas.push({ tipo: ev.type, status: res.status });
    return res.status;
  }

  function publica(s: Obj) {
    // `cuenta` is the double's own bookkeeping, marking which account owns the session; it is left
    // out of answers and events.
    const { cuenta: _c, ...resto } = s;
    return resto;
  }

  /** Pays an open session as Checkout would; answers the completed event (sent unless told not to). */
  async function pagar(sessionId: string, o: { enviar?: boolean; tarde?: boolean } = {}) {
    const s = sesiones.get(sessionId);
    // `tarde`: the payment went through just as the session expired, and the events cross.
    if (!s || (s.status !== 'open' && !(o.tarde && s.status === 'expired'))) throw new Error(`stripeFalso: session ${sessionId} is not open`);
    const pi = id('pi');
    // The state changes before the event goes out, so an app that reads the session back while
    // handling the webhook sees it paid.
    Object.assign(s, { status: 'complete', payment_status: 'paid', payment_intent: pi });
    pagos.set(pi, { cuenta: s.cuenta, importe: s.amount_total, reembolsado: 0, sesion: s.id });
    const ev = evento('checkout.session.completed', publica(s), s.cuenta);
    // With `enviar: false` the payment exists but the app has not heard of it; the test can
    // deliver the returned event later, twice or out of order.
    if (o.enviar !== false) await enviar(ev);
    return ev;
  }

  async function caducar(s: Obj, o: { enviar?: boolean } = {}) {
    s.status = 'expired';
    const ev = evento('checkout.session.expired', publica(s), s.cuenta);
    if (o.enviar !== false) await enviar(ev);
    return ev;
  }

  // Routes one authenticated call and returns the answer instead of writing it, so the caller can
  // store it for replay. `despues` is the webhook that follows, run after the response has been
  // written.
  async function api(method: string, path: string, cuenta: string | null, b: Obj): Promise<{ status: number; body: Obj; despues?: () => Promise<unknown> }> {
    let m: RegExpExecArray | null;
    if (method === 'POST' && path === '/v1/accounts') {
      if (b.type !== 'standard') return error(400, 'invalid_request_error', 'Only standard accounts are used here.', { param: 'type' });
      const a = { id: id('acct'), object: 'account', type: 'standard', country: b.country, charges_enabled: false, details_submitted: false, metadata: b.metadata ?? {} };
      cuentas.set(a.id, a);
      return { status: 200, body: a };
    }
    if (method === 'GET' && (m = /^\/v1\/accounts\/([^/]+)$/.exec(path))) {
      const a = cuentas.get(m[1]);
      return a ? { status: 200, body: a } : error(404, 'invalid_request_error', `No such account: '${m[1]}'`, { code: 'resource_missing' });
    }
    if (method === 'POST' && path === '/v1/account_links') {
      if (!cuentas.has(b.account)) return error(400, 'invalid_request_error', `No such account: '${b.account}'`, { code: 'resource_missing', param: 'account' });
      const u = new URL(`${base}/onboarding/${b.account}`);
      u.searchParams.set('vuelta', b.return_url);
      u.searchParams.set('renovar', b.refresh_url);
      return { status: 200, body: { object: 'account_link', url: u.href, expires_at: Math.floor(Date.now() / 1000) + 300 } };
    }
    if (path.startsWith('/v1/checkout') || path.startsWith('/v1/refunds')) {
      // Runs before the session and refund routes; the `cuenta!` used to create a session depends
      // on it.
      if (!cuenta || !cuentas.has(cuenta)) return error(400, 'invalid_request_error', 'A connected account is required (Stripe-Account).');
    }
    if (method === 'POST' && path === '/v1/checkout/sessions') {
      if (!cuentas.get(cuenta!)!.charges_enabled) return error(400, 'invalid_request_error', 'This account cannot currently make live charges.', { code: 'account_invalid' });
      const item = b.line_items?.[0]?.price_data;
      const importe = Number(item?.unit_amount);
      const caduca = Number(b.expires_at);
      const ahora = Date.now() / 1000;
      // Five seconds of slack on both sides absorb the time between the client's clock reading and
      // this one. Written as a negated range so that a missing `expires_at`, which becomes NaN, is
      // refused too.
      if (!(caduca >= ahora + 1800 - 5 && caduca <= ahora + 86400 + 5))
        return error(400, 'invalid_request_error', 'The `expires_at` timestamp must be between 30 minutes and 24 hours from now.', { param: 'expires_at' });
      if (!(importe > 0) || item?.currency !== 'eur') return error(400, 'invalid_request_error', 'Invalid amount or currency.', { param: 'line_items' });
      if (b.payment_intent_data?.application_fee_amount) return error(400, 'invalid_request_error', 'No application fee is expected here.');
      const s: Obj = {
        id: id('cs_test'),
        object: 'checkout.session',
        mode: b.mode,
        amount_total: importe,
        currency: 'eur',
        status: 'open',
        payment_status: 'unpaid',
        payment_intent: null,
        expires_at: caduca,
        metadata: b.metadata ?? {},
        success_url: b.success_url,
        cancel_url: b.cancel_url,
        cuenta,
      };
      s.url = `${base}/pay/${s.id}`;
      sesiones.set(s.id, s);
      return { status: 200, body: publica(s) };
    }
    if ((m = /^\/v1\/checkout\/sessions\/([^/]+)(\/expire)?$/.exec(path))) {
      const s = sesiones.get(m[1]);
      if (!s || s.cuenta !== cuenta) return error(404, 'invalid_request_error', `No such checkout.session: '${m[1]}'`, { code: 'resource_missing' });
      if (method === 'GET' && !m[2]) return { status: 200, body: publica(s) };
      if (method === 'POST' && m[2]) {
        if (s.status !== 'open') return error(400, 'invalid_request_error', 'Only Checkout Sessions with a status of open can be expired.');
        // The Checkout page stops taking payment at once, while the event waits until the answer
        // is written.
        s.status = 'expired';
        return { status: 200, body: publica(s), despues: () => enviar(evento('checkout.session.expired', publica(s), s.cuenta)) };
      }
    }
    if (method === 'POST' && path === '/v1/refunds') {
      const p = pagos.get(b.payment_intent);
      if (!p || p.cuenta !== cuenta) return error(404, 'invalid_request_error', `No such payment_intent: '${b.payment_intent}'`, { code: 'resource_missing' });
      // Uses up one forced failure and leaves the balance untouched. The 402 is stored under its
      // idempotency key like other answers, so a retry with the same key gets the 402 again.
      if (fallosReembolso > 0) {
        fallosReembolso--;
        return error(402, 'card_error', 'The refund could not be processed.', { code: 'refund_failed' });
      }
      // Without `amount` the rest is refunded: of 5000 with 2000 already returned, 3000. Once all
      // is back the rest is 0, which the next check refuses.
      const importe = b.amount === undefined ? p.importe - p.reembolsado : Number(b.amount);
      if (!(importe > 0) || p.reembolsado + importe > p.importe)
        return error(400, 'invalid_request_error', 'Refund amount is greater than the unrefunded amount on the charge.', { code: 'amount_too_large', param: 'amount' });
      p.reembolsado += importe;
      const r = { id: id('re'), object: 'refund', amount: importe, currency: 'eur', status: 'succeeded', payment_intent: b.payment_intent };
      reembolsos.push({ ...r, cuenta });
      const cargo = { id: id('ch'), object: 'charge', amount: p.importe, amount_refunded: p.reembolsado, currency: 'eur', payment_intent: b.payment_intent, refunded: p.reembolsado === p.importe };
      return { status: 200, body: r, despues: () => enviar(evento('charge.refunded', cargo, cuenta)) };
    }
    return error(404, 'invalid_request_error', `Unrecognized request URL (${method}: ${path}).`);
  }

  const srv = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', base);
    let crudo = '';
    for await (const t of req) crudo += t;
    const enviarJson = (status: number, body: unknown, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', 'request-id': id('req'), ...extra });
      res.end(JSON.stringify(body));
    };

    // The pages a browser sees: onboarding done at once, and a Checkout page with one button.
    let m: RegExpExecArray | null;
    if ((m = /^\/onboarding\/([^/]+)$/.exec(url.pathname)) && req.method === 'GET') {
      const a = cuentas.get(m[1]);
      if (a) {
        Object.assign(a, { charges_enabled: true, details_submitted: true });
        // Awaited, so the app has been notified before the browser returns; a failed delivery, or
        // no webhook address, does not stop the redirect.
        await enviar(evento('account.updated', a, a.id)).catch(() => {});
      }
      res.writeHead(302, { location: url.searchParams.get('vuelta') ?? '/' });
      return res.end();
    }
    if ((m = /^\/pay\/([^/]+)$/.exec(url.pathname))) {
      const s = sesiones.get(m[1]);
      if (!s) return enviarJson(404, {});
      if (req.method === 'POST') {
        // A repeated submit finds the session no longer open and just redirects, so it makes no
        // second payment or event.
        if (s.status === 'open') await pagar(s.id);
        res.writeHead(303, { location: s.success_url });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(
        `<!doctype html><html lang="es"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Checkout</title>` +
          `<h1>Pago de prueba</h1><p id="importe">${(s.amount_total / 100).toFixed(2)} EUR</p>` +
          (s.status === 'open' ? `<form method="post"><button type="submit">Pagar</button></form>` : `<p>Esta sesión está ${s.status}.</p>`) +
          `<a href="${s.cancel_url}">Volver</a></html>`,
      );
    }

    // Comes after the browser pages, since a browser sends no API key.
    if (req.headers.authorization !== `Bearer ${opts.secretKey}`) return enviarJson(401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } });
    const cuenta = (req.headers['stripe-account'] as string | undefined) ?? null;
    const clave = (req.headers['idempotency-key'] as string | undefined) ?? null;
    const contentType = String(req.headers['content-type'] ?? '');
    const cuerpo = req.method === 'POST' ? leerFormulario(crudo) : Object.fromEntries(url.searchParams);
    // Recorded ahead of the format and idempotency checks, so refused and replayed requests appear
    // here; those with a wrong key do not.
    peticiones.push({ method: req.method ?? 'GET', path: url.pathname, cuenta, idempotencia: clave, cuerpo, contentType });
    if (req.method === 'POST' && crudo && !contentType.startsWith('application/x-www-form-urlencoded'))
      return enviarJson(400, { error: { type: 'invalid_request_error', message: 'Bodies must be form-encoded.' } });
    // The same key under another account or path is a separate entry, as in
    // `acct_1|/v1/refunds|k1` and `acct_2|/v1/refunds|k1`.
    const llave = clave ? `${cuenta ?? ''}|${url.pathname}|${clave}` : null;
    if (llave && idem.has(llave)) {
      const previo = idem.get(llave)!;
      if (previo.cuerpo !== crudo)
        return enviarJson(400, { error: { type: 'idempotency_error', message: 'Keys for idempotent requests can only be used with the same parameters they were first used with.' } });
      return enviarJson(previo.status, previo.respuesta, { 'idempotent-replayed': 'true' });
    }
    const r = await api(req.method ?? 'GET', url.pathname, cuenta, cuerpo);
    // Stripe keeps the answer of any request that reached it, errors included (but not 5xx).
    if (llave && r.status < 500) idem.set(llave, { cuerpo: crudo, status: r.status, respuesta: r.body });
    enviarJson(r.status, r.body);
    // Sent after the response and not awaited, so the app's webhook handler can't hold up the call
    // that caused it. Replays return earlier and send nothing, and delivery errors are dropped
    // because there is no retry here.
    if (r.despues) void r.despues().catch(() => {});
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;

  return {
    base,
    cuentas,
    sesiones,
    pagos,
    reembolsos,
    peticiones,
    entregas,
    set webhook(u: string) {
      webhookUrl = u;
    },
    /** The clinician finished onboarding (without the browser round trip). */
    activarCuenta(cuenta: string) {
      // The event is returned, not sent; pass it to `enviar` to notify the app. The account must
      // exist, or this throws.
      Object.assign(cuentas.get(cuenta)!, { charges_enabled: true, details_submitted: true });
      return evento('account.updated', cuentas.get(cuenta)!, cuenta);
    },
    pagar,
    caducar: (sessionId: string, o?: { enviar?: boolean }) => caducar(sesiones.get(sessionId)!, o),
    evento,
    enviar,
    firmar,
    /** The next `n` refunds fail as a card network would. */
    fallarReembolsos(n: number) {
      // Sets the count instead of adding to it; 0 cancels the failures still pending.
      fallosReembolso = n;
    },
    close: () => new Promise<void>((r) => srv.close(() => r())),
  };
}
