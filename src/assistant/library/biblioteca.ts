import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import type { BackendGateway } from '../../shell/backend/types';
import { nuevoId } from '../../processing/nuevoId';
import {
  aRecurso,
  BUCKET_BIBLIOTECA,
  extensionArchivo,
  MAX_ARCHIVO_BYTES,
  MAX_ARCHIVO_MB,
  TABLA_BIBLIOTECA,
  type FilaBiblioteca,
  type RecursoBiblioteca,
} from './recursoBiblioteca';

export type GatewayBiblioteca = Pick<BackendGateway, 'from' | 'storage'>;

/** Signed addresses of library files last this long, in seconds. */
export const VALIDEZ_URL_S = 120;

export async function listarBiblioteca(gateway: GatewayBiblioteca): Promise<RecursoBiblioteca[]> {
  // Paged by key alone, then sorted here: the newest first, as the list shows them.
  const { rows } = await fetchAllRows<FilaBiblioteca>(TABLA_BIBLIOTECA, '*', { gateway: gateway as BackendGateway });
  return rows.map(aRecurso).sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0));
}

/** What a new library item is made of; texts as typed, trimmed here. */
export interface NuevoRecurso {
  titulo: string;
  autor: string;
  tipo: string;
  notas: string;
  carpeta: string;
  /** The file goes under its owner's folder, the only one storage lets them write. */
  archivo?: { file: File; userId: string } | null;
  documentType?: string;
  html?: string;
}

/** The refusal of a file over the size limit, or null when it fits. */
export function archivoDemasiadoGrande(bytes: number): string | null {
  if (bytes <= MAX_ARCHIVO_BYTES) return null;
  const mb = (bytes / 1_048_576).toFixed(1);
  return `El archivo pesa ${mb} MB. Máximo ${MAX_ARCHIVO_MB} MB.`;
}

/**
 * Uploads the file first, then inserts the row. A row never points at a file that is not there;
 * a file whose row could not be inserted is removed again, so nothing is left unreachable.
 */
export async function guardarRecurso(gateway: GatewayBiblioteca, r: NuevoRecurso): Promise<void> {
  const fila: Record<string, unknown> = {
    titulo: r.titulo.trim(),
    autor: r.autor.trim(),
    tipo: r.tipo,
    notas: r.notas.trim(),
  };
  const carpeta = r.carpeta.trim();
  if (carpeta) fila.carpeta = carpeta;
  if (r.html) {
    fila.document_type = r.documentType ?? null;
    fila.html = r.html;
    fila.generado_ia = true;
  }
  let path: string | null = null;
  if (r.archivo) {
    const { file, userId } = r.archivo;
    const demasiado = archivoDemasiadoGrande(file.size);
    if (demasiado) throw new Error(demasiado);
    path = `${userId}/${nuevoId()}.${extensionArchivo(file.name)}`;
    await gateway.storage.upload(BUCKET_BIBLIOTECA, path, file, { contentType: file.type || undefined });
    fila.archivo_path = path;
    fila.archivo_nombre = file.name;
  }
  try {
    await gateway.from(TABLA_BIBLIOTECA).insert(fila);
  } catch (err) {
    if (path) await quitarArchivo(gateway, path);
    throw err;
  }
}

export async function moverACarpeta(gateway: GatewayBiblioteca, id: string, carpeta: string): Promise<void> {
  await gateway.from(TABLA_BIBLIOTECA).update({ carpeta: carpeta.trim() || null }).eq('id', id);
}

export async function eliminarRecurso(gateway: GatewayBiblioteca, id: string, archivoPath: string | null | undefined): Promise<void> {
  if (archivoPath) await quitarArchivo(gateway, archivoPath);
  await gateway.from(TABLA_BIBLIOTECA).delete().eq('id', id);
}

export function urlFirmadaAdjunto(gateway: GatewayBiblioteca, path: string, descarga?: string): Promise<string> {
  return gateway.storage.createSignedUrl(BUCKET_BIBLIOTECA, path, VALIDEZ_URL_S, descarga);
}

async function quitarArchivo(gateway: GatewayBiblioteca, path: string): Promise<void> {
  try {
    await gateway.storage.remove(BUCKET_BIBLIOTECA, [path]);
  } catch {
    // Clean-up: a file left behind is only storage, and the action it belongs to stands.
  }
}
