import type { BackendGateway } from '../../shell/backend/types';
import { SIN_SESION } from '../../shell/session/ajustes';

/** The brand as the card edits it: every field text, empty when missing. */
export interface MarcaEditable {
  nombre: string;
  color: string;
  logo_path: string;
}

export const COLOR_POR_DEFECTO = '#2f6f62';
export const PALETA = ['#2f6f62', '#1f4e79', '#5b3f8c', '#a23b5b', '#b5651d', '#3d3d3d'] as const;
export const MAX_NOMBRE = 80;
export const MAX_LOGO_BYTES = 512 * 1024;
export const ERROR_TIPO_LOGO = 'El logo tiene que ser PNG, JPG o WEBP.';
export const ERROR_TAMANO_LOGO = 'El logo ocupa demasiado (máximo 512 KB).';

/** Content type → extension of the stored object. */
const EXTENSIONES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };
export const TIPOS_LOGO = Object.keys(EXTENSIONES);

type Gateway = Pick<BackendGateway, 'from' | 'auth' | 'storage'>;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export async function leerMarca(gateway: Pick<BackendGateway, 'from'>): Promise<MarcaEditable> {
  const fila = await gateway.from<Record<string, unknown>>('marca_clinico').select('nombre, color, logo_path').maybeSingle();
  return { nombre: texto(fila?.nombre), color: texto(fila?.color), logo_path: texto(fila?.logo_path) };
}

/** The row as it is stored: the name trimmed and cut, the colour only when it is a plain hex value. */
export function filaMarca(m: MarcaEditable): { nombre: string | null; color: string | null; logo_path: string | null } {
  const nombre = m.nombre.trim().slice(0, MAX_NOMBRE);
  return {
    nombre: nombre || null,
    color: /^#[0-9a-fA-F]{6}$/.test(m.color) ? m.color : null,
    logo_path: m.logo_path || null,
  };
}

export async function guardarMarca(gateway: Gateway, m: MarcaEditable): Promise<void> {
  const user = await gateway.auth.getUser();
  if (!user) throw new Error(SIN_SESION);
  await gateway.from('marca_clinico').upsert({ user_id: user.id, ...filaMarca(m), actualizada: new Date().toISOString() }, { onConflict: 'user_id' });
}

/** Why a file cannot be the logo, or null when it can. */
export function problemaLogo(file: { type: string; size: number }): string | null {
  if (!EXTENSIONES[file.type]) return ERROR_TIPO_LOGO;
  if (file.size > MAX_LOGO_BYTES) return ERROR_TAMANO_LOGO;
  return null;
}

/** Removes a logo object; a failure leaves it behind rather than failing what the clinician did. */
export async function quitarObjetoLogo(gateway: Pick<BackendGateway, 'storage'>, path: string): Promise<void> {
  if (!path) return;
  await gateway.storage.remove('marcas', [path]).catch(() => undefined);
}

/** Uploads a new object (never over the old one, which caches may still hold) and removes the previous one. */
export async function subirLogo(gateway: Gateway, file: Blob & { type: string; size: number }, anterior: string, ahora = Date.now()): Promise<string> {
  const problema = problemaLogo(file);
  if (problema) throw new Error(problema);
  const user = await gateway.auth.getUser();
  if (!user) throw new Error(SIN_SESION);
  const path = `${user.id}/logo-${ahora}.${EXTENSIONES[file.type]}`;
  await gateway.storage.upload('marcas', path, file, { contentType: file.type, cacheControl: '31536000' });
  await quitarObjetoLogo(gateway, anterior);
  return path;
}

export function urlLogo(gateway: Pick<BackendGateway, 'storage'>, path: string): string {
  return path ? gateway.storage.publicUrl(path) : '';
}
