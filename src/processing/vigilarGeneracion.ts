import type { BackendGateway } from '../shell/backend/types';

/** What the server writes on a finished job row. */
export interface Resultado {
  html?: string;
  data?: Record<string, unknown> | null;
}

export type GatewayGeneracion = Pick<BackendGateway, 'from' | 'functions'>;

export const TABLA_GENERACIONES = 'generaciones';
export const WATCH_INTERVAL_MS = 4_000;
export const WATCH_LIMIT_MS = 390_000;

const ERROR_GENERANDO = 'Error generando el documento';

export interface FilaJob {
  id?: string;
  estado?: string;
  resultado?: unknown;
  error?: string | null;
}

/** How a watch ended. */
export type Desenlace =
  | { estado: 'listo'; resultado: Resultado }
  | { estado: 'error'; mensaje: string }
  /** The row is gone: the server stored the document into its case and removed it. */
  | { estado: 'sin_fila' }
  /** The time limit passed without an outcome. */
  | { estado: 'agotado' };

export interface OpcionesVigilancia {
  /** A missing row ends the watch; otherwise it means "not written yet" and the watch goes on. */
  sinFilaEsFin?: boolean;
  signal?: AbortSignal;
}

export async function borrarJob(gateway: GatewayGeneracion, id: string): Promise<void> {
  try {
    await gateway.from(TABLA_GENERACIONES).delete().eq('id', id);
  } catch {
    // A leftover row is swept by the server; the generation's outcome stands.
  }
}

async function leerJob(gateway: GatewayGeneracion, id: string): Promise<FilaJob | null | 'fallo'> {
  try {
    return await gateway.from<FilaJob>(TABLA_GENERACIONES).select('estado, resultado, error').eq('id', id).maybeSingle();
  } catch {
    return 'fallo';
  }
}

function abortado(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function esperar(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortado(signal));
    const alAbortar = () => {
      clearTimeout(t);
      reject(abortado(signal!));
    };
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', alAbortar);
      resolve();
    }, ms);
    signal?.addEventListener('abort', alAbortar, { once: true });
  });
}

function comoResultado(v: unknown): Resultado {
  let valor = v;
  if (typeof valor === 'string') {
    try {
      valor = JSON.parse(valor);
    } catch {
      valor = null;
    }
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return {};
  const r = valor as Record<string, unknown>;
  const data = r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? (r.data as Record<string, unknown>) : null;
  return { ...(typeof r.html === 'string' ? { html: r.html } : {}), data };
}

/** What one look at the row says; null keeps the watch going. */
export function leerDesenlace(fila: FilaJob | null | 'fallo', sinFilaEsFin: boolean): Desenlace | null {
  // A failed read says nothing about the job.
  if (fila === 'fallo') return null;
  if (!fila) return sinFilaEsFin ? { estado: 'sin_fila' } : null;
  if (fila.estado === 'listo') return { estado: 'listo', resultado: comoResultado(fila.resultado) };
  if (fila.estado === 'error') return { estado: 'error', mensaje: typeof fila.error === 'string' && fila.error.trim() ? fila.error : ERROR_GENERANDO };
  return null;
}

/**
 * Watches an accepted job's row every 4 s for up to 390 s. A row that ends "listo" or "error" is
 * removed once read, since nothing else reads it. An abort rejects with the signal's reason at once
 * and leaves the row to the server, which is still working on it.
 */
export async function vigilarGeneracion(gateway: GatewayGeneracion, jobId: string, opciones: OpcionesVigilancia = {}): Promise<Desenlace> {
  const { sinFilaEsFin = false, signal } = opciones;
  const inicio = Date.now();
  while (Date.now() - inicio < WATCH_LIMIT_MS) {
    await esperar(WATCH_INTERVAL_MS, signal);
    const fila = await leerJob(gateway, jobId);
    if (signal?.aborted) throw abortado(signal);
    const desenlace = leerDesenlace(fila, sinFilaEsFin);
    if (!desenlace) continue;
    if (desenlace.estado === 'listo' || desenlace.estado === 'error') await borrarJob(gateway, jobId);
    return desenlace;
  }
  return { estado: 'agotado' };
}
