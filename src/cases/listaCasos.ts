import { fechaCorta } from '../shell/helpers/fechaCorta';
import type { AdjuntoCaso } from './datos/adjuntos';
import type { DocumentoCaso } from './datos/documentos';
import type { FichaCaso } from './datos/fichas';
import { SIN_ASIGNAR } from './datos/renombrarCaso';
import type { Transcripcion } from '../transcription';

export const CASOS_POR_PAGINA = 25;

/** Everything of one case, as the four whole-table reads bring it. */
export interface Caso {
  nombre: string;
  documentos: DocumentoCaso[];
  transcripciones: Transcripcion[];
  adjuntos: AdjuntoCaso[];
  ficha: FichaCaso | null;
  /** Distinct document types, newest document's first. */
  tipos: string[];
  /** The latest date among its rows and its record, as a row carries it. */
  ultimaActividad: string | null;
}

export interface DatosCasos {
  documentos: readonly DocumentoCaso[];
  transcripciones: readonly Transcripcion[];
  fichas: readonly FichaCaso[];
  adjuntos: readonly AdjuntoCaso[];
}

const colacion = new Intl.Collator('es');

interface Acumulado extends Caso {
  ultimaMs: number;
}

/** Pure: groups the rows by case name (exactly), "Sin asignar" first, then in Spanish order. */
export function construirCasos(datos: DatosCasos): Caso[] {
  const porNombre = new Map<string, Acumulado>();
  const caso = (nombre: string): Acumulado => {
    let c = porNombre.get(nombre);
    if (!c) {
      c = { nombre, documentos: [], transcripciones: [], adjuntos: [], ficha: null, tipos: [], ultimaActividad: null, ultimaMs: -Infinity };
      porNombre.set(nombre, c);
    }
    return c;
  };
  const actividad = (c: Acumulado, fecha: string | null | undefined) => {
    if (!fecha) return;
    const ms = Date.parse(fecha);
    if (ms > c.ultimaMs) {
      c.ultimaMs = ms;
      c.ultimaActividad = fecha;
    }
  };

  for (const d of datos.documentos) {
    const c = caso(d.paciente || SIN_ASIGNAR);
    c.documentos.push(d);
    if (!c.tipos.includes(d.documentType)) c.tipos.push(d.documentType);
    actividad(c, d.fecha);
  }
  for (const t of datos.transcripciones) {
    // An audio without a case is in no case at all; it waits in the history.
    if (!t.paciente || !t.paciente.trim()) continue;
    const c = caso(t.paciente);
    c.transcripciones.push(t);
    actividad(c, t.fecha);
  }
  for (const a of datos.adjuntos) {
    const c = caso(a.paciente || SIN_ASIGNAR);
    c.adjuntos.push(a);
    actividad(c, a.fecha);
  }
  for (const f of datos.fichas) {
    const c = caso(f.nombre);
    c.ficha = f;
    actividad(c, f.fecha);
  }

  const casos: Caso[] = [];
  for (const { ultimaMs: _ms, ...c } of porNombre.values()) casos.push(c);
  return casos.sort((a, b) => {
    if (a.nombre === SIN_ASIGNAR) return b.nombre === SIN_ASIGNAR ? 0 : -1;
    if (b.nombre === SIN_ASIGNAR) return 1;
    return colacion.compare(a.nombre, b.nombre);
  });
}

export function filtrarCasos(casos: readonly Caso[], busqueda: string): readonly Caso[] {
  const q = busqueda.trim().toLowerCase();
  return q ? casos.filter((c) => c.nombre.toLowerCase().includes(q)) : casos;
}

/** The page to show, clamped to the pages there are (always at least one). */
export function paginaDeCasos<T>(casos: readonly T[], pagina: number): { visibles: readonly T[]; pagina: number; paginas: number } {
  const paginas = Math.max(1, Math.ceil(casos.length / CASOS_POR_PAGINA));
  const actual = Math.min(paginas, Math.max(1, Math.floor(pagina) || 1));
  return { visibles: casos.slice((actual - 1) * CASOS_POR_PAGINA, actual * CASOS_POR_PAGINA), pagina: actual, paginas };
}

const contar = (n: number, uno: string, varios: string) => (n ? `${n} ${n === 1 ? uno : varios}` : '');

/** "2 documentos · 1 audio", or empty when the case holds nothing. */
export function contenidoCaso(c: Pick<Caso, 'documentos' | 'transcripciones' | 'adjuntos'>): string {
  return [
    contar(c.documentos.length, 'documento', 'documentos'),
    contar(c.transcripciones.length, 'audio', 'audios'),
    contar(c.adjuntos.length, 'archivo', 'archivos'),
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The card's second line: what it holds and when it last changed. */
export function lineaCaso(c: Caso): string {
  const fecha = fechaCorta(c.ultimaActividad);
  return (contenidoCaso(c) || 'Caso vacío') + (fecha ? ` · última actividad ${fecha}` : '');
}

/** The card's chips: one per document type, then "Audio" and "Adjuntos". */
export function chipsCaso(c: Caso, etiqueta: (tipo: string) => string): string[] {
  const chips = c.tipos.map(etiqueta);
  if (c.transcripciones.length) chips.push('Audio');
  if (c.adjuntos.length) chips.push('Adjuntos');
  return [...new Set(chips)];
}
