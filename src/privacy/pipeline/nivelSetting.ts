import { guardarAjusteLocal, leerAjusteLocal } from '../../shell/platform/deviceSettings';

/** Device setting: which anonymisation levels the process screen runs. */
export const NIVEL_SETTING_KEY = 'ac.nivel';

export type NivelAnonimizacion = '1' | '2';

/** Absent or unrecognised means "2": the stricter choice is the default. */
export function leerNivel(): NivelAnonimizacion {
  return leerAjusteLocal(NIVEL_SETTING_KEY) === '1' ? '1' : '2';
}

/** A store that refuses the write leaves the choice in force for this run only. */
export function guardarNivel(nivel: NivelAnonimizacion): void {
  guardarAjusteLocal(NIVEL_SETTING_KEY, nivel);
}
