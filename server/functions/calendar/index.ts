/*
 * Serves the calendar actions of a signed-in user and the browser's return from Google's consent.
 * A connection starts with a stored random state, which the callback exchanges for the user and
 * return origin before saving the encrypted refresh token. Sync and disconnect work under a
 * per-user turn, so that they don't overlap, and traducir wraps their Google calls to give one set
 * of error texts. Deletions reach Google first and the local data afterwards.
 */
import { randomBytes } from 'node:crypto';
import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { ApiError, functionError } from '../../http/errors.js';
import { originOf } from '../../settings/read.js';
import type { ServerFunction } from '../types.js';
import { almacen, consumirEstado, type Almacen } from './almacen.js';
import { cifrar, descifrar } from './cifrado.js';
import { apiGoogle, GrantCaducado, type ApiCalendario } from './google.js';
import { idEvento, sincronizar } from './sincronizar.js';
import { validar } from './validar.js';

export const MENSAJE_CADUCADA = 'La conexión con Google Calendar ha caducado; vuelve a conectarla.';
const MENSAJE_NO_CONFIGURADO = 'Google Calendar no está configurado en este servidor.';
const MENSAJE_GOOGLE = 'Google Calendar no responde; inténtalo de nuevo en unos minutos.';
/**
 * How long a request keeps asking for a turn held by another before it answers 409.
 */
const ESPERA_TURNO_MS = 30_000;

// One client per configuration: the discovery document is fetched once.
const apis = new WeakMap<Config, ApiCalendario>();
/** Tests put a client of their own in place of Google's. */
export function apiDe(config: Config): ApiCalendario {
  let a = apis.get(config);
  if (!a) apis.set(config, (a = apiGoogle(config)));
  return a;
}

const origenesPropios = (config: Config) => [originOf(config.publicUrl), ...config.allowedRedirectOrigins];

/**
 * Runs fn while holding the user's turn and releases it whatever happens. The result is null,
 * without calling fn, when tomarTurno gives undefined; any other empty answer means waiting and
 * asking again.
 */
