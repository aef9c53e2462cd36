import { instanteMadrid, minutosDe, paredMadrid, sumarDias } from './tiempo.js';

/** Opening hours by weekday ("1" Monday … "7" Sunday), each a list of [start, end] in Madrid time. */
export type Horario = Record<string, [string, string][]>;

export interface ReglasHuecos {
  horario: Horario;
  duracion_min: number;
  descanso_min: number;
  antelacion_min_horas: number;
  dias_vista: number;
}

/** A stretch of time, in epoch milliseconds, end exclusive. */
export interface Tramo {
  inicio: number;
  fin: number;
}

export interface Agenda {
  /** Appointments, bookings, holds and busy calendar events: a break is kept around each. */
  ocupados: Tramo[];
  /** Blocked time: a session may touch it but not enter it. */
  bloqueos: Tramo[];
  ahora: number;
}

const MIN = 60_000;

/** The stored `horario`, kept only where it is a well-formed list of ranges. */
export function leerHorario(valor: unknown): Horario {
  const out: Horario = {};
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return out;
  for (const [dia, rangos] of Object.entries(valor as Record<string, unknown>)) {
    if (!/^[1-7]$/.test(dia) || !Array.isArray(rangos)) continue;
    const buenos = rangos.filter(
      (r): r is [string, string] =>
        Array.isArray(r) && r.length === 2 && minutosDe(r[0]) !== null && minutosDe(r[1]) !== null && minutosDe(r[0])! < minutosDe(r[1])!,
    );
    if (buenos.length) out[dia] = buenos;
  }
  return out;
}

/** The instant a range ends; an end inside the hour skipped in spring ends when the clock jumps. */
function finDeRango(fecha: string, minutos: number): number | null {
  const base = minutos >= 24 * 60 ? sumarDias(fecha, 1) : fecha;
  const m = minutos >= 24 * 60 ? minutos - 24 * 60 : minutos;
  for (let k = 0; k <= 60; k++) {
    const t = instanteMadrid(base, m + k);
    if (t !== null) return t;
  }
  return null;
}

/** Stretches sorted and merged, so that one binary search answers whether a session meets any of them. */
function fusionar(tramos: Tramo[], margen: number): Tramo[] {
  const orden = tramos.map((t) => ({ inicio: t.inicio - margen, fin: t.fin + margen })).sort((a, b) => a.inicio - b.inicio);
  const out: Tramo[] = [];
  for (const t of orden) {
    const ultimo = out.at(-1);
    if (ultimo && t.inicio <= ultimo.fin) ultimo.fin = Math.max(ultimo.fin, t.fin);
    else out.push({ ...t });
  }
  return out;
}

/** Whether [inicio, fin) overlaps any of the merged stretches. */
function choca(tramos: Tramo[], inicio: number, fin: number): boolean {
  let lo = 0;
  let hi = tramos.length;
  // The first stretch ending after `inicio`; only it can overlap, the merged ones being apart.
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (tramos[m].fin <= inicio) lo = m + 1;
    else hi = m;
  }
  return lo < tramos.length && tramos[lo].inicio < fin;
}

/**
 * Free starts, ascending and without repeats. Candidates step by session plus break from the start
 * of each range in Madrid wall-clock time (a start the clock skips is left out, a repeated hour
 * counts once), from today up to `dias_vista` days ahead, no earlier than the notice allows.
 */
export function calcularHuecos(reglas: ReglasHuecos, agenda: Agenda): number[] {
  const dur = reglas.duracion_min * MIN;
  const descanso = reglas.descanso_min * MIN;
  const paso = reglas.duracion_min + reglas.descanso_min;
  const desde = agenda.ahora + reglas.antelacion_min_horas * 3600_000;
  const hoy = paredMadrid(agenda.ahora).fecha;
  // A break is kept on both sides of every appointment; blocks may be touched.
  const ocupados = fusionar(agenda.ocupados, descanso);
  const bloqueos = fusionar(agenda.bloqueos, 0);
  const vistos = new Set<number>();
  for (let d = 0; d <= reglas.dias_vista; d++) {
    const fecha = sumarDias(hoy, d);
    const dia = String(paredMadrid(instanteMadrid(fecha, 12 * 60)!).diaSemana);
    // On a day of 24 hours the wall clock is a fixed offset; only the two changeover days need the zone's rules per start.
    const medianoche = instanteMadrid(fecha, 0)!;
    const llano = instanteMadrid(sumarDias(fecha, 1), 0)! - medianoche === 24 * 3600_000;
    const instante = (min: number) => (llano ? medianoche + min * MIN : instanteMadrid(fecha, min));
    for (const [a, b] of reglas.horario[dia] ?? []) {
      const ini = minutosDe(a)!;
      const finMin = minutosDe(b)!;
      const fin = finDeRango(fecha, finMin);
      if (fin === null) continue;
      for (let w = ini; w + reglas.duracion_min <= finMin; w += paso) {
        const s = instante(w);
        if (s === null || s + dur > fin || s < desde || s <= agenda.ahora) continue;
        if (choca(bloqueos, s, s + dur) || choca(ocupados, s, s + dur)) continue;
        vistos.add(s);
      }
    }
  }
  return [...vistos].sort((x, y) => x - y);
}

/**
 * Whether a session at `inicio` meets nothing in the agenda, whatever the opening hours, notice or
 * horizon say now: for a slot that was valid when it was held and whose payment has arrived.
 */
export function tramoLibre(reglas: Pick<ReglasHuecos, 'duracion_min' | 'descanso_min'>, agenda: Agenda, inicio: number): boolean {
  const fin = inicio + reglas.duracion_min * MIN;
  return inicio > agenda.ahora && !choca(fusionar(agenda.bloqueos, 0), inicio, fin) && !choca(fusionar(agenda.ocupados, reglas.descanso_min * MIN), inicio, fin);
}
