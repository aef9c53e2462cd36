/*
 * Plays the OAuth and calendar sides of Google from memory, so a client can run the whole cycle of
 * consent, tokens, sync and writes. Consent creates a refresh token with its own empty calendar
 * and hands out a code; `/token` trades the code for an access token, and calendar calls go from
 * access token to refresh token to calendar. Each write stamps the event with a shared rising
 * counter, and sync tokens carry that counter so a later listing returns what changed since. The
 * returned helpers act on the same state from the test's side, without HTTP.
 */
import http from 'node:http';
import { randomUUID } from 'node:crypto';

/** What the double keeps of one event, as Calendar v3 answers it. */
export interface EventoFalso {
  id: string;
  status: 'confirmed' | 'cancelled';
  summary?: string;
  start?: { dateTime?: string; date?: string; timeZone?: string };
  end?: { dateTime?: string; date?: string; timeZone?: string };
  transparency?: string;
  /**
   * Value of the shared counter at the event's last write, compared with the number in a sync
   * token. Listings strip it; the answers to single writes still carry it.
   */
  cambio: number;
  [k: string]: unknown;
}

export interface PeticionVista {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/**
 * Google on loopback: the discovery document, a consent page that answers at once, the token and
 * revoke endpoints, and Calendar v3 events with sync tokens. Tokens and codes are random; nothing
 * leaves the machine.
 */
export async function googleFalso() {
  const peticiones: PeticionVista[] = [];
  // One calendar per consent, as each clinician has their own Google account; the helpers below
  // act on the calendar of the latest consent.
  const calendarios = new Map<string, Map<string, EventoFalso>>();
  let actual = new Map<string, EventoFalso>();
  // Access token to the refresh token it came from, which is also the key in `calendarios`.
  const accesos = new Map<string, string>();
  const codigos = new Map<string, string>();
  // Refresh tokens that `/token` still accepts. Removing one stops new access tokens, while those
  // already issued go on resolving through `accesos`.
  const refreshVivos = new Set<string>();
  const revocados: string[] = [];
  let cambio = 0;
  let generacion = 0;

  const srv = http.createServer(async (req, res) => {
    // `base` is assigned further down, once the port is known; clients get the address after that,
    // so it is set by the time a request comes in.
    const url = new URL(req.url ?? '/', base);
    let crudo = '';
    for await (const trozo of req) crudo += trozo;
    let body: unknown = crudo;
    // Calendar bodies are JSON and token requests are form-encoded: what fails to parse as JSON is
    // read as a form, and an empty body becomes undefined.
    try {
      body = crudo ? JSON.parse(crudo) : undefined;
    } catch {
      body = Object.fromEntries(new URLSearchParams(crudo));
    }
    peticiones.push({ method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, body });
    const json = (status: number, data: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(data));
    };
    const p = url.pathname;

    if (p === '/.well-known/openid-configuration') {
      return json(200, { issuer: base, authorization_endpoint: `${base}/o/oauth2/auth`, token_endpoint: `${base}/token`, revocation_endpoint: `${base}/revoke` });
    }
    if (p === '/o/oauth2/auth') {
      // Consent given at once: back to the app with a fresh code.
      const code = randomUUID();
      const refresh = `refresh-${randomUUID()}`;
      codigos.set(code, refresh);
      actual = new Map();
      calendarios.set(refresh, actual);
      const back = new URL(url.searchParams.get('redirect_uri')!);
      back.searchParams.set('code', code);
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      res.writeHead(302, { location: back.href });
      return res.end();
    }
    const form = (body ?? {}) as Record<string, string>;
    if (p === '/token') {
      if (form.grant_type === 'authorization_code') {
        const refresh = codigos.get(form.code);
        // Deleted before the check, so a code works once and a second exchange gets
        // `invalid_grant`.
        codigos.delete(form.code);
        if (!refresh) return json(400, { error: 'invalid_grant' });
        refreshVivos.add(refresh);
        const acceso = `acceso-${randomUUID()}`;
        accesos.set(acceso, refresh);
        return json(200, { access_token: acceso, refresh_token: refresh, expires_in: 3600, token_type: 'Bearer', scope: 'https://www.googleapis.com/auth/calendar.events' });
      }
      if (form.grant_type === 'refresh_token') {
        if (!refreshVivos.has(form.refresh_token)) return json(400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        const acceso = `acceso-${randomUUID()}`;
        accesos.set(acceso, form.refresh_token);
        return json(200, { access_token: acceso, expires_in: 3600, token_type: 'Bearer' });
      }
      return json(400, { error: 'unsupported_grant_type' });
    }
    if (p === '/revoke') {
      const t = url.searchParams.get('token') ?? form.token ?? '';
      revocados.push(t);
      refreshVivos.delete(t);
      return json(200, {});
    }

    const m = /^\/calendar\/v3\/calendars\/primary\/events(?:\/([^/]+))?$/.exec(p);
    if (!m) return json(404, { error: { code: 404, message: 'Not Found' } });
    const dueño = accesos.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
    const eventos = dueño ? calendarios.get(dueño) : undefined;
    if (!eventos) return json(401, { error: { code: 401, message: 'Invalid Credentials' } });
    const id = m[1] && decodeURIComponent(m[1]);
    const datos = (body ?? {}) as Partial<EventoFalso>;
    // A meeting asked for with conference data version 1 gets a link, as Meet does.
    const conMeet = (e: Partial<EventoFalso>) =>
      url.searchParams.get('conferenceDataVersion') === '1' && (e.conferenceData as { createRequest?: unknown } | undefined)?.createRequest
        ? { hangoutLink: `https://meet.google.com/${randomUUID().slice(0, 3)}-${randomUUID().slice(0, 4)}-${randomUUID().slice(0, 3)}` }
        : {};
    if (!id && req.method === 'GET') {
      const sync = url.searchParams.get('syncToken');
      const partes = sync ? /^sync-(\d+)-(\d+)$/.exec(sync) : null;
      // With `generacion` at 1, the token `sync-0-7` is refused and the client has to list again
      // without one.
      if (sync && (!partes || Number(partes[1]) !== generacion)) return json(410, { error: { code: 410, message: 'Sync token is no longer valid, a full sync is required.' } });
      const desde = partes ? Number(partes[2]) : -1;
      // An incremental listing includes cancelled events, or the client could not learn of
      // deletions; a full one leaves them out unless `showDeleted` is true. With token `sync-0-7`,
      // an event stamped 7 is skipped and one stamped 8 is returned.
      const items = [...eventos.values()].filter((e) => (sync ? e.cambio > desde : e.status !== 'cancelled' || url.searchParams.get('showDeleted') === 'true'));
      return json(200, { kind: 'calendar#events', items: items.map(({ cambio: _c, ...e }) => e), nextSyncToken: `sync-${generacion}-${cambio}` });
    }
    if (!id && req.method === 'POST') {
      const nuevoId = datos.id ?? randomUUID().replace(/-/g, '');
      if (eventos.has(nuevoId)) return json(409, { error: { code: 409, message: 'The requested identifier already exists.' } });
      const e = { ...datos, ...conMeet(datos), id: nuevoId, status: 'confirmed' as const, cambio: ++cambio };
      eventos.set(nuevoId, e);
      return json(200, e);
    }
    const e = id ? eventos.get(id) : undefined;
    if (!e) return json(404, { error: { code: 404, message: 'Not Found' } });
    if (req.method === 'PUT' || req.method === 'PATCH') {
      // PUT starts from the id alone and drops the fields not sent; PATCH starts from the stored
      // event. The id comes after the body so it can't be changed, and without a `status` in the
      // body a cancelled event becomes confirmed again.
      const nuevo = { ...(req.method === 'PUT' ? { id: e.id } : e), ...datos, ...conMeet(datos), id: e.id, status: (datos.status ?? 'confirmed') as EventoFalso['status'], cambio: ++cambio };
      eventos.set(e.id, nuevo);
      return json(200, nuevo);
    }
    if (req.method === 'DELETE') {
      if (e.status === 'cancelled') return json(410, { error: { code: 410, message: 'Resource has been deleted' } });
      // Kept as cancelled instead of removed, so that the next sync can report it; a second DELETE
      // finds that state and answers 410.
      eventos.set(e.id, { ...e, status: 'cancelled', cambio: ++cambio });
      res.writeHead(204);
      return res.end();
    }
    return json(405, {});
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;

  return {
    base,
    peticiones,
    get eventos() {
      return actual;
    },
    revocados,
    /** The clinician's own event, as if made in Google. */
    crearEvento(e: Pick<EventoFalso, 'id' | 'summary' | 'start' | 'end' | 'transparency'>) {
      actual.set(e.id, { status: 'confirmed', ...e, cambio: ++cambio });
    },
    /** Deleted in Google's own interface. */
    borrarEvento(id: string) {
      const e = actual.get(id);
      if (e) actual.set(id, { ...e, status: 'cancelled', cambio: ++cambio });
    },
    caducarSyncTokens() {
      generacion++;
    },
    /** The clinician removed the app's access in their Google account. */
    revocarTodo() {
      refreshVivos.clear();
    },
    // Includes refused writes too, since requests are recorded before they are handled.
    escrituras: () => peticiones.filter((r) => r.path.includes('/calendar/v3/') && r.method !== 'GET'),
    close: () => new Promise<void>((r) => srv.close(() => r())),
  };
}
