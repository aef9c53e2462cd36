/*
 * Turns Google's OAuth and Calendar APIs into two small interfaces, so callers handle events and a
 * few named errors instead of HTTP statuses. Consent yields a code, the code is exchanged for a
 * refresh token, and that token opens an event client bound to one account's primary calendar.
 * OAuth endpoints are discovered on first use and shared by later calls on the same API object,
 * while each operation gets its own OAuth client. Expired grants, stale sync tokens and duplicate
 * ids surface as distinct classes, which callers tell apart with instanceof.
 */
import { calendar, type calendar_v3 } from '@googleapis/calendar';
import { OAuth2Client } from 'google-auth-library';
import type { Config } from '../../config.js';

/** Read and write events only: no contacts, no settings, no other calendars' metadata. */
export const ALCANCE = 'https://www.googleapis.com/auth/calendar.events';

export type EventoGoogle = calendar_v3.Schema$Event;

/** The clinician withdrew the grant or it expired: the connection is over. */
export class GrantCaducado extends Error {}
/** The sync token is no longer valid: the next listing must be a full one. */
export class SyncCaducado extends Error {}
/** An event with that id already exists (or existed and was deleted). */
export class EventoExistente extends Error {}

export interface Listado {
  eventos: EventoGoogle[];
  /**
   * Null when the last page carried no token; the next pass then has nothing to resume from and
   * lists a full window.
   */
  syncToken: string | null;
}

export interface ClienteEventos {
  insertar(evento: EventoGoogle): Promise<void>;
  /**
   * Replaces the stored event rather than merging into it, so pass the whole event.
   */
  actualizar(id: string, evento: EventoGoogle): Promise<void>;
  /** An event already gone counts as deleted. */
  borrar(id: string): Promise<void>;
  listar(desde: { syncToken: string } | { timeMin: string; timeMax: string }): Promise<Listado>;
  /** Writes the event with a Meet of its own (no guests); answers the meeting's link, if Google gave one. */
  insertarConMeet(evento: EventoGoogle, solicitud: string): Promise<string | null>;
}

export interface ApiCalendario {
  urlConsentimiento(estado: string): Promise<string>;
  /** The refresh token granted by the consent's code. */
  intercambiarCodigo(codigo: string): Promise<string>;
  revocar(refresh: string): Promise<void>;
  eventos(refresh: string): Promise<ClienteEventos>;
}

interface Endpoints {
  authorization_endpoint: string;
  token_endpoint: string;
  revocation_endpoint?: string;
}

/**
 * Looks for the HTTP status in the response first, then on the error itself. A numeric code such
 * as 409 counts, but a text code such as ECONNRESET gives undefined, so network failures match
 * none of the status checks below.
 */
const estado = (e: unknown): number | undefined => {
  const x = e as { status?: number; code?: number | string; response?: { status?: number } };
  return x.response?.status ?? x.status ?? (typeof x.code === 'number' ? x.code : undefined);
};
const esInvalidGrant = (e: unknown) => {
  const data = (e as { response?: { data?: { error?: unknown } } }).response?.data;
  return data?.error === 'invalid_grant' || /invalid_grant/.test(String((e as Error).message));
};

