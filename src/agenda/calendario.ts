// The diary's calendar arithmetic, in the device's local time. Pure: every function takes the
// dates it needs, so daylight-saving weeks and "today" can be tested on a table.

export interface CitaAgenda {
  id: string;
  paciente: string;
  inicio: string;
  notas: string;
  precio_cent: number | null;
  origen: 'ordel' | 'reserva' | 'externo';
  asistencia: 'no_asistio' | null;
  comentario?: string;
}

export interface Bloqueo {
  id: string;
  inicio: string;
  fin: string;
  motivo: string | null;
}

export type Vista = 'mes' | 'semana';

const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
export const CABECERA_SEMANA = ['L', 'M', 'X', 'J', 'V', 'S', 'D'] as const;

const mayuscula = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const dos = (n: number) => String(n).padStart(2, '0');

/** Local midnight of the date's day. */
export function medianoche(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight `n` calendar days later; built from the date parts so a DST change never shifts it. */
export function sumarDias(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

export function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Monday on or before the date (weeks start on Monday). */
export function lunesDe(d: Date): Date {
  const desdeLunes = (d.getDay() + 6) % 7;
  return sumarDias(d, -desdeLunes);
}

/** The cells of the grid: six weeks from the Monday before the 1st, or the reference date's week. */
export function diasDeVista(vista: Vista, referencia: Date): Date[] {
  const inicio = vista === 'mes' ? lunesDe(new Date(referencia.getFullYear(), referencia.getMonth(), 1)) : lunesDe(referencia);
  const n = vista === 'mes' ? 42 : 7;
  return Array.from({ length: n }, (_, i) => sumarDias(inicio, i));
}

/** "Anterior"/"Siguiente": the adjacent month always (31 Jan → February), or seven days. */
export function moverReferencia(vista: Vista, referencia: Date, paso: 1 | -1): Date {
  if (vista === 'semana') return sumarDias(referencia, 7 * paso);
  return new Date(referencia.getFullYear(), referencia.getMonth() + paso, 1);
}

export function tituloVista(vista: Vista, referencia: Date): string {
  if (vista === 'mes') {
    return mayuscula(referencia.toLocaleDateString('es-ES', { month: 'long', year: 'numeric' }));
  }
  return `Semana del ${fechaCortaDia(lunesDe(referencia))}`;
}

/** 14 dic */
export function fechaCortaDia(d: Date): string {
  return `${d.getDate()} ${MESES_CORTOS[d.getMonth()]}`;
}

/** 09:00 */
export function hora(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** Lunes, 14 de diciembre */
export function tituloDia(d: Date): string {
  return mayuscula(d.toLocaleDateString('es-ES', { weekday: 'long', day: 'numeric', month: 'long' }));
}

const euros = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2 });
/** 60,00 € */
export function precioEuros(cent: number): string {
  return euros.format(cent / 100);
}

/** The default price as the field's placeholder: "60 €", "45,5 €". */
export function precioPlaceholder(cent: number): string {
  return `${new Intl.NumberFormat('es-ES', { maximumFractionDigits: 2 }).format(cent / 100)} €`;
}

/** "45,5" → 4550; anything that is not a plain decimal number leaves the price unset. */
export function leerPrecio(texto: string): number | null {
  const t = texto.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** "HH:MM" on the given day, "24:00" meaning the next midnight; null when unreadable. */
export function enHora(dia: Date, hhmm: string): Date | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h === 24 && min === 0) return sumarDias(dia, 1);
  if (h > 23 || min > 59) return null;
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), h, min);
}

export function citasDelDia(citas: readonly CitaAgenda[], dia: Date): CitaAgenda[] {
  return citas
    .filter((c) => mismoDia(new Date(c.inicio), dia))
    .sort((a, b) => Date.parse(a.inicio) - Date.parse(b.inicio));
}

const ms = (iso: string) => Date.parse(iso);

/** Blocks that touch the day, in the list's order. */
export function bloqueosDelDia(bloqueos: readonly Bloqueo[], dia: Date): Bloqueo[] {
  const desde = medianoche(dia).getTime();
  const hasta = sumarDias(dia, 1).getTime();
  return bloqueos.filter((b) => ms(b.inicio) < hasta && ms(b.fin) > desde);
}

