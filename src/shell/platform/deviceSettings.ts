/** The device's local settings store: string keys and values under "ac.". Storage failures never break a screen. */
export const CLAVE_INVITACION = 'ac.invitacion';
export const CLAVE_MODO_PACIENTE = 'ac.modoPaciente';
export const CLAVE_DATOS_REALES = 'ac.datosReales';
export const CLAVE_MARCA_PACIENTE = 'ac.marcaPaciente';
export const claveAviso = (id: string) => `ac.aviso.${id}`;

function almacen(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function leerAjusteLocal(clave: string): string | null {
  try {
    return almacen()?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

export function guardarAjusteLocal(clave: string, valor: string): void {
  try {
    almacen()?.setItem(clave, valor);
  } catch {
    // Private mode or a full store: the setting just does not persist.
  }
}

export function borrarAjusteLocal(clave: string): void {
  try {
    almacen()?.removeItem(clave);
  } catch {
    // Same as above.
  }
}