/** Google's OAuth endpoints from the issuer's discovery document; the Calendar API at `apiUrl`. */
export function apiGoogle(config: Config): ApiCalendario {
  const google = config.google;
  const cal = config.calendar;
  if (!google || !cal) throw new Error('Google Calendar no está configurado');
  const redirectUri = `${config.backendUrl}/functions/v1/calendar/callback`;
  // Holds the promise, not its result, so concurrent first calls share one request. The issuer
  // gets a trailing slash because URL resolution would otherwise drop its last path segment.
  let descubrimiento: Promise<Endpoints> | null = null;
  const endpoints = () =>
    (descubrimiento ??= fetch(new URL('.well-known/openid-configuration', google.issuer.replace(/\/?$/, '/')), { signal: AbortSignal.timeout(10_000) })
      .then(async (r) => {
        // fetch resolves on HTTP errors too; without this check an error body would be kept as the
        // endpoints.
        if (!r.ok) throw new Error(`descubrimiento ${r.status}`);
        return (await r.json()) as Endpoints;
      })
      .catch((e) => {
        // Forgets the failure so the next call tries again instead of reusing a rejected promise.
        descubrimiento = null;
        throw e;
      }));

  const oauth = async () => {
    const e = await endpoints();
    // A fresh client each time, because eventos stores one account's refresh token on it.
    return new OAuth2Client({
      clientId: google.clientId,
      clientSecret: google.clientSecret,
      redirectUri,
      endpoints: { oauth2AuthBaseUrl: e.authorization_endpoint, oauth2TokenUrl: e.token_endpoint, oauth2RevokeUrl: e.revocation_endpoint ?? e.token_endpoint },
    });
  };

  return {
    async urlConsentimiento(state) {
      // "consent" every time, so Google hands a refresh token even to a returning account.
      return (await oauth()).generateAuthUrl({ access_type: 'offline', prompt: 'consent', scope: [ALCANCE], state, include_granted_scopes: false });
    },
    async intercambiarCodigo(code) {
      const { tokens } = await (await oauth()).getToken(code);
      if (!tokens.refresh_token) throw new Error('Google no devolvió un token de renovación');
      return tokens.refresh_token;
    },
    async revocar(refresh) {
      // A refused revocation is ignored, but a failed discovery still rejects.
      await (await oauth()).revokeToken(refresh).catch(() => undefined);
    },
    async eventos(refresh) {
      const auth = await oauth();
      auth.setCredentials({ refresh_token: refresh });
      try {
        // Obtains an access token up front, so a withdrawn grant fails here before any event is
        // touched.
        await auth.getAccessToken();
      } catch (e) {
        if (esInvalidGrant(e)) throw new GrantCaducado();
        throw e;
      }
      const api = calendar({ version: 'v3', auth, rootUrl: cal.apiUrl, timeout: 20_000, retry: true });
      const calendarId = 'primary';
      // The grant can also lapse between calls, so each request repeats the check. GrantCaducado
      // carries no status, so it passes through the 409, 404 and 410 branches unchanged.
      const llamar = async <T>(f: () => Promise<T>): Promise<T> => {
        try {
          return await f();
        } catch (e) {
          if (esInvalidGrant(e)) throw new GrantCaducado();
          throw e;
        }
      };
      return {
        async insertar(evento) {
          try {
            await llamar(() => api.events.insert({ calendarId, requestBody: evento, sendUpdates: 'none' }));
          } catch (e) {
            if (estado(e) === 409) throw new EventoExistente();
            throw e;
          }
        },
        async actualizar(id, evento) {
          await llamar(() => api.events.update({ calendarId, eventId: id, requestBody: evento, sendUpdates: 'none' }));
        },
        async borrar(id) {
          try {
            await llamar(() => api.events.delete({ calendarId, eventId: id, sendUpdates: 'none' }));
          } catch (e) {
            if (estado(e) === 404 || estado(e) === 410) return;
            throw e;
          }
        },
        async insertarConMeet(evento, solicitud) {
          // Takes effect only with conferenceDataVersion 1 on the request; the request id lets
          // Google recognise a repeated creation request.
          const conferenceData = { createRequest: { requestId: solicitud, conferenceSolutionKey: { type: 'hangoutsMeet' } } };
          let r;
          try {
            r = await llamar(() => api.events.insert({ calendarId, requestBody: { ...evento, conferenceData }, conferenceDataVersion: 1, sendUpdates: 'none' }));
          } catch (e) {
            if (estado(e) !== 409) throw e;
            // Already exported by a sync: the meeting is added to that event.
            r = await llamar(() => api.events.patch({ calendarId, eventId: evento.id!, requestBody: { conferenceData }, conferenceDataVersion: 1, sendUpdates: 'none' }));
          }
          return r.data.hangoutLink ?? r.data.conferenceData?.entryPoints?.find((p) => p.entryPointType === 'video')?.uri ?? null;
        },
        async listar(desde) {
          const eventos: EventoGoogle[] = [];
          let pageToken: string | undefined;
          // Pages hold at most 250 events, so 600 need at least three requests. The sync token
          // comes with the last page, so it is read only once no page token remains.
          for (;;) {
            let r;
            try {
              r = await llamar(() =>
                api.events.list({
                  calendarId,
                  singleEvents: true,
                  showDeleted: true,
                  maxResults: 250,
                  pageToken,
                  ...('syncToken' in desde ? { syncToken: desde.syncToken } : { timeMin: desde.timeMin, timeMax: desde.timeMax }),
                }),
              );
            } catch (e) {
              if (estado(e) === 410) throw new SyncCaducado();
              throw e;
            }
            eventos.push(...(r.data.items ?? []));
            pageToken = r.data.nextPageToken ?? undefined;
            if (!pageToken) return { eventos, syncToken: r.data.nextSyncToken ?? null };
          }
        },
      };
    },
  };
}
