/**
 * A stand-in for the two backend faces a generation uses: the `generaciones` job rows and the
 * `generate` function. Tests script what the server does with each accepted job.
 */
import { functionError } from '../../shell/backend/functions';
import { BackendError, type BackendGateway, type TableQuery } from '../../shell/backend/types';

export interface FilaJob {
  id: string;
  estado: 'procesando' | 'listo' | 'error';
  resultado?: unknown;
  error?: string | null;
}

/**
 * A refusal's status and optional error text become the error that `invokeRaw` throws.
 */
export type Lanzamiento = { ok: true } | { ok: false; status: number; error?: string };

export interface FakeJobs {
  gateway: Pick<BackendGateway, 'from' | 'functions'>;
  filas: Map<string, FilaJob>;
  /** Bodies POSTed to `generate`, in order. */
  llamadas: Record<string, unknown>[];
  /** How the server answers each launch; accepted by default. */
  alLanzar: (body: Record<string, unknown>) => Lanzamiento;
  /** Reads of the job table fail while true. */
  lecturasFallan: boolean;
  /**
   * Plays the server's part after a launch: merges the change into the row, or removes the row
   * with 'borrar'.
   */
  terminar(jobId: string, cambio: Partial<FilaJob> | 'borrar'): void;
}

export function fakeJobs(): FakeJobs {
  let n = 0;
  const f: FakeJobs = {
    filas: new Map(),
    llamadas: [],
    alLanzar: () => ({ ok: true }),
    lecturasFallan: false,
    terminar(jobId, cambio) {
      // A merge stores a new object, so a row that was read earlier does not change under its
      // reader. After 'borrar' a read gives null.
      if (cambio === 'borrar') f.filas.delete(jobId);
      else f.filas.set(jobId, { ...f.filas.get(jobId)!, ...cambio });
    },
    gateway: {} as FakeJobs['gateway'],
  };

  const from = (tabla: string) => {
    if (tabla !== 'generaciones') throw new Error(`tabla inesperada ${tabla}`);
    // Belongs to one `from` call, so queries running at the same time do not share a filter.
    let id: string | null = null;
    // Nothing runs until the query is awaited or ended with `single` or `maybeSingle`. The work is
    // then put off to a microtask, by which time a chained `eq` has set the id it needs.
    const consulta = (ejecutar: () => unknown): TableQuery<FilaJob> => {
      const q = {
        // The column is ignored: whatever value is filtered on is taken as the job id.
        eq: (_c: string, v: unknown) => ((id = String(v)), q),
        select: () => q,
        single: () => Promise.resolve().then(ejecutar),
        maybeSingle: () => Promise.resolve().then(ejecutar),
        // Makes the query itself awaitable, for chains that end without `single`, such as a
        // delete.
        then: (ok: (v: unknown) => unknown, ko: (e: unknown) => unknown) => Promise.resolve().then(ejecutar).then(ok, ko),
      };
      return q as unknown as TableQuery<FilaJob>;
    };
    return {
      insert: (v: Partial<FilaJob>) =>
        consulta(() => {
          // The id comes after the spread, so it wins over one in the inserted values: job-1, then
          // job-2.
          const fila = { ...v, id: `job-${++n}` } as FilaJob;
          f.filas.set(fila.id, fila);
          return fila;
        }),
      select: () =>
        consulta(() => {
          // Looked up when the read runs, so a test can switch failures on and off between two
          // reads. Inserts and deletes still work meanwhile.
          if (f.lecturasFallan) throw new BackendError('Failed to fetch', 'network_error', 0);
          return id ? (f.filas.get(id) ?? null) : null;
        }),
      delete: () =>
        consulta(() => {
          if (id) f.filas.delete(id);
          return [];
        }),
    };
  };

  f.gateway = {
    from: from as unknown as BackendGateway['from'],
    functions: {
      invoke: async () => {
        throw new Error('generate se llama sin leer el cuerpo');
      },
      invokeRaw: async (name: string, body: unknown) => {
        if (name !== 'generate') throw new Error(`función inesperada ${name}`);
        const b = body as Record<string, unknown>;
        // Recorded before the answer is chosen, so refused launches are in `llamadas` too.
        f.llamadas.push(b);
        const r = f.alLanzar(b);
        // Refused the way the gateway reports it.
        if (!r.ok) throw functionError(r.status, JSON.stringify(r.error ? { error: r.error } : {}));
        // Accepted with no body: the outcome only shows in the job row, once the test calls
        // `terminar`.
        return new Response(null, { status: 202 });
      },
    },
  };
  return f;
}
