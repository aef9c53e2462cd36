/*
 * Checks renombrarCaso with a fake rpc and an in-memory settings store, so no server is involved.
 * Together the tests pin its order: names are trimmed and checked first, the procedure is called
 * next, and the consent note moves only once that call has succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError, memoryStore } from '../../shell/backend';
import { renombrarCaso } from './renombrarCaso';

/**
 * By default the call resolves to null, which counts as success; a test passes its own function to
 * play a refusal.
 */
const conRpc = (impl: () => Promise<unknown> = async () => null) => ({ rpc: vi.fn(impl) });

describe('renombrarCaso', () => {
  it('calls the procedure with the trimmed names, then moves the device’s consent note', async () => {
    const gw = conRpc();
    const ajustes = memoryStore({ 'ac.consent.Ana': '{"ok":true}', 'ac.consent.Luis': 'x' });
    await renombrarCaso(gw, ' Ana ', 'Ana García ', ajustes);
    expect(gw.rpc).toHaveBeenCalledWith('renombrar_caso', { p_de: 'Ana', p_a: 'Ana García' });
    expect(ajustes.get('ac.consent.Ana García')).toBe('{"ok":true}');
    expect(ajustes.get('ac.consent.Ana')).toBeNull();
    // Another case's note must stay, since only the key of the renamed case may move.
    expect(ajustes.get('ac.consent.Luis')).toBe('x');
  });

  it('a refused rename leaves the note where it was and raises the backend’s message', async () => {
    const gw = conRpc(async () => {
      throw new BackendError('No se puede llamar «Sin asignar» a un caso: ese nombre está reservado.', 'P0001', 400);
    });
    const ajustes = memoryStore({ 'ac.consent.Ana': '1' });
    await expect(renombrarCaso(gw, 'Ana', 'Sin asignar', ajustes)).rejects.toThrow('ese nombre está reservado');
    expect(ajustes.get('ac.consent.Ana')).toBe('1');
  });

  // The first name is blank only after trimming, so both the trim and the check are exercised.
  it.each([
    ['  ', 'B', 'Falta el caso a renombrar.'],
    ['A', '', 'El caso necesita un nombre.'],
  ])('refuses %j → %j without a request', async (de, a, mensaje) => {
    const gw = conRpc();
    await expect(renombrarCaso(gw, de, a, memoryStore())).rejects.toThrow(mensaje);
    expect(gw.rpc).not.toHaveBeenCalled();
  });

  it('the same name after trimming asks nothing', async () => {
    const gw = conRpc();
    await renombrarCaso(gw, 'Ana ', ' Ana', memoryStore());
    expect(gw.rpc).not.toHaveBeenCalled();
  });
});
