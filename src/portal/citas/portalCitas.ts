/*
 * Reads and changes a patient's appointments through named backend calls, and turns the loosely
 * typed answers into strict records. Each field is checked on the way in: a wrong type becomes an
 * empty text, zero, false or null, and an appointment without a usable id or date is left out. The
 * functions that move or cancel return no data, so a caller must read the list again to see the
 * result.
 */
import type { BackendGateway } from '../../shell/backend/types';
import { callCitas, listaHuecos } from '../../agenda/reservas/callCitas';

export interface PortalCita {
  id: string;
  inicio: string;
  modalidad: string;
  direccion: string;
  video: string;
  asistencia: 'no_asistio' | null;
  puede_reagendar: boolean;
  puede_cancelar: boolean;
  reembolso_cent: number;
  pendiente_cent: number;
  politica: string;
}

export interface PortalConsulta {
  clinico: string;
  reservar: string;
  citas: PortalCita[];
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Whole, positive cents or zero: 1250.4 becomes 1250, while -5, NaN and the text "500" all become
 * 0.
 */
const cent = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);

function leerCita(v: unknown): PortalCita | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Record<string, unknown>;
  // A numeric id is turned into text, so 0 becomes "0" and is kept; a missing or empty id drops
  // the appointment.
  const id = typeof c.id === 'number' ? String(c.id) : texto(c.id);
  // Screens sort appointments into upcoming and past by parsing this date. One that cannot be
  // parsed would compare false both ways and appear in neither list, so it is dropped here.
  if (!id || Number.isNaN(Date.parse(texto(c.inicio)))) return null;
  return {
    id,
    inicio: texto(c.inicio),
    modalidad: texto(c.modalidad),
    direccion: texto(c.direccion),
    video: texto(c.video),
    asistencia: c.asistencia === 'no_asistio' ? 'no_asistio' : null,
    puede_reagendar: c.puede_reagendar === true,
    puede_cancelar: c.puede_cancelar === true,
    reembolso_cent: cent(c.reembolso_cent),
    pendiente_cent: cent(c.pendiente_cent),
    politica: texto(c.politica),
  };
}

/** The signed-in patient's booked appointments by practice; a missing list is an empty one. */
export async function leerMisCitas(gateway: Pick<BackendGateway, 'functions'>): Promise<PortalConsulta[]> {
  const r = await callCitas(gateway, 'portal-citas');
  const lista = Array.isArray(r.consultas) ? r.consultas : [];
  return lista
    .filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
    .map((x) => ({
      clinico: texto(x.clinico),
      reservar: texto(x.reservar),
      citas: (Array.isArray(x.citas) ? x.citas : []).map(leerCita).filter((c): c is PortalCita => c !== null),
    }));
}

export async function huecosParaCita(gateway: Pick<BackendGateway, 'functions'>, citaId: string): Promise<string[]> {
  return listaHuecos((await callCitas(gateway, 'portal-huecos', { cita_id: citaId })).huecos);
}

export async function reagendarCita(gateway: Pick<BackendGateway, 'functions'>, citaId: string, inicio: string): Promise<void> {
  // Sends the instant in UTC whatever offset the slot carries: 10:00 at +01:00 goes out as 09:00Z.
  // An unreadable date makes `toISOString` throw, so the promise rejects before any call is made.
  await callCitas(gateway, 'portal-reagendar', { cita_id: citaId, inicio: new Date(inicio).toISOString() });
}

export async function cancelarCita(gateway: Pick<BackendGateway, 'functions'>, citaId: string): Promise<void> {
  await callCitas(gateway, 'portal-cancelar', { cita_id: citaId });
}