/** Wholly blocked only by one single block: two halves do not count. */
export function diaBloqueado(bloqueos: readonly Bloqueo[], dia: Date): boolean {
  const desde = medianoche(dia).getTime();
  const hasta = sumarDias(dia, 1).getTime();
  return bloqueos.some((b) => ms(b.inicio) <= desde && ms(b.fin) >= hasta);
}

/** "Todo el día" or "23:00–24:00": the block clipped to the day. */
export function tramoDelDia(b: Bloqueo, dia: Date): string {
  const m0 = medianoche(dia);
  const m1 = sumarDias(dia, 1);
  const ini = new Date(Math.max(ms(b.inicio), m0.getTime()));
  const fin = new Date(Math.min(ms(b.fin), m1.getTime()));
  if (ini.getTime() === m0.getTime() && fin.getTime() === m1.getTime()) return 'Todo el día';
  return `${hora(ini)}–${fin.getTime() === m1.getTime() ? '24:00' : hora(fin)}`;
}

const aMedianoche = (d: Date) => d.getHours() === 0 && d.getMinutes() === 0;

/** The label of a block in the holidays list. */
export function etiquetaBloqueo(b: Bloqueo): string {
  const ini = new Date(b.inicio);
  const fin = new Date(b.fin);
  if (aMedianoche(ini) && aMedianoche(fin)) {
    const dias = Math.round((fin.getTime() - ini.getTime()) / 86_400_000);
    if (dias === 1) return `${fechaCortaDia(ini)} · todo el día`;
    const ultimo = new Date(fin.getTime() - 12 * 3_600_000);
    return `Del ${fechaCortaDia(ini)} al ${fechaCortaDia(ultimo)} · ${dias} días`;
  }
  const finEnMedianoche = aMedianoche(fin);
  if (mismoDia(ini, fin) || (finEnMedianoche && fin.getTime() - ini.getTime() <= 86_400_000)) {
    return `${fechaCortaDia(ini)} · de ${hora(ini)} a ${finEnMedianoche ? '24:00' : hora(fin)}`;
  }
  return `Del ${fechaCortaDia(ini)} ${hora(ini)} al ${fechaCortaDia(fin)} ${hora(fin)}`;
}

/** The block that holds the instant, if any: start included, end excluded. */
export function bloqueoEn(bloqueos: readonly Bloqueo[], instante: Date): Bloqueo | null {
  const t = instante.getTime();
  return bloqueos.find((b) => ms(b.inicio) <= t && ms(b.fin) > t) ?? null;
}

/** Attendance is marked only on appointments that have started and were not imported. */
export function admiteAsistencia(c: CitaAgenda, ahora: Date): boolean {
  return c.origen !== 'externo' && ms(c.inicio) <= ahora.getTime();
}

export interface MarcaCelda {
  texto: string;
  titulo: string;
  completo: boolean;
}

/** What a cell shows about blocks: "Bloqueado" for a blocked day, else the first block's stretch. */
export function marcaBloqueo(bloqueos: readonly Bloqueo[], dia: Date): MarcaCelda | null {
  const tocan = bloqueosDelDia(bloqueos, dia);
  if (tocan.length === 0) return null;
  if (diaBloqueado(bloqueos, dia)) {
    const motivos = tocan.map((b) => b.motivo?.trim() ?? '').filter(Boolean);
    return { texto: 'Bloqueado', titulo: motivos.length ? motivos.join(' · ') : 'Día bloqueado', completo: true };
  }
  const primero = tocan[0]!;
  return { texto: `🚫 ${tramoDelDia(primero, dia)}`, titulo: primero.motivo?.trim() || 'Horas bloqueadas', completo: false };
}

/** The appointments a cell lists and how many more there are. */
export function citasDeCelda(citas: readonly CitaAgenda[], dia: Date, vista: Vista): { visibles: CitaAgenda[]; mas: number } {
  const todas = citasDelDia(citas, dia);
  const max = vista === 'mes' ? 2 : 6;
  return { visibles: todas.slice(0, max), mas: Math.max(0, todas.length - max) };
}

/** yyyy-mm-dd of a local date, for date inputs. */
export function fechaInput(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Local midnight of a yyyy-mm-dd date input, or null. */
export function desdeFechaInput(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}
