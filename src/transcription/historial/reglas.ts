/*
 * Holds the rules of the history list as functions without React state, so hooks and screens can
 * share them. Rows read from the service pass through the merge, which adds uploads and already
 * loaded content; filtering and paging then work on that merged list. The remaining functions
 * build the terms to hide and the texts shown or used as file names.
 */
import { buildGazetteerEntries, type GazetteerEntry } from '../../privacy/nivel1';
import { errorMessage } from '../../shell/backend/errors';
import type { EstadoTranscripcion, Segmento, Transcripcion } from '../servicio/tipos';

export const POR_PAGINA = 25;

/** A row of the history: a job of the table, or an upload still on its way ("subiendo"). */
export interface Entrada extends Omit<Transcripcion, 'estado'> {
  estado: EstadoTranscripcion | 'subiendo';
  /**
   * Upload percentage, starting at 0 when the entry is created.
   */
  progreso?: number;
  /**
   * Undefined means not loaded yet, which is why the merge tests for undefined and not for an
   * empty text.
   */
  texto?: string;
  segmentos?: Segmento[];
  /**
   * Null is a loaded value and is carried across refreshes like any other; undefined is not.
   */
  primer_segmento?: Segmento | null;
}

export const esTemporal = (e: Entrada) => e.estado === 'subiendo';
export const pendiente = (e: Entrada) => e.estado === 'en_cola' || e.estado === 'procesando';

/** Uploads first, as they are; then the rows read, keeping what was already loaded for each. */
export function fusionarLista(actual: Entrada[], leidas: Transcripcion[]): Entrada[] {
  const antes = new Map(actual.map((e) => [e.id, e]));
  return [
    ...actual.filter(esTemporal),
    ...leidas.map((f): Entrada => {
      const previa = antes.get(f.id);
      if (!previa) return f;
      const cargado: Partial<Entrada> = {};
      if (previa.texto !== undefined) cargado.texto = previa.texto;
      if (previa.segmentos !== undefined) cargado.segmentos = previa.segmentos;
      if (previa.primer_segmento !== undefined) cargado.primer_segmento = previa.primer_segmento;
      // The kept values are spread last so that they win over the same keys of the row read, while
      // its state and other columns are refreshed.
      return { ...f, ...cargado };
    }),
  ];
}

export function filtrar(lista: Entrada[], busqueda: string, idsTexto: Set<string> | null): Entrada[] {
  const q = busqueda.trim().toLowerCase();
  if (!q) return lista;
  // A null name or case counts as empty text; a null set adds no matches from the transcribed
  // text.
  return lista.filter((e) => (e.nombre ?? '').toLowerCase().includes(q) || (e.paciente ?? '').toLowerCase().includes(q) || idsTexto?.has(e.id));
}

export function paginar<T>(lista: T[], pagina: number): { paginas: number; pagina: number; visibles: T[] } {
  // An empty list still has one page, so the page number stays at 1 or above.
  const paginas = Math.max(1, Math.ceil(lista.length / POR_PAGINA));
  // A page left beyond the end, as when a filter shortens the list, falls back to the last one.
  const p = Math.min(Math.max(1, pagina), paginas);
  return { paginas, pagina: p, visibles: lista.slice((p - 1) * POR_PAGINA, p * POR_PAGINA) };
}

/** The patient under PACIENTE, then each other person, split at line breaks and commas, as PERSONA_n. */
export function nombresAOcultar(paciente: string, otras: string): GazetteerEntry[] {
  // Blanks are removed before numbering, so "Ana,,Luis" gives PERSONA_1 and PERSONA_2 without a
  // gap.
  const personas = otras
    .split(/[\n,]/)
    .map((p) => p.trim())
    .filter(Boolean);
  return [...buildGazetteerEntries(paciente, 'PACIENTE'), ...personas.flatMap((p, i) => buildGazetteerEntries(p, `PERSONA_${i + 1}`))];
}

const dos = (n: number) => String(n).padStart(2, '0');

export const nombreGrabacion = (d: Date) => `Grabación ${dos(d.getDate())}/${dos(d.getMonth() + 1)}, ${dos(d.getHours())}:${dos(d.getMinutes())}`;

export function nombreArchivoTxt(nombre: string | null): string {
  const base = (nombre ?? '').replace(/[^A-Za-z0-9_-]+/g, '_');
  return `${nombre ? base : 'transcripcion'}.txt`;
}

export function avisoBusqueda(err: unknown): string {
  // 57014 is PostgreSQL's code for a cancelled query, which a statement timeout raises; message
  // and code are joined because either may reveal it.
  return /statement timeout|57014/i.test(`${errorMessage(err, '')} ${(err as { code?: unknown })?.code ?? ''}`)
    ? 'Buscar dentro del texto ha tardado demasiado; de momento se filtra solo por nombre del audio y caso.'
    : 'No se ha podido buscar dentro del texto; se filtra solo por nombre del audio y caso.';
}

/** "m:ss" with minutes unbounded; negative or missing times count as 0. */
export function minutoSegundo(start: unknown): string {
  // NaN, infinities and non-numbers also become 0; 65.9 is cut to 65 and shown as 1:05.
  const s = typeof start === 'number' && Number.isFinite(start) && start > 0 ? Math.floor(start) : 0;
  return `${Math.floor(s / 60)}:${dos(s % 60)}`;
}

export const tieneHablante = (s: Segmento | null | undefined) => typeof s?.speaker === 'string' && s.speaker !== '';