async function conTurno<T>(al: Almacen, fn: (turno: { refresh_cifrado: string; sync_token: string | null }) => Promise<{ valor: T; syncToken?: string | null }>): Promise<T | null> {
  const limite = Date.now() + ESPERA_TURNO_MS;
  for (;;) {
    const turno = await al.tomarTurno();
    if (turno === undefined) return null;
    if (turno) {
      // Stays undefined if fn throws or reports no token, which soltarTurno receives as distinct
      // from the null of a listing that ended without one.
      let syncToken: string | null | undefined;
      try {
        const r = await fn(turno);
        syncToken = r.syncToken;
        return r.valor;
      } finally {
        // After invalid_grant the connection row is gone and this touches nothing.
        await al.soltarTurno(syncToken);
      }
    }
    // Checked after an attempt, so the turn is requested at least once, then about every 200 ms
    // for 30 seconds.
    if (Date.now() > limite) throw functionError(409, 'Ya hay una sincronización en curso; inténtalo en unos segundos.');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Google's failures become Spanish texts; an ended grant also ends the connection here. */
async function traducir<T>(al: Almacen, fn: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip this catch.
    return await fn();
  } catch (e) {
    if (e instanceof GrantCaducado) {
      await al.olvidarConexion();
      throw functionError(409, MENSAJE_CADUCADA);
    }
    // These already carry their own status and text, so they must not become the 502 below.
    if (e instanceof ApiError) throw e;
    // The provider's text may quote the request; it is not shown or logged.
    throw functionError(502, MENSAJE_GOOGLE);
  }
}

/**
 * Needs config.calendar to be set, which handle checks first. Since traducir is the outer wrapper,
 * the turn has been released by the time an ended grant removes the connection. Resolves to null
 * if no turn was given.
 */
export async function sincronizarUsuario(db: Database, config: Config, userId: string) {
  const al = almacen(db, userId);
  const clave = config.calendar!.tokenKey;
  return traducir(al, () =>
    conTurno(al, async (turno) => {
      const r = await sincronizar(al, apiDe(config), clave, turno);
      return { valor: r.resumen, syncToken: r.syncToken };
    }),
  );
}

export const calendarFn: ServerFunction = {
  name: 'calendar',
  maxBodyBytes: 16 * 1024,
  async handle(ctx, req) {
    const { config, db } = ctx;
    const userId = ctx.caller.userId;
    if (!userId) throw functionError(401, 'Sesión no válida; vuelve a iniciar sesión.');
    if (!config.calendar) throw functionError(503, MENSAJE_NO_CONFIGURADO);
    const peticion = validar(req.body, origenesPropios(config));
    const al = almacen(db, userId);
    switch (peticion.accion) {
      case 'status':
        return { json: { conexiones: (await al.conectado()) ? [{ proveedor: 'google' }] : [] } };
      case 'connect': {
        const estado = randomBytes(32).toString('base64url');
        // Stored before the URL exists, since the callback has only this value to find the user
        // and the return origin.
        await al.crearEstado(estado, peticion.returnUrl);
        const url = await traducir(al, () => apiDe(config).urlConsentimiento(estado));
        return { json: { url } };
      }
      case 'sync':
        await sincronizarUsuario(db, config, userId);
        return { json: {} };
      case 'disconnect': {
        const api = apiDe(config);
        await traducir(al, () =>
          conTurno(al, async (turno) => {
            // Decrypted inside the turn, from the row that the turn returned.
            const refresh = descifrar(config.calendar!.tokenKey, turno.refresh_cifrado);
            try {
              const cliente = await api.eventos(refresh);
              // Only exported events are removed; imported ones were the clinician's own. An event
              // already gone counts as deleted, so a disconnect that failed halfway can be
              // repeated.
              for (const e of await al.enlaces()) if (e.sentido === 'exportado') await cliente.borrar(e.evento_id);
            } catch (e) {
              // A grant already gone leaves nothing to delete over there; here everything still goes.
              if (!(e instanceof GrantCaducado)) throw e;
            }
            // Revoked last, because the deletions above need the grant.
            await api.revocar(refresh);
            return { valor: null };
          }),
        );
        // Reached only if the step above didn't throw: after a 502 the connection remains and the
        // user can try again. It also runs when there was no turn to take.
        await al.olvidarConexion();
        return { json: {} };
      }
      case 'delete-cita': {
        const cita = await al.cita(peticion.citaId);
        // An appointment that isn't found counts as deleted, so repeating the request does no
        // harm.
        if (!cita) return { json: {} };
        if (cita.origen === 'reserva') throw functionError(409, 'Esta cita es una reserva online: cancélala desde «Reservas online»');
        const enlace = (await al.enlaces()).find((e) => e.cita_id === cita.id);
        const refresh = await al.refresh();
        if (refresh && enlace) {
          // The link's direction isn't checked: deleting an imported appointment also deletes its
          // event in Google.
          await traducir(al, async () => (await apiDe(config).eventos(descifrar(config.calendar!.tokenKey, refresh))).borrar(enlace.evento_id));
        } else if (refresh && cita.origen === 'ordel') {
          // Exported by a pass whose link was lost: the id still names it.
          await traducir(al, async () => (await apiDe(config).eventos(descifrar(config.calendar!.tokenKey, refresh))).borrar(idEvento(cita.id)));
        }
        // Comes after Google's deletion, so a failure there leaves the appointment in place for
        // another try. Without a connection only this step happens.
        await al.borrarCita(cita.id);
        return { json: {} };
      }
    }
  },
  get: {
    /** Google sends the browser back here after consent; the state says who and where to. */
    async callback({ config, db }, query) {
      const invalido = {
        status: 400,
        text: 'El enlace de conexión con Google Calendar no es válido o ya se usó. Vuelve a la Agenda y pulsa «Conectar Google Calendar» otra vez.',
      };
      if (!config.calendar || typeof query.state !== 'string' || !query.state) return invalido;
      // Read before the code is checked, because a refused consent also needs the stored return
      // address.
      const estado = await consumirEstado(db, query.state);
      if (!estado) return invalido;
      // return_url is the origin that validar let through at connect, so the path and result are
      // added here, as in "/?cal=error".
      const vuelta = (cal: string) => ({ redirect: `${estado.return_url}/?cal=${cal}` });
      if (typeof query.code !== 'string' || !query.code) return vuelta('error');
      try {
        const refresh = await apiDe(config).intercambiarCodigo(query.code);
        await almacen(db, estado.user_id).guardarConexion(cifrar(config.calendar.tokenKey, refresh));
        return vuelta('google');
      } catch {
        // The browser is waiting on a redirect, so any failure in the exchange or the saving goes
        // back to the app as a result.
        return vuelta('error');
      }
    },
  },
};
