import { noSessionError } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import type { Reserva, ReservasConfig } from './tipos';

// An unpaid booking stays in the clinician's list for a week after its day.
export const VENTANA_PASADAS_MS = 604_800_000;

/** The clinician's booking settings, or null before activation. */
export async function leerConfig(gateway: BackendGateway): Promise<ReservasConfig | null> {
  return gateway.from<ReservasConfig>('reservas_config').select('*').maybeSingle();
}

/** Saves the given fields, stamped with the time of the save, on the signed-in clinician's row. */
export async function actualizarConfig(gateway: BackendGateway, campos: Partial<ReservasConfig>, ahora = new Date()): Promise<void> {
  const usuario = await gateway.auth.getUser();
  if (!usuario) throw noSessionError();
  await gateway
    .from<ReservasConfig>('reservas_config')
    .update({ ...campos, actualizada: ahora.toISOString() })
    .eq('user_id', usuario.id);
}

export async function listarReservas(gateway: BackendGateway, ahora = new Date()): Promise<Reserva[]> {
  return gateway
    .from<Reserva>('reservas')
    .select('*')
    .in('estado', ['confirmada', 'reembolsada'])
    .gte('inicio', new Date(ahora.getTime() - VENTANA_PASADAS_MS).toISOString())
    .order('inicio', { ascending: true });
}
