import type { Session } from '../backend/types';
import type { AjustesClinico } from './ajustes';
import type { Rol } from './resolveRole';

export type Pantalla = 'cargando' | 'nueva-contrasena' | 'acceso' | 'portal' | 'onboarding' | 'workspace';

export interface EstadoShell {
  /** `undefined` while the first session read is pending. */
  sesion: Session | null | undefined;
  recuperacion: boolean;
  rol: Rol | null;
  ajustesCargados: boolean;
  ajustes: AjustesClinico;
}

/** Exactly one top-level screen; the first rule that matches wins. */
export function elegirPantalla(e: EstadoShell): Pantalla {
  if (e.sesion === undefined) return 'cargando';
  if (e.recuperacion) return 'nueva-contrasena';
  if (e.sesion && !e.rol) return 'cargando';
  if (e.sesion && e.rol === 'paciente') return 'portal';
  if (e.sesion && e.ajustesCargados && !e.ajustes.colegiado.trim()) return 'onboarding';
  if (e.sesion) return 'workspace';
  return 'acceso';
}
