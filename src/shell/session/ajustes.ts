import type { BackendGateway, User } from '../backend/types';
import { validColegiado } from '../signIn/validColegiado';

/** The clinician's professional data, as the documents sign with it. */
export interface AjustesClinico {
  nombre: string;
  colegiado: string;
}

export const AJUSTES_VACIOS: AjustesClinico = { nombre: '', colegiado: '' };
export const SIN_SESION = 'Sesión no válida; vuelve a iniciar sesión.';

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export async function leerAjustes(gateway: BackendGateway): Promise<AjustesClinico> {
  const fila = await gateway.from<{ nombre: string | null; colegiado: string | null }>('ajustes_clinico').select('nombre, colegiado').maybeSingle();
  return fila ? { nombre: texto(fila.nombre), colegiado: texto(fila.colegiado) } : { ...AJUSTES_VACIOS };
}

export async function guardarAjustes(gateway: BackendGateway, nombre: string, colegiado: string): Promise<void> {
  const user = await gateway.auth.getUser();
  if (!user) throw new Error(SIN_SESION);
  await gateway.from('ajustes_clinico').upsert(
    { user_id: user.id, nombre: nombre.trim(), colegiado: colegiado.trim(), actualizado: new Date().toISOString() },
    { onConflict: 'user_id' },
  );
}

/**
 * Settings for the shell. A number typed at sign-up lives in the account's metadata until
 * the first start copies it here, so a new clinician never meets the onboarding form twice.
 */
export async function cargarAjustes(gateway: BackendGateway, user: User | null): Promise<AjustesClinico> {
  const ajustes = await leerAjustes(gateway);
  if (ajustes.colegiado.trim()) return ajustes;
  const deAlta = texto(user?.user_metadata?.colegiado).trim();
  if (!validColegiado(deAlta)) return ajustes;
  await guardarAjustes(gateway, ajustes.nombre, deAlta);
  return { nombre: ajustes.nombre, colegiado: deAlta };
}

/** `dpa_aceptado_en` of the signed-in user's profile row; null when the row is missing. */
export async function leerPerfil(gateway: BackendGateway): Promise<{ dpa_aceptado_en: string | null }> {
  const fila = await gateway.from<{ dpa_aceptado_en: string | null }>('perfiles').select('dpa_aceptado_en').maybeSingle();
  return { dpa_aceptado_en: fila?.dpa_aceptado_en ?? null };
}

/** Sign-up metadata of a clinician who ticked the agreement box when creating the account. */
export const METADATO_DPA = 'dpa_aceptado';

/**
 * The profile for the shell. An agreement accepted at sign-up is recorded on the first start, so
 * the clinician is not asked twice in a row; an account that never accepted it still meets the gate.
 */
export async function cargarPerfil(gateway: BackendGateway, user: User | null): Promise<{ dpa_aceptado_en: string | null }> {
  const perfil = await leerPerfil(gateway);
  if (perfil.dpa_aceptado_en || user?.user_metadata?.[METADATO_DPA] !== true) return perfil;
  try {
    if ((await gateway.rpc<unknown>('aceptar_dpa')) !== true) return perfil;
  } catch {
    return perfil;
  }
  return leerPerfil(gateway);
}

/** The backend switch; null when it cannot be read or holds nothing. */
export async function leerDatosRealesHabilitados(gateway: BackendGateway): Promise<boolean | null> {
  const fila = await gateway.from<{ valor: string | null }>('config').select('valor').eq('clave', 'datos_reales_habilitados').maybeSingle();
  if (!fila || fila.valor == null || fila.valor === '') return null;
  return fila.valor === 'true';
}
