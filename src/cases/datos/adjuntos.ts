import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import { BackendError, type BackendGateway } from '../../shell/backend/types';
import { masRecientePrimero } from './documentos';
import { SIN_ASIGNAR } from './renombrarCaso';

type Gateway = Pick<BackendGateway, 'from' | 'storage' | 'auth'>;

/** A file kept with a case, exactly as it was uploaded (files are not pseudonymised). */
export interface AdjuntoCaso {
  id: string;
  paciente: string;
  nombre: string;
  path: string;
  mime: string | null;
  bytes: number | null;
  fecha: string;
}

const TABLA = 'adjuntos_caso';
const BUCKET = 'adjuntos';
const MB = 1048576;
export const MAX_ADJUNTO_BYTES = 50 * MB;
export const SEGUNDOS_ENLACE = 120;

export async function listarAdjuntos(gateway: BackendGateway): Promise<AdjuntoCaso[]> {
  const { rows } = await fetchAllRows<AdjuntoCaso>(TABLA, '*', { gateway });
  return rows.map((f) => ({ ...f, bytes: f.bytes === null || f.bytes === undefined ? null : Number(f.bytes) })).sort(masRecientePrimero);
}

/** "pdf" of "Informe.PDF"; letters and digits only, "bin" when the name has no extension. */
export function extensionDe(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  if (punto < 0) return 'bin';
  return nombre.slice(punto + 1).toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin';
}

export async function subirAdjunto(gateway: Gateway, archivo: File, caso: string): Promise<AdjuntoCaso> {
  if (archivo.size > MAX_ADJUNTO_BYTES) {
    throw new BackendError(`«${archivo.name}» pesa ${Math.round(archivo.size / MB)} MB y el máximo por archivo son 50 MB.`, 'demasiado_grande');
  }
  const user = await gateway.auth.getUser();
  if (!user) throw new BackendError('Sesión no válida; vuelve a iniciar sesión.', 'no_session');
  const path = `${user.id}/adjunto-${crypto.randomUUID()}.${extensionDe(archivo.name)}`;
  await gateway.storage.upload(BUCKET, path, archivo, { contentType: archivo.type || 'application/octet-stream' });
  try {
    return await gateway
      .from<AdjuntoCaso>(TABLA)
      .insert({
        paciente: caso.trim() || SIN_ASIGNAR,
        nombre: archivo.name.slice(0, 200),
        path,
        mime: archivo.type || null,
        bytes: archivo.size,
      })
      .select('*')
      .single();
  } catch (e) {
    // A file no row points at could never be listed or deleted.
    await gateway.storage.remove(BUCKET, [path]).catch(() => undefined);
    throw e;
  }
}

export async function reasignarAdjunto(gateway: Pick<BackendGateway, 'from'>, id: string, caso: string): Promise<void> {
  await gateway.from(TABLA).update({ paciente: caso.trim() }).eq('id', id);
}

export async function eliminarAdjunto(gateway: Pick<BackendGateway, 'from' | 'storage'>, adjunto: Pick<AdjuntoCaso, 'id' | 'path'>): Promise<void> {
  await gateway.storage.remove(BUCKET, [adjunto.path]).catch(() => undefined);
  await gateway.from(TABLA).delete().eq('id', adjunto.id);
}

/** A temporary address of the file; with a name, the browser saves it under that name. */
export async function urlFirmadaAdjunto(gateway: Pick<BackendGateway, 'storage'>, path: string, nombreDescarga?: string): Promise<string> {
  return gateway.storage.createSignedUrl(BUCKET, path, SEGUNDOS_ENLACE, nombreDescarga || undefined);
}

/** "1,5 MB" from a mebibyte up, else whole kilobytes (at least 1); empty without a size. */
export function formatoTamano(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes)) return '';
  if (bytes >= MB) return `${(bytes / MB).toFixed(1).replace('.', ',')} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
