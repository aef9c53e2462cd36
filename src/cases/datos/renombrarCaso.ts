import { BackendError, type KeyValueStore } from '../../shell/backend/types';
import { borrarAjusteLocal, guardarAjusteLocal, leerAjusteLocal } from '../../shell/platform/deviceSettings';

export const SIN_ASIGNAR = 'Sin asignar';

const claveConsentimiento = (caso: string) => `ac.consent.${caso}`;

/**
 * Renames a case everywhere its name is written, or merges it into the case of that name. The
 * backend does it in one transaction with every check, so a failure leaves nothing half renamed;
 * the device's own consent note follows afterwards.
 */
export async function renombrarCaso(
  gateway: { rpc(name: string, args?: Record<string, unknown>): Promise<unknown> },
  de: string,
  a: string,
  ajustes: KeyValueStore = AJUSTES_DEL_DISPOSITIVO,
): Promise<void> {
  const origen = de.trim();
  const destino = a.trim();
  if (!origen) throw new BackendError('Falta el caso a renombrar.', 'caso_vacio');
  if (!destino) throw new BackendError('El caso necesita un nombre.', 'nombre_vacio');
  if (origen === destino) return;
  await gateway.rpc('renombrar_caso', { p_de: origen, p_a: destino });
  try {
    const nota = ajustes.get(claveConsentimiento(origen));
    if (nota !== null) {
      ajustes.set(claveConsentimiento(destino), nota);
      ajustes.remove(claveConsentimiento(origen));
    }
  } catch {
    // The device's note is a convenience; the rename itself is done.
  }
}

const AJUSTES_DEL_DISPOSITIVO: KeyValueStore = { get: leerAjusteLocal, set: guardarAjusteLocal, remove: borrarAjusteLocal };
