import { VENTANA_PASADAS_MS } from './datosReservas';
import { euros, fechaFila } from './formatos';
import { slugify } from './slugify';
import type { Horario, Reserva, ReservasConfig } from './tipos';

export const DIAS_SEMANA: readonly { clave: string; nombre: string }[] = [
  { clave: '1', nombre: 'Lunes' },
  { clave: '2', nombre: 'Martes' },
  { clave: '3', nombre: 'Miércoles' },
  { clave: '4', nombre: 'Jueves' },
  { clave: '5', nombre: 'Viernes' },
  { clave: '6', nombre: 'Sábado' },
  { clave: '7', nombre: 'Domingo' },
];

export const FRANJA_NUEVA: [string, string] = ['09:00', '14:00'];
export const RECORDATORIOS: readonly { horas: number; etiqueta: string }[] = [
  { horas: 48, etiqueta: '2 días antes' },
  { horas: 24, etiqueta: '1 día antes' },
  { horas: 2, etiqueta: '2 horas antes' },
];

export const LIMITES = {
  duracion_min: [15, 240],
  descanso_min: [0, 120],
  antelacion_min_horas: [0, 168],
  dias_vista: [1, 180],
} as const;

/** Payments can be taken only once the clinician's own account is connected and ready. */
export function stripeListo(c: Pick<ReservasConfig, 'stripe_listo' | 'stripe_account_id'>): boolean {
  return c.stripe_listo === true && !!c.stripe_account_id;
}

/** Euros typed in a price field as cents: at least 1 €, and an empty field counts as 0. */
export function centDesdeEuros(texto: string): number {
  const n = Number(texto.trim().replace(',', '.'));
  return Math.max(100, Math.round((Number.isFinite(n) ? n : 0) * 100));
}

/** A whole number typed in a field, clamped into its range (empty counts as 0). */
export function enteroEnRango(texto: string, [min, max]: readonly [number, number]): number {
  const n = Math.trunc(Number(texto.trim()));
  return Math.min(max, Math.max(min, Number.isFinite(n) ? n : 0));
}

/** Ticks or unticks a reminder; the list stays in descending order with no repeats. */
export function alternarRecordatorio(lista: readonly number[] | null | undefined, horas: number, marcado: boolean): number[] {
  const sin = (lista ?? []).filter((h) => h !== horas);
  return marcado ? [...sin, horas].sort((a, b) => b - a) : sin;
}

/** The first weekday with an incomplete or backwards range, as the message that stops the save. */
export function errorHorario(horario: Horario): string | null {
  for (const { clave, nombre } of DIAS_SEMANA) {
    for (const [inicio, fin] of horario[clave] ?? []) {
      if (!inicio || !fin || !(inicio < fin)) return `Revisa el horario del ${nombre}: la hora de fin debe ser posterior a la de inicio.`;
    }
  }
  return null;
}

const ENLACE_VIDEO = /^https:\/\/[^\s<>"]{4,300}$/;

/** An empty link is fine; anything else must be a whole https address. */
export function enlaceVideoValido(enlace: string): boolean {
  const t = enlace.trim();
  return t === '' || ENLACE_VIDEO.test(t);
}

export const MENSAJE_ENLACE_VIDEO = 'El enlace de videollamada debe empezar por https:// (cópialo entero desde Zoom, Teams, Meet…).';

/** What a save writes: the editable fields, with the deposit capped at the price and texts trimmed. */
export function camposAGuardar(c: ReservasConfig): Partial<ReservasConfig> {
  return {
    activa: c.activa,
    nombre_publico: (c.nombre_publico ?? '').trim(),
    precio_cent: c.precio_cent,
    duracion_min: c.duracion_min,
    descanso_min: c.descanso_min,
    antelacion_min_horas: c.antelacion_min_horas,
    dias_vista: c.dias_vista,
    horario: c.horario,
    modalidades: c.modalidades,
    direccion: (c.direccion ?? '').trim(),
    texto_info: (c.texto_info ?? '').trim(),
    email_avisos: (c.email_avisos ?? '').trim(),
    modo_pago: c.modo_pago,
    senal_cent: Math.min(c.senal_cent, c.precio_cent),
    senal_reembolsable: c.senal_reembolsable,
    recordatorios_horas: c.recordatorios_horas ?? [],
    enlace_videollamada: (c.enlace_videollamada ?? '').trim(),
  };
}

function medianocheLocal(ahora: Date): number {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).getTime();
}

const pendiente = (r: Reserva) => r.pagado_cent < r.precio_cent;

/**
 * The clinician's list: confirmed bookings from today on, plus earlier ones still owing money,
 * those only for a week.
 */
export function reservasVisibles(reservas: readonly Reserva[], ahora: Date): Reserva[] {
  const hoy = medianocheLocal(ahora);
  const limite = ahora.getTime() - VENTANA_PASADAS_MS;
  return reservas.filter((r) => {
    const t = Date.parse(r.inicio);
    return r.estado === 'confirmada' && t >= limite && (t >= hoy || pendiente(r));
  });
}

/** The payment state of a booking as its row writes it. */
export function lineaPago(r: Reserva): string {
  if (!pendiente(r)) return `✅ Pagada (${euros(r.pagado_cent)}${r.metodo_consulta === 'efectivo_datafono' ? ', efectivo/datáfono' : ''})`;
  const senal = r.pagado_cent > 0 ? ` (señal de ${euros(r.pagado_cent)} pagada)` : '';
  return `💶 Pendiente: ${euros(r.precio_cent - r.pagado_cent)}${senal}`;
}

export interface AccionesFila {
  cobrar: boolean;
  efectivo: boolean;
  deshacer: boolean;
  cambiar: boolean;
  cancelar: boolean;
}

export function accionesFila(r: Reserva, ahora: Date, conStripe: boolean): AccionesFila {
  const futura = Date.parse(r.inicio) > ahora.getTime();
  const enEfectivo = r.metodo_consulta === 'efectivo_datafono';
  return {
    cobrar: pendiente(r) && conStripe,
    efectivo: pendiente(r),
    deshacer: enEfectivo,
    cambiar: futura,
    cancelar: futura && !r.metodo_consulta,
  };
}

export function preguntaEfectivo(r: Reserva): string {
  return `¿Marcar la cita de ${r.nombre} como pagada en efectivo/datáfono (${euros(r.precio_cent - r.pagado_cent)})?`;
}

export function preguntaCancelar(r: Reserva): string {
  const devolucion = r.stripe_payment_intent && r.senal_cent > 0 ? ` Se le devolverán ${euros(r.senal_cent)}.` : '';
  return `¿Cancelar la cita de ${r.nombre} (${fechaFila(new Date(r.inicio))})?${devolucion} Se borrará de tu calendario.`;
}

/** Typing the public name follows with the key, until the key has been typed by hand. */
export function claveTrasNombre(claveActual: string, nombreAnterior: string, nombreNuevo: string): string {
  const aMano = claveActual !== '' && claveActual !== slugify(nombreAnterior);
  return aMano ? claveActual : slugify(nombreNuevo);
}
