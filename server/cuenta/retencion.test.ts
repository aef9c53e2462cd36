/*
 * Exercises the two jobs that registerCuentaJobs defines, without a real queue, database or
 * calendar API. The montar helper captures each job definition in a map and hands back functions
 * that run it directly with a fixed context. Files are real, in a fresh temporary folder per call,
 * while the fake calendar calls write to one shared list so that their order can be checked.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { JobDefinition, JobQueue } from '../jobs/queue.js';
import type { Database } from '../db/database.js';
import { objectFile } from '../storage/store.js';
import { cifrar } from '../functions/calendar/cifrado.js';
import { GrantCaducado, type ApiCalendario } from '../functions/calendar/google.js';
import { BORRAR_ARCHIVOS, REVOCAR_CALENDARIO, registerCuentaJobs, type BorrarArchivos, type RevocarCalendario } from './retencion.js';

const CLAVE = 'k'.repeat(32);
const ctx = { id: 'j', attempt: 1, signal: new AbortController().signal };

function montar(calendar: { tokenKey: string; apiUrl: string } | null) {
  const defs = new Map<string, JobDefinition<unknown>>();
  // Stores each definition under its job name instead of scheduling it, so a test decides when run
  // is called and sees its rejection directly.
  const jobs: JobQueue = { define: (k, d) => void defs.set(k, d as JobDefinition<unknown>), enqueue: vi.fn(async () => 'id') };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-retencion-'));
  mkdirSync(path.join(dataDir, 'storage', 'objects'), { recursive: true });
  const orden: string[] = [];
  const revocar = vi.fn(async (r: string) => void orden.push(`revocar ${r}`));
  const borrar = vi.fn(async (id: string) => void orden.push(`borrar ${id}`));
  const eventos = vi.fn(async () => ({ borrar }));
  // Registering starts a purge straight away, so asOwner must answer even though these tests never
  // look at its result.
  const db = { asOwner: vi.fn(async () => ({ filas: 0, archivos: 0 })) } as unknown as Database;
  const parar = registerCuentaJobs(jobs, { db, config: { dataDir, calendar }, calendario: () => ({ revocar, eventos }) as unknown as ApiCalendario });
  // Stops the daily timer only; the definitions already captured in the map stay usable.
  parar();
  return {
    dataDir,
    revocar,
    eventos,
    orden,
    borrar: (p: BorrarArchivos) => defs.get(BORRAR_ARCHIVOS)!.run(p, ctx),
    revocarJob: (p: RevocarCalendario) => defs.get(REVOCAR_CALENDARIO)!.run(p, ctx),
  };
}

describe('the jobs an account deletion leaves', () => {
  it('removes the listed files, counts a missing one as removed, and never leaves the objects folder', async () => {
    const m = montar(null);
    // Only a gets a file. Unlinking b fails with ENOENT, which the job must swallow for the call
    // to resolve.
    const [a, b] = [randomUUID(), randomUUID()];
    writeFileSync(objectFile(m.dataDir, a), 'x');
    const fuera = path.join(m.dataDir, 'storage', 'fuera');
    writeFileSync(fuera, 'x');
    await m.borrar({ ids: [a, b, '../fuera'] });
    expect(existsSync(objectFile(m.dataDir, a))).toBe(false);
    expect(existsSync(fuera)).toBe(true);
  });

  it('removes the app\'s events from the calendar, then revokes the grant it carries, decrypted', async () => {
    const m = montar({ tokenKey: CLAVE, apiUrl: 'http://127.0.0.1:9' });
    await m.revocarJob({ proveedor: 'google', refresh_cifrado: cifrar(CLAVE, 'refresh-de-google'), eventos: ['ev1', 'ev2'] });
    expect(m.eventos).toHaveBeenCalledWith('refresh-de-google');
    expect(m.orden).toEqual(['borrar ev1', 'borrar ev2', 'revocar refresh-de-google']);
  });

  it('still revokes when the grant was already withdrawn at the provider', async () => {
    const m = montar({ tokenKey: CLAVE, apiUrl: 'http://127.0.0.1:9' });
    // The rejection comes before any client exists, so no event is removed and the list holds the
    // revocation alone.
    m.eventos.mockRejectedValueOnce(new GrantCaducado());
    await m.revocarJob({ proveedor: 'google', refresh_cifrado: cifrar(CLAVE, 'r'), eventos: ['ev1'] });
    expect(m.orden).toEqual(['revocar r']);
  });

  it('does nothing for a grant when calendar sync is no longer configured', async () => {
    const m = montar(null);
    // This text need not decrypt: with calendar null the job returns before reaching descifrar.
    await m.revocarJob({ proveedor: 'google', refresh_cifrado: 'lo-que-sea' });
    expect(m.revocar).not.toHaveBeenCalled();
  });
});
