import type { BackendGateway } from '../backend/types';
import { borrarAjusteLocal, CLAVE_INVITACION, CLAVE_MODO_PACIENTE, guardarAjusteLocal, leerAjusteLocal } from '../platform/deviceSettings';

export type Rol = 'clinico' | 'paciente';

export const INTENTOS_ROL = 3;
export const PAUSA_ROL_MS = 600;

export const ALERTA_ES_CLINICO =
  'Has abierto un enlace de invitación de paciente, pero esta cuenta ya es de psicólogo, así que se mantiene como tal.' +
  '\n\n' +
  'Para entrar como paciente, cierra sesión y usa (o crea) otra cuenta distinta.';

export interface ResolveRoleDeps {
  gateway: BackendGateway;
  alert: (mensaje: string) => void;
  /** The backend answered that the stored code is unknown or already used. */
  onCodigoRechazado?: () => void;
  sleep?: (ms: number) => Promise<void>;
}

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function preguntarRol(gateway: BackendGateway, sleep: (ms: number) => Promise<void>): Promise<Rol> {
  for (let intento = 1; intento <= INTENTOS_ROL; intento++) {
    try {
      const respuesta = await gateway.rpc<unknown>('mi_rol');
      return respuesta === 'paciente' ? 'paciente' : 'clinico';
    } catch {
      if (intento < INTENTOS_ROL) await sleep(PAUSA_ROL_MS);
    }
  }
  return 'clinico';
}

async function canjearInvitacion(deps: ResolveRoleDeps, codigo: string): Promise<Rol | null> {
  let respuesta: unknown = null;
  try {
    respuesta = await deps.gateway.rpc<unknown>('vincular_paciente', { p_codigo: codigo });
  } catch {
    // A failed redemption counts as no answer; the code is dropped all the same.
  }
  borrarAjusteLocal(CLAVE_INVITACION);
  if (respuesta === 'ok') return 'paciente';
  if (respuesta === 'es_clinico') deps.alert(ALERTA_ES_CLINICO);
  // A failed call is no answer; only a refusal means the person holds a code that will not work.
  else if (typeof respuesta === 'string') deps.onCodigoRechazado?.();
  return null;
}

/** Role of the signed-in account, redeeming a pending invitation on the way. Never fails: the fallback is "clinico". */
export async function resolveRole(deps: ResolveRoleDeps): Promise<Rol> {
  try {
    let rol = await preguntarRol(deps.gateway, deps.sleep ?? dormir);
    const codigo = leerAjusteLocal(CLAVE_INVITACION);
    // A patient keeps the stored code: it still brands their sign-in screen.
    if (codigo && rol !== 'paciente') {
      rol = (await canjearInvitacion(deps, codigo)) ?? rol;
    }
    if (rol === 'paciente') guardarAjusteLocal(CLAVE_MODO_PACIENTE, '1');
    else borrarAjusteLocal(CLAVE_MODO_PACIENTE);
    return rol;
  } catch {
    return 'clinico';
  }
}
