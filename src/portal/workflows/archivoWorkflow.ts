import { textoUtf8 } from '../../processing/extractFileText';
import type { PasoWorkflow } from '../datos/tipos';

/** A workflow file larger than this is refused before it is read. */
export const MAX_BYTES_ARCHIVO = 10 * 1024 * 1024;
export const MAX_PASOS = 500;

export const ERROR_NO_ES_WORKFLOW = 'No se pudo leer el archivo (¿es un workflow exportado de Ordel?).';
export const ERROR_DEMASIADO_GRANDE = 'El archivo es demasiado grande (más de 10 MB); no parece un workflow exportado de Ordel.';
export const ERROR_DEMASIADOS_PASOS = `El archivo tiene demasiados pasos (más de ${MAX_PASOS}); no se ha importado nada.`;

export interface ArchivoWorkflow {
  tipo: 'ordel-workflow';
  version: 1;
  nombre: string;
  descripcion: string;
  pasos: PasoWorkflow[];
}

export interface WorkflowImportado {
  nombre: string;
  descripcion: string;
  pasos: PasoWorkflow[];
}

/** The name part of the file: runs of anything but ASCII letters, digits, "_" and "-" become one "_". */
export function nombreBaseArchivo(nombre: string): string {
  return (nombre.trim() || 'workflow').replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 40);
}

export function nombreArchivoWorkflow(nombre: string, plantilla: boolean): string {
  return `${nombreBaseArchivo(nombre)}${plantilla ? '.plantilla' : ''}.ordelflow.json`;
}

/** The file's text. The template leaves documents empty: they may hold a patient's data. */
export function archivoWorkflow(w: { nombre: string; descripcion?: string | null; pasos: unknown }, plantilla: boolean): string {
  const pasos = Array.isArray(w.pasos) ? (w.pasos as PasoWorkflow[]) : [];
  const archivo: ArchivoWorkflow = {
    tipo: 'ordel-workflow',
    version: 1,
    nombre: w.nombre,
    descripcion: w.descripcion ?? '',
    pasos: plantilla
      ? pasos.map((p) =>
          p.tipo === 'documento'
            ? { tipo: 'documento', titulo: 'Documento (sustituir)', html: null, delay_dias: typeof p.delay_dias === 'number' ? p.delay_dias : 0 }
            : p,
        )
      : pasos,
  };
  return JSON.stringify(archivo, null, 2);
}

// A document is shown in a frame without scripts, so script in one is never wanted: a file that
// carries it was made by hand, and is refused rather than silently changed.
const CODIGO_EN_HTML = /<\s*script\b|\son[a-z]+\s*=|javascript\s*:|<\s*(iframe|object|embed)\b/i;

function texto(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function normalizarPaso(p: unknown, i: number): PasoWorkflow {
  const r = typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
  const tipo = texto(r.tipo) ?? 'app';
  const titulo = texto(r.titulo)?.trim() || 'Paso';
  const html = texto(r.html);
  // Every other kind is run as an app, in a frame of its own with no access to the app.
  if (html !== null && (tipo === 'documento' || tipo === 'test') && CODIGO_EN_HTML.test(html)) {
    throw new Error(`El paso ${i + 1} («${titulo.slice(0, 80)}») es un documento con código ejecutable (scripts). Por seguridad no se ha importado nada.`);
  }
  const delay = typeof r.delay_dias === 'number' && Number.isFinite(r.delay_dias) ? Math.max(0, Math.round(r.delay_dias)) : 0;
  return { tipo, titulo, html, test_id: texto(r.test_id), delay_dias: delay };
}

/** Reads a workflow file, tolerant of what it lacks and strict on what could harm; all or nothing. */
export function leerArchivoWorkflow(contenido: string): WorkflowImportado {
  if (contenido.length > MAX_BYTES_ARCHIVO) throw new Error(ERROR_DEMASIADO_GRANDE);
  let datos: unknown;
  try {
    datos = JSON.parse(contenido);
  } catch {
    throw new Error(ERROR_NO_ES_WORKFLOW);
  }
  const r = typeof datos === 'object' && datos !== null ? (datos as Record<string, unknown>) : null;
  if (!r || !Array.isArray(r.pasos)) throw new Error(ERROR_NO_ES_WORKFLOW);
  if (r.pasos.length > MAX_PASOS) throw new Error(ERROR_DEMASIADOS_PASOS);
  return {
    nombre: texto(r.nombre)?.trim() || 'Workflow importado',
    descripcion: texto(r.descripcion)?.trim() ?? '',
    pasos: r.pasos.map(normalizarPaso),
  };
}

/** The file chooser's file, refused by size before any of it is read into memory. */
export async function leerArchivoElegido(archivo: Blob): Promise<WorkflowImportado> {
  if (archivo.size > MAX_BYTES_ARCHIVO) throw new Error(ERROR_DEMASIADO_GRANDE);
  return leerArchivoWorkflow(await textoUtf8(archivo));
}
