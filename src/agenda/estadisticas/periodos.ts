import type { Rango } from './tipos';

export type PeriodoId = 'mes' | 'mes-anterior' | '3-meses' | '12-meses' | 'anio';

/** Months back of the first day, and months ahead of the end, from the 1st of this month. */
const PERIODOS: readonly { id: PeriodoId; texto: string; desde: number; hasta: number; anio?: true }[] = [
  { id: 'mes', texto: 'Este mes', desde: 0, hasta: 1 },
  { id: 'mes-anterior', texto: 'Mes anterior', desde: -1, hasta: 0 },
  { id: '3-meses', texto: '3 meses', desde: -2, hasta: 1 },
  { id: '12-meses', texto: '12 meses', desde: -11, hasta: 1 },
  { id: 'anio', texto: 'Este año', desde: 0, hasta: 0, anio: true },
];

export const PERIODOS_BOTONES: readonly { id: PeriodoId; texto: string }[] = PERIODOS.map(({ id, texto }) => ({ id, texto }));

/**
 * Local midnights built field by field, so a month that crosses a change of clock keeps its
 * true length (never a fixed number of milliseconds).
 */
export function periodRange(periodo: string, ahora: Date): Rango {
  const p = PERIODOS.find((x) => x.id === periodo) ?? PERIODOS[0];
  const y = ahora.getFullYear();
  if (p.anio) return { desde: new Date(y, 0, 1), hasta: new Date(y + 1, 0, 1) };
  const m = ahora.getMonth();
  return { desde: new Date(y, m + p.desde, 1), hasta: new Date(y, m + p.hasta, 1) };
}

/** The calendar month that holds `ahora`, shifted by `desplazamiento` months. */
export function rangoMes(ahora: Date, desplazamiento: number): Rango {
  const y = ahora.getFullYear();
  const m = ahora.getMonth() + desplazamiento;
  return { desde: new Date(y, m, 1), hasta: new Date(y, m + 1, 1) };
}
