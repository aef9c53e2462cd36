/**
 * A bounded pool of worker threads for CPU-heavy work (level 2, the local engine, HTML
 * sanitising), so that one large request never stalls the HTTP loop. Threads start on demand and
 * stop when idle, so an idle process holds none.
 */
import { availableParallelism } from 'node:os';
import Tinypool from 'tinypool';
import { TextEngineError } from '../engines/text/types.js';
import { functionError } from '../http/errors.js';
import type { FalloEnHilo, NombreTarea, Salida, Tareas } from './tareas.js';

export interface OpcionesHilos {
  /** Threads working at once. */
  hilos: number;
  /** Tasks that may wait for a free thread; more are refused at once. */
  cola: number;
}

/** Half the cores, between 1 and 4: the HTTP loop and the database keep the rest. */
export function hilosPorDefecto(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

let opciones: OpcionesHilos = { hilos: hilosPorDefecto(), cola: hilosPorDefecto() * 8 };
let pool: Tinypool | null = null;

const IDLE_MS = 30_000;

function crear(): Tinypool {
  return new Tinypool({
    filename: new URL('./hilo.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: opciones.hilos,
    idleTimeout: IDLE_MS,
    // A runaway task ends its own thread, not the process.
    resourceLimits: { maxOldGenerationSizeMb: 512 },
  });
}

/** Sets the pool's size; a pool already running with another size is replaced once idle work ends. */
export function configurarHilos(o: Partial<OpcionesHilos>): void {
  const nuevas = { ...opciones, ...o };
  if (nuevas.hilos === opciones.hilos && nuevas.cola === opciones.cola) return;
  opciones = nuevas;
  const viejo = pool;
  pool = null;
  void viejo?.destroy();
}

export function ocupado() {
  return functionError(503, 'El servidor está muy ocupado en este momento; inténtalo de nuevo en unos segundos.');
}

function rehacer(e: FalloEnHilo): Error {
  return e.motor ? new TextEngineError(e.message, e.motor.kind, e.motor.status) : new Error(e.message);
}

export interface OpcionesTarea {
  signal?: AbortSignal;
  /**
   * Wait for a place however long the queue is. For background jobs, which their runner already
   * bounds and which must not fail because requests filled the queue; a request is refused instead.
   */
  esperar?: boolean;
}

/** Runs one task on a thread. An aborted task ends its thread, so its work stops too. */
export async function enHilo<K extends NombreTarea>(tarea: K, args: Parameters<Tareas[K]>, o: OpcionesTarea = {}): Promise<ReturnType<Tareas[K]>> {
  const { signal } = o;
  const p = (pool ??= crear());
  if (!o.esperar && p.queueSize >= opciones.cola) throw ocupado();
  let salida: Salida;
  try {
    salida = (await p.run({ tarea, args }, signal ? { signal } : {})) as Salida;
  } catch (err) {
    if (signal?.aborted) throw new TextEngineError('La operación se ha cancelado.', 'abortado');
    throw err;
  }
  if (!salida.ok) throw rehacer(salida.error);
  return salida.valor as ReturnType<Tareas[K]>;
}

/** Threads running now (for tests and benchmarks). */
export function hilosVivos(): number {
  return pool?.threads.length ?? 0;
}

export async function cerrarHilos(): Promise<void> {
  const p = pool;
  pool = null;
  await p?.destroy();
}
