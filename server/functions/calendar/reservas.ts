import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { almacen } from './almacen.js';
import { descifrar } from './cifrado.js';
import { apiDe } from './index.js';
import { eventoDe, idEvento } from './sincronizar.js';
import { instanteMadrid } from '../../reservas/tiempo.js';

/** A busy stretch, in epoch milliseconds. */
export interface TramoOcupado {
  inicio: number;
  fin: number;
}

const nuestro = /^ordel[0-9a-f]{32}$/;

async function cliente(db: Database, config: Config, userId: string) {
  if (!config.calendar) return null;
  const refresh = await almacen(db, userId).refresh();
  if (!refresh) return null;
  return apiDe(config).eventos(descifrar(config.calendar.tokenKey, refresh));
}

/**
 * The clinician's busy time in Google between two instants: timed events and all-day events that
 * are not marked free. Our own exported appointments are left out: the agenda already holds them.
 * Null when no calendar is connected or Google does not answer.
 */
export async function ocupadoEnGoogle(db: Database, config: Config, userId: string, desde: number, hasta: number): Promise<TramoOcupado[] | null> {
  try {
    const c = await cliente(db, config, userId);
    if (!c) return null;
    const { eventos } = await c.listar({ timeMin: new Date(desde).toISOString(), timeMax: new Date(hasta).toISOString() });
    const out: TramoOcupado[] = [];
    for (const e of eventos) {
      if (e.status === 'cancelled' || e.transparency === 'transparent' || (e.id && nuestro.test(e.id))) continue;
      const ini = e.start?.dateTime ? Date.parse(e.start.dateTime) : e.start?.date ? instanteMadrid(e.start.date, 0) : null;
      const fin = e.end?.dateTime ? Date.parse(e.end.dateTime) : e.end?.date ? instanteMadrid(e.end.date, 0) : null;
      if (ini !== null && fin !== null && Number.isFinite(ini) && Number.isFinite(fin) && fin > ini) out.push({ inicio: ini, fin });
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * The booking's appointment goes to Google now, with a Meet of its own; patients are not added as
 * guests (they ask to be admitted). Answers the link, or null when there is no calendar or no link.
 */
export async function crearMeet(db: Database, config: Config, userId: string, cita: { id: string; inicio: Date }, duracionMin: number): Promise<string | null> {
  const c = await cliente(db, config, userId);
  if (!c) return null;
  const { evento, huella } = eventoDe(cita, duracionMin);
  const url = await c.insertarConMeet(evento, `ordel-${cita.id}`);
  await almacen(db, userId).enlazar(cita.id, idEvento(cita.id), 'exportado', huella);
  return url;
}

/** Whether the clinician has Google Calendar connected here. */
export async function googleConectado(db: Database, config: Config, userId: string): Promise<boolean> {
  return !!config.calendar && (await almacen(db, userId).conectado());
}
