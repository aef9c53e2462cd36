import { MAX_ENCARGO, type RecursoBiblioteca } from './recursoBiblioteca';

/** The folder chip chosen: every item, items without folder, or one folder by name. */
export type FiltroCarpeta = { tipo: 'todas' } | { tipo: 'sin' } | { tipo: 'carpeta'; nombre: string };

export const TODAS: FiltroCarpeta = { tipo: 'todas' };

/** Distinct folder names in sorted order. */
export function carpetasDe(items: readonly Pick<RecursoBiblioteca, 'carpeta'>[]): string[] {
  return [...new Set(items.map((i) => i.carpeta).filter((c) => c !== ''))].sort((a, b) => a.localeCompare(b, 'es'));
}

export interface Chip {
  etiqueta: string;
  filtro: FiltroCarpeta;
}

/** "Todas", each folder, then "Sin carpeta" while some item has none; no chips while no item has a folder. */
export function chipsCarpeta(items: readonly Pick<RecursoBiblioteca, 'carpeta'>[]): Chip[] {
  const carpetas = carpetasDe(items);
  if (carpetas.length === 0) return [];
  const chips: Chip[] = [{ etiqueta: 'Todas', filtro: TODAS }, ...carpetas.map((nombre) => ({ etiqueta: nombre, filtro: { tipo: 'carpeta', nombre } as const }))];
  if (items.some((i) => i.carpeta === '')) chips.push({ etiqueta: 'Sin carpeta', filtro: { tipo: 'sin' } });
  return chips;
}

export function mismoFiltro(a: FiltroCarpeta, b: FiltroCarpeta): boolean {
  return a.tipo === b.tipo && (a.tipo !== 'carpeta' || a.nombre === (b as { nombre: string }).nombre);
}

/** A chip whose folder has gone (moved or deleted away) falls back to every item. */
export function filtroVigente(filtro: FiltroCarpeta, chips: readonly Chip[]): FiltroCarpeta {
  return chips.some((c) => mismoFiltro(c.filtro, filtro)) ? filtro : TODAS;
}

export function filtrarRecursos<T extends Pick<RecursoBiblioteca, 'titulo' | 'autor' | 'notas' | 'carpeta'>>(
  items: readonly T[],
  busqueda: string,
  filtro: FiltroCarpeta,
): T[] {
  const q = busqueda.toLowerCase();
  return items.filter((i) => {
    if (filtro.tipo === 'sin' && i.carpeta !== '') return false;
    if (filtro.tipo === 'carpeta' && i.carpeta !== filtro.nombre) return false;
    return [i.titulo, i.autor, i.notas].join(' ').toLowerCase().includes(q);
  });
}

/** Brief and context counted as typed, spaces included. */
export function caracteresEncargo(encargo: string, adjunto: string): number {
  return encargo.length + adjunto.length;
}

export function errorLongitudEncargo(n: number): string | null {
  return n > MAX_ENCARGO ? `El encargo y el adjunto suman ${n} caracteres; el máximo es ${MAX_ENCARGO}.` : null;
}

/** The label of a queued request: its kind and the start of the brief. */
export function nombreEntrada(iaTipo: string, encargo: string): string {
  const t = encargo.trim();
  return `${iaTipo} · ${t.slice(0, 60)}${t.length > 60 ? '…' : ''}`;
}
