import { NO_ERROR_TEXT } from '../../shell/backend/errors';
import { BackendError, type BackendGateway } from '../../shell/backend/types';

export const SIN_TEXTO_CITAS = 'No se pudo completar';

/**
 * One action of the booking service: POST to `citas/{accion}` with the caller's session.
 * The reply is a JSON object (anything unreadable counts as empty); a failure carries the
 * service's `error`, or "No se pudo completar" when it sent none.
 */
export async function callCitas(gateway: Pick<BackendGateway, 'functions'>, accion: string, campos: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  try {
    const r = await gateway.functions.invoke<unknown>(`citas/${accion}`, campos);
    return typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
  } catch (e) {
    if (e instanceof BackendError && e.code === NO_ERROR_TEXT) throw new BackendError(SIN_TEXTO_CITAS, e.code, e.status);
    throw e;
  }
}

/** A list of ISO instants from a reply field; anything else in it is dropped. */
export function listaHuecos(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((h): h is string => typeof h === 'string' && !Number.isNaN(Date.parse(h)));
}
