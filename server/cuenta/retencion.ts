import { unlink } from 'node:fs/promises';
import type { Config } from '../config.js';
import type { Database, Queryable } from '../db/database.js';
import type { JobQueue } from '../jobs/queue.js';
import { objectFile } from '../storage/store.js';
import { descifrar } from '../functions/calendar/cifrado.js';
import { GrantCaducado, type ApiCalendario } from '../functions/calendar/google.js';

export const BORRAR_ARCHIVOS = 'borrar-archivos';
export const REVOCAR_CALENDARIO = 'revocar-calendario';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DIA = 24 * 3600_000;

export interface BorrarArchivos {
  ids: string[];
}

export interface RevocarCalendario {
  proveedor: string;
  refresh_cifrado: string;
  /** The app's own events in the clinician's calendar. */
  eventos?: string[];
}

export interface CuentaDeps {
  db: Database;
  config: Pick<Config, 'dataDir' | 'calendar'>;
  /** The calendar provider's API; absent while calendar sync is not configured. */
  calendario?: () => ApiCalendario;
}

/** Removes the files of objects whose rows are already gone; a file already missing counts as removed. */
export async function borrarArchivos(dataDir: string, ids: readonly string[]): Promise<void> {
  const fallos: unknown[] = [];
  for (const id of ids) {
    if (!UUID.test(id)) continue;
    await unlink(objectFile(dataDir, id)).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') fallos.push(e);
    });
  }
  // Retried as a whole: the ones already removed are missing next time, which is fine.
  if (fallos.length) throw new Error(`${fallos.length} archivos no se pudieron borrar`);
}

/**
 * Destroys what the retention store holds past its date: the rows at once, the files by a job
 * stored in the same transaction, so that a crash between the two loses no file to remove.
 */
export async function purgarRetencion(db: Database, jobs: JobQueue, ahora: Date = new Date()): Promise<{ filas: number; archivos: number }> {
  return db.asOwner(async (q: Queryable) => {
    const filas = await q.query('delete from internal.retencion_filas where conservar_hasta <= $1', [ahora.toISOString()]);
    const { rows } = await q.query<{ objeto_id: string }>('delete from internal.retencion_archivos where conservar_hasta <= $1 returning objeto_id', [
      ahora.toISOString(),
    ]);
    if (rows.length) await jobs.enqueue<BorrarArchivos>(BORRAR_ARCHIVOS, { ids: rows.map((r) => r.objeto_id) }, { q });
    return { filas: filas.rowCount, archivos: rows.length };
  });
}

/** The jobs an account deletion leaves behind, and the daily purge of the retention store. */
export function registerCuentaJobs(jobs: JobQueue, deps: CuentaDeps, cadaMs = DIA): () => void {
  jobs.define<BorrarArchivos>(BORRAR_ARCHIVOS, {
    maxAttempts: 10,
    run: (p) => borrarArchivos(deps.config.dataDir, p.ids ?? []),
  });
  jobs.define<RevocarCalendario>(REVOCAR_CALENDARIO, {
    maxAttempts: 5,
    async run(p) {
      // Without the settings there is nothing to revoke with; the grant dies at the provider on its own.
      if (!deps.config.calendar || !deps.calendario || p.proveedor !== 'google') return;
      const api = deps.calendario();
      const refresh = descifrar(deps.config.calendar.tokenKey, p.refresh_cifrado);
      if (p.eventos?.length) {
        try {
          const cliente = await api.eventos(refresh);
          for (const id of p.eventos) await cliente.borrar(id);
        } catch (e) {
          // A grant already withdrawn leaves nothing to remove over there.
          if (!(e instanceof GrantCaducado)) throw e;
        }
      }
      await api.revocar(refresh);
    },
  });
  const purgar = () => void purgarRetencion(deps.db, jobs).catch(() => {});
  const timer = setInterval(purgar, cadaMs);
  timer.unref();
  purgar();
  return () => clearInterval(timer);
}
