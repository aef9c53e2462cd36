/** One item of the clinician's library, as the screens use it. */
export interface RecursoBiblioteca {
  id: string;
  titulo: string;
  autor: string;
  tipo: string;
  notas: string;
  /** The empty text for none. */
  carpeta: string;
  documentType?: string;
  html?: string;
  generadoIA: boolean;
  archivo?: { path: string; nombre: string };
  fecha: string;
}

/** A row of `biblioteca` as the backend answers it. */
export interface FilaBiblioteca {
  id: string;
  titulo: string;
  autor: string | null;
  tipo: string | null;
  notas: string | null;
  carpeta: string | null;
  document_type: string | null;
  html: string | null;
  generado_ia: boolean | null;
  archivo_path: string | null;
  archivo_nombre: string | null;
  fecha: string;
}

export const TABLA_BIBLIOTECA = 'biblioteca';
export const BUCKET_BIBLIOTECA = 'adjuntos';

export const TIPOS_RECURSO = ['libro', 'artículo', 'ejercicio', 'ficha', 'otro'] as const;
export const TIPOS_MATERIAL = ['ficha', 'lectura', 'ejercicio', 'carta'] as const;
export type TipoMaterial = (typeof TIPOS_MATERIAL)[number];

export const AUTOR_IA = 'Generado con IA';
export const TITULO_MATERIAL = 'Material de biblioterapia';
export const DOCUMENT_TYPE_MATERIAL = 'biblioterapia';

export const MAX_ARCHIVO_MB = 25;
export const MAX_ARCHIVO_BYTES = MAX_ARCHIVO_MB * 1_048_576;
export const MAX_ENCARGO = 5000;
export const POR_PAGINA = 25;

export function aRecurso(f: FilaBiblioteca): RecursoBiblioteca {
  const r: RecursoBiblioteca = {
    id: String(f.id),
    titulo: f.titulo ?? '',
    autor: f.autor ?? '',
    tipo: f.tipo ?? 'otro',
    notas: f.notas ?? '',
    carpeta: f.carpeta ?? '',
    generadoIA: f.generado_ia === true,
    fecha: f.fecha,
  };
  if (f.document_type) r.documentType = f.document_type;
  if (typeof f.html === 'string' && f.html !== '') r.html = f.html;
  if (f.archivo_path) r.archivo = { path: f.archivo_path, nombre: f.archivo_nombre ?? '' };
  return r;
}

/**
 * The stored file's extension: what follows the name's last dot, lower-cased and reduced to
 * a–z and 0–9 so that no chosen name can shape the storage path; "bin" without a dot.
 */
export function extensionArchivo(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  if (punto < 0) return 'bin';
  // A name ending in a dot (or in letters outside a–z) would leave a path ending in a bare dot.
  return nombre.slice(punto + 1).toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin';
}
