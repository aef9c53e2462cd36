/*
 * Reads and writes the diary's appointments and blocks through the gateway passed in, and sends
 * calendar actions to the backend function `calendar`. The functions share no state: each makes
 * its own request, and the writes return nothing, so a caller that wants the stored row must list
 * again. Dates go out as UTC ISO strings. Errors pass through to the caller as they are, except
 * for one kind that callCalendar rewords.
 */
import { BackendError, type BackendGateway } from '../shell/backend/types';
import type { Bloqueo, CitaAgenda } from './calendario';
import { defaultSessionPrice } from './estadisticas/datosEstadisticas';

// Blocks that ended more than 31 days ago are of no use to the diary.
const VENTANA_BLOQUEOS_MS = 2_678_400_000;
export const PRECIO_POR_DEFECTO_CENT = 6000;
export const MAX_MOTIVO = 120;

export async function listarCitas(gateway: BackendGateway): Promise<CitaAgenda[]> {
  return gateway.from<CitaAgenda>('citas').select('*').order('inicio', { ascending: true });
}

export interface NuevaCita {
  paciente: string;
  inicio: Date;
  notas: string;
  precioCent: number | null;
}

/** The backend fills `origen`; the app never sends it. */
export async function crearCita(gateway: BackendGateway, c: NuevaCita): Promise<void> {
  // toISOString writes UTC, so 10:00 in Madrid in winter is sent as 09:00Z. An invalid date throws
  // here, before anything is inserted.
  const fila: Partial<CitaAgenda> = { paciente: c.paciente.trim(), inicio: c.inicio.toISOString(), notas: c.notas.trim() };
  // A null price leaves the column out of the row instead of sending null; 0 is a real price and
  // is sent.
  if (c.precioCent !== null) fila.precio_cent = c.precioCent;
  await gateway.from<CitaAgenda>('citas').insert(fila);
}

/**
 * Passing null clears an earlier "no_asistio" mark.
 */
export async function marcarAsistencia(gateway: BackendGateway, id: string, asistencia: 'no_asistio' | null): Promise<void> {
  await gateway.from<CitaAgenda>('citas').update({ asistencia }).eq('id', id);
}

export async function borrarCita(gateway: BackendGateway, id: string): Promise<void> {
  await gateway.from('citas').delete().eq('id', id);
}

/**
 * The cut is on the end of the block, so a long one that began months ago still comes if it ended
 * inside the window. With `ahora` at 15 December, blocks that ended after 14 November at the same
 * UTC time are listed.
 */
export async function listarBloqueos(gateway: BackendGateway, ahora = new Date()): Promise<Bloqueo[]> {
  return gateway
    .from<Bloqueo>('bloqueos_agenda')
    .select('id, inicio, fin, motivo')
    .gt('fin', new Date(ahora.getTime() - VENTANA_BLOQUEOS_MS).toISOString())
    .order('inicio', { ascending: true });
}

export async function crearBloqueo(gateway: BackendGateway, inicio: Date, fin: Date, motivo: string | null): Promise<void> {
  // Trimming comes before the cut so leading spaces do not use up the 120 characters. A blank
  // reason ends as '' and is stored as null.
  const m = (motivo ?? '').trim().slice(0, MAX_MOTIVO);
  await gateway.from<Bloqueo>('bloqueos_agenda').insert({ inicio: inicio.toISOString(), fin: fin.toISOString(), motivo: m || null });
}

export async function borrarBloqueo(gateway: BackendGateway, id: string): Promise<void> {
  await gateway.from('bloqueos_agenda').delete().eq('id', id);
}

/** The default session price the statistics use too: the booking page's, else the clinician's own, else 60 €. */
export async function precioPorDefecto(gateway: BackendGateway): Promise<number> {
  return (await defaultSessionPrice(gateway)).precioDef;
}

export type Proveedor = 'google' | 'microsoft';

export const PROVEEDORES: readonly { id: Proveedor; etiqueta: string; conectable: boolean }[] = [
  { id: 'google', etiqueta: 'Google Calendar', conectable: true },
  { id: 'microsoft', etiqueta: 'Outlook', conectable: false },
];

export interface CalendarConnection {
  proveedor: Proveedor;
}

type Accion =
  | { accion: 'status' }
  | { accion: 'connect'; proveedor: Proveedor; returnUrl: string }
  | { accion: 'disconnect'; proveedor: Proveedor }
  | { accion: 'sync' }
  | { accion: 'delete-cita'; citaId: string };

export async function callCalendar(gateway: BackendGateway, cuerpo: Accion): Promise<Record<string, unknown>> {
  try {
    const r = await gateway.functions.invoke<unknown>('calendar', cuerpo);
    // A reply that is null, an array or a bare value becomes {}, so callers can look up a field
    // without checking the reply first.
    return typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
  } catch (e) {
    // Only the message changes: code and status are kept for callers that branch on them.
    if (e instanceof BackendError && e.code === 'no_error_text') throw new BackendError('Error en el calendario', e.code, e.status);
    throw e;
  }
}

export async function estadoCalendario(gateway: BackendGateway): Promise<CalendarConnection[]> {
  const r = await callCalendar(gateway, { accion: 'status' });
  // A reply without the list counts as no connections, and entries with another provider are
  // dropped, so a new provider must be added to this filter too.
  const lista = Array.isArray(r.conexiones) ? r.conexiones : [];
  return lista.filter(
    (c): c is CalendarConnection => typeof c === 'object' && c !== null && ((c as CalendarConnection).proveedor === 'google' || (c as CalendarConnection).proveedor === 'microsoft'),
  );
}
