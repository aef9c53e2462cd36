import { vi } from 'vitest';
import { BackendError, type BackendGateway } from '../../../shell/backend/types';

type Respuesta = Record<string, unknown> | Error;
export type Manejador = (campos: Record<string, unknown>) => Respuesta | Promise<Respuesta>;

/**
 * Stands in for the booking service on a fake gateway: each action answers through its handler,
 * an Error is the service's failure, and every call is kept in `llamadas` in order.
 */
export function conCitas(gateway: BackendGateway, acciones: Record<string, Manejador>) {
  const llamadas: { accion: string; campos: Record<string, unknown> }[] = [];
  const invoke = vi.fn(async (nombre: string, campos: unknown) => {
    const accion = nombre.startsWith('citas/') ? nombre.slice('citas/'.length) : '';
    const c = (campos ?? {}) as Record<string, unknown>;
    if (nombre === 'calendar' && acciones.calendar) {
      const r = await acciones.calendar(c);
      if (r instanceof Error) throw r;
      return r;
    }
    llamadas.push({ accion, campos: c });
    const manejador = acciones[accion];
    if (!manejador) throw new BackendError('Not found', '404', 404);
    const r = await manejador(c);
    if (r instanceof Error) throw r;
    return r;
  });
  (gateway.functions as { invoke: unknown }).invoke = invoke;
  return { llamadas, invoke, de: (accion: string) => llamadas.filter((l) => l.accion === accion) };
}

export const falloServicio = (texto: string, status = 400) => new BackendError(texto, String(status), status);
