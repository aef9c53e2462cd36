import { escapeLikePattern } from '../../shell/backend/escapeLikePattern';
import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import type { BackendGateway } from '../../shell/backend/types';
import { crearFicha } from '../datos/fichas';

export interface Contacto {
  email: string;
  telefono: string;
}

export interface ContactoCaso extends Contacto {
  /** From the patient's portal account or the case's latest online booking. */
  sugerencia: Contacto;
}

export interface ReservaDeCita {
  cita_id: string;
  modalidad: string | null;
  precio_cent: number | null;
  pagado_cent: number | null;
  reagendada: number | null;
}

export interface CitaCaso {
  id: string;
  inicio: string;
  origen: string;
  asistencia: string | null;
  precio_cent: number | null;
  comentario: string;
  notas: string;
  reserva: ReservaDeCita | null;
}

const MAX_CITAS_SUGERENCIA = 200;
// Ids per `in` filter, so the address of one request stays short.
const IDS_POR_LECTURA = 100;

/**
 * The record and the portal account are matched exactly, as their unique keys are: «Ana» and «ana»
 * are two records, and one must never be read or written for the other. Appointments are typed
 * freely in the agenda, so they are matched without regard to capitals.
 */
export async function leerContacto(gateway: BackendGateway, caso: string): Promise<ContactoCaso> {
  const [ficha, citas, paciente] = await Promise.all([
    gateway.from<Contacto & { id: string; nombre: string }>('casos_ficha').select('id, nombre, email, telefono').eq('nombre', caso).maybeSingle(),
    gateway.from<{ id: string }>('citas').select('id').ilike('paciente', escapeLikePattern(caso)).limit(MAX_CITAS_SUGERENCIA),
    gateway.from<{ email: string | null }>('pacientes').select('email').eq('nombre', caso).maybeSingle(),
  ]);
  const sugerencia: Contacto = { email: paciente?.email ?? '', telefono: '' };
  if (citas.length) {
    const reserva = await gateway
      .from<{ email: string | null; telefono: string | null; creada: string }>('reservas')
      .select('email, telefono, creada')
      .in(
        'cita_id',
        citas.map((c) => c.id),
      )
      .order('creada', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (reserva) {
      sugerencia.email = sugerencia.email || (reserva.email ?? '');
      sugerencia.telefono = reserva.telefono ?? '';
    }
  }
  return { email: ficha?.email ?? '', telefono: ficha?.telefono ?? '', sugerencia };
}

export async function guardarContacto(gateway: BackendGateway, caso: string, email: string, telefono: string): Promise<void> {
  const nombre = await crearFicha(gateway, caso);
  await gateway.from('casos_ficha').update({ email: email.trim(), telefono: telefono.trim() }).eq('nombre', nombre);
}

/** The case's own appointments, newest first, each with its booking when it came from one. */
export async function citasDelCaso(gateway: BackendGateway, caso: string): Promise<CitaCaso[]> {
  const { rows } = await fetchAllRows<Omit<CitaCaso, 'reserva'>>('citas', 'id, inicio, origen, asistencia, precio_cent, comentario, notas', {
    gateway,
    refine: (q) => q.ilike('paciente', escapeLikePattern(caso)).neq('origen', 'externo'),
    orderBy: { column: 'inicio', ascending: false },
  });
  const reservadas = rows.filter((c) => c.origen === 'reserva').map((c) => c.id);
  const reservas = new Map<string, ReservaDeCita>();
  for (let i = 0; i < reservadas.length; i += IDS_POR_LECTURA) {
    const filas = await gateway
      .from<ReservaDeCita>('reservas')
      .select('cita_id, modalidad, precio_cent, pagado_cent, reagendada')
      .in('cita_id', reservadas.slice(i, i + IDS_POR_LECTURA));
    for (const r of filas) reservas.set(r.cita_id, r);
  }
  return rows.map((c) => ({ ...c, comentario: c.comentario ?? '', notas: c.notas ?? '', reserva: c.origen === 'reserva' ? (reservas.get(c.id) ?? null) : null }));
}

export async function guardarComentarioCita(gateway: BackendGateway, id: string, texto: string): Promise<void> {
  await gateway.from('citas').update({ comentario: texto.trim() }).eq('id', id);
}
