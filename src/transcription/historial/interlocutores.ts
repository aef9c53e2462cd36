import type { Segmento } from '../servicio/tipos';

export type Hablante = 'Terapeuta' | 'Paciente';

export const otro = (h: string): Hablante => (h === 'Terapeuta' ? 'Paciente' : 'Terapeuta');

/** Who speaks first, and the segments (by index, never 0) where the turn changes. */
export interface Turnos {
  primero: Hablante;
  marcas: ReadonlySet<number>;
}

const hablanteDe = (s: Segmento) => (typeof s.speaker === 'string' ? s.speaker : '');

export function turnosIniciales(segmentos: Segmento[]): Turnos {
  if (!segmentos.some((s) => hablanteDe(s) !== '')) return { primero: 'Terapeuta', marcas: new Set() };
  const inicial = hablanteDe(segmentos[0]);
  const primero: Hablante = inicial === 'Paciente' ? 'Paciente' : 'Terapeuta';
  const marcas = new Set<number>();
  for (let i = 1; i < segmentos.length; i++) {
    const h = hablanteDe(segmentos[i]);
    if (h !== '' && h !== hablanteDe(segmentos[i - 1])) marcas.add(i);
  }
  return { primero, marcas };
}

/** Every segment's speaker: an odd number of changes up to it gives the other one. */
export function hablantes({ primero, marcas }: Turnos, cuantos: number): Hablante[] {
  const out: Hablante[] = [];
  let cambios = 0;
  for (let i = 0; i < cuantos; i++) {
    if (i > 0 && marcas.has(i)) cambios++;
    out.push(cambios % 2 === 0 ? primero : otro(primero));
  }
  return out;
}

/** Tapping the first segment swaps who starts; any other sets or clears a change there. */
export function tocar(t: Turnos, i: number): Turnos {
  if (i === 0) return { ...t, primero: otro(t.primero) };
  const marcas = new Set(t.marcas);
  if (marcas.has(i)) marcas.delete(i);
  else marcas.add(i);
  return { ...t, marcas };
}

/** Copies of the segments with only `speaker` replaced. */
export function conHablantes(segmentos: Segmento[], t: Turnos): Segmento[] {
  const h = hablantes(t, segmentos.length);
  return segmentos.map((s, i) => ({ ...s, speaker: h[i] }));
}
