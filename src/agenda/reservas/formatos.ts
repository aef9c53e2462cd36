/**
 * How bookings write money and times. Slots and the patient's appointments are read in the
 * practice's zone, whatever the device's; the clinician's own list uses the device's zone.
 */
export const ZONA_CONSULTA = 'Europe/Madrid';

const EUROS = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Whole cents as "60,00 €". */
export function euros(cent: number): string {
  return EUROS.format((Number.isFinite(cent) ? cent : 0) / 100);
}

const mayuscula = (t: string) => (t ? t[0].toLocaleUpperCase('es-ES') + t.slice(1) : t);

function partes(fecha: Date, opciones: Intl.DateTimeFormatOptions): Record<string, string> {
  const r: Record<string, string> = {};
  for (const p of new Intl.DateTimeFormat('es-ES', opciones).formatToParts(fecha)) r[p.type] = p.value;
  return r;
}

/** "Lunes, 14 de diciembre a las 17:00" (long weekday and month), in `zona` or the device's zone. */
export function fechaALasHora(fecha: Date, zona?: string): string {
  const p = partes(fecha, { weekday: 'long', day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: zona });
  return mayuscula(`${p.weekday}, ${p.day} de ${p.month} a las ${p.hour}:${p.minute}`);
}

/** "lunes, 14 de diciembre, 17:00" in the device's zone: the booking's own time in the clinician's dialogs. */
export function fechaLargaLocal(fecha: Date): string {
  const p = partes(fecha, { weekday: 'long', day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${p.weekday}, ${p.day} de ${p.month}, ${p.hour}:${p.minute}`;
}

/** "lun, 14 dic, 17:00" in the device's zone: a row of the clinician's booking list. */
export function fechaFila(fecha: Date): string {
  const p = partes(fecha, { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${p.weekday}, ${p.day} ${p.month}, ${p.hour}:${p.minute}`;
}

/** The calendar date of an instant in the practice's zone, as YYYY-MM-DD (a grouping key). */
export function diaConsulta(fecha: Date): string {
  const p = partes(fecha, { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: ZONA_CONSULTA });
  return `${p.year}-${p.month}-${p.day}`;
}

/** A day button of the slot picker: abbreviated weekday, day number and abbreviated month. */
export function etiquetaDia(fecha: Date): { semana: string; dia: string; mes: string } {
  const p = partes(fecha, { weekday: 'short', day: 'numeric', month: 'short', timeZone: ZONA_CONSULTA });
  return { semana: p.weekday, dia: p.day, mes: p.month };
}

/** "17:00" in the practice's zone. */
export function horaConsulta(fecha: Date): string {
  const p = partes(fecha, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: ZONA_CONSULTA });
  return `${p.hour}:${p.minute}`;
}
