/**
 * What the heavy-work threads run: each task is a pure function of what it is sent. Failures come
 * back as data, because an error crossing threads loses its class and its fields.
 */
import { respuestaLocal, respuestaProveedor } from '../engines/text/respuesta.js';
import { TextEngineError } from '../engines/text/types.js';
import { detectQuasiIdentifiers } from '../functions/nivel2/detector.js';

export const TAREAS = {
  nivel2: detectQuasiIdentifiers,
  respuestaLocal,
  respuestaProveedor,
};

export type Tareas = typeof TAREAS;
export type NombreTarea = keyof Tareas;

export interface Pedido {
  tarea: NombreTarea;
  args: unknown[];
}

export interface FalloEnHilo {
  message: string;
  /** Set for a generation failure the clinician may read. */
  motor?: { kind: TextEngineError['kind']; status?: number };
}

export type Salida = { ok: true; valor: unknown } | { ok: false; error: FalloEnHilo };

export function ejecutar({ tarea, args }: Pedido): Salida {
  const fn = TAREAS[tarea] as (...a: unknown[]) => unknown;
  if (typeof fn !== 'function') return { ok: false, error: { message: `tarea desconocida: ${String(tarea)}` } };
  try {
    return { ok: true, valor: fn(...args) };
  } catch (err) {
    if (err instanceof TextEngineError) return { ok: false, error: { message: err.message, motor: { kind: err.kind, status: err.status } } };
    return { ok: false, error: { message: err instanceof Error ? err.message : String(err) } };
  }
}
