/*
 * Exercises the chat store against a device store kept in a map and a clock the test moves by
 * hand. Conversations are loaded by naming an account, directly or through a session event, then
 * changed through the store's methods. The tests compare the snapshot, which changes at once, with
 * the stored text, which follows after the wait or when the account changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../shell/testing/fakeGateway';
import { nuevaSesion } from '../shell/testing/builders';
import { ChatStore, type AjustesLocales } from './chatStore';
import type { Conversacion } from './chat/tipos';

/**
 * `datos` shows what is stored under each key, while the `guardar` spy counts the writes, so a
 * test can tell one save from two that store the same text.
 */
function localEnMemoria(inicial: Record<string, string> = {}) {
  const datos = new Map(Object.entries(inicial));
  const guardar = vi.fn((k: string, v: string) => void datos.set(k, v));
  const local: AjustesLocales = { leer: (k) => datos.get(k) ?? null, guardar };
  return { local, datos, guardar };
}

const conv = (id: string, titulo = id): Conversacion => ({ id, titulo, display: [{ role: 'user', content: titulo, archivo: null }], sent: [{ role: 'user', content: titulo }], fecha: '2026-12-01T10:00:00.000Z' });

// The store schedules its saves with `setTimeout`, so the fake clock must be in place before an
// account is loaded.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatStore', () => {
  // The change at 300 ms cancels the timer started by `poner`, so the save comes 700 ms after the
  // first change, not at 400. Both changes land in that single write.
  it('writes 400 ms after the last change, each change restarting the wait', () => {
    const { local, guardar, datos } = localEnMemoria({ 'ac.chats.ana': JSON.stringify([conv('a')]) });
    const s = new ChatStore({ local });
    s.usarCuenta('ana');
    expect(s.getSnapshot().activa).toBe('a');
    vi.advanceTimersByTime(400);
    // The first save after start, even with nothing changed.
    expect(guardar).toHaveBeenCalledTimes(1);

    s.poner(conv('b'));
    vi.advanceTimersByTime(300);
    s.actualizar('b', (c) => ({ ...c, titulo: 'B' }));
    vi.advanceTimersByTime(399);
    expect(guardar).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(guardar).toHaveBeenCalledTimes(2);
    expect(JSON.parse(datos.get('ac.chats.ana')!).map((c: Conversacion) => [c.id, c.titulo])).toEqual([['b', 'B'], ['a', 'a']]);

    // Changing only which one is on screen is not a change of the stored list.
    s.abrir('a');
    // `abrir` passes the same `chats` array on, and the store schedules a save only when that
    // reference changes.
    vi.advanceTimersByTime(1000);
    expect(guardar).toHaveBeenCalledTimes(2);
  });

  // Loading schedules a save even when the list comes out empty, which is how the damaged text
  // gets replaced without any change by the user.
  it.each([
    { caso: 'not JSON', valor: '{roto' },
    { caso: 'not a list', valor: '{"id":"a"}' },
    { caso: 'entries of the wrong shape', valor: '[{"id":"a","display":"x","sent":[]},null,7]' },
  ])('reads an unreadable value ($caso) as no conversations and writes the empty list over it', ({ valor }) => {
    const { local, datos } = localEnMemoria({ 'ac.chats.ana': valor });
    const s = new ChatStore({ local });
    s.usarCuenta('ana');
    expect(s.getSnapshot()).toEqual({ chats: [], activa: null });
    vi.advanceTimersByTime(400);
    expect(datos.get('ac.chats.ana')).toBe('[]');
  });

  it('keeps the valid entries of a partly damaged list', () => {
    const { local } = localEnMemoria({ 'ac.chats.ana': JSON.stringify([conv('a'), { id: 'b' }, conv('c')]) });
    const s = new ChatStore({ local });
    s.usarCuenta('ana');
    expect(s.getSnapshot().chats.map((c) => c.id)).toEqual(['a', 'c']);
  });

  // The pending save has to run before the account is switched, because the key is built from the
  // account current at that moment. No time is advanced before checking Ana's key: the sign-out
  // itself writes.
  it('holds only the signed-in account’s conversations and writes a pending change for its owner', () => {
    const { local, datos } = localEnMemoria();
    const gateway = fakeGateway();
    const s = new ChatStore({ local, auth: gateway.auth });
    const ana = nuevaSesion({ id: 'ana', email: 'ana@x.es', user_metadata: {} });
    const luis = nuevaSesion({ id: 'luis', email: 'luis@x.es', user_metadata: {} });

    gateway.emitir('SIGNED_IN', ana);
    s.poner(conv('de-ana'));
    // Signed out before the save: the change still lands under Ana's key, and nothing is held.
    gateway.emitir('SIGNED_OUT', null);
    expect(s.getSnapshot().chats).toEqual([]);
    expect(JSON.parse(datos.get('ac.chats.ana')!)[0].id).toBe('de-ana');

    gateway.emitir('SIGNED_IN', luis);
    // Writes Luis's pending empty list at once, then reloads it from the device and schedules
    // another save.
    s.vaciar();
    expect(s.getSnapshot().chats).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(datos.get('ac.chats.luis')).toBe('[]');

    gateway.emitir('SIGNED_IN', ana);
    expect(s.getSnapshot().chats.map((c) => c.id)).toEqual(['de-ana']);
  });

  // `actualizar` moves `a` to the front but leaves `activa` on `b`. Once `a` is deleted the same
  // call finds nothing and returns, so a late piece of a reply cannot recreate it.
  it('lets a reply grow in its own conversation without making it active, and never brings a deleted one back', () => {
    const { local } = localEnMemoria();
    const s = new ChatStore({ local });
    s.usarCuenta('ana');
    s.poner(conv('a'));
    s.poner(conv('b'));
    s.actualizar('a', (c) => ({ ...c, titulo: 'creciendo' }));
    expect(s.getSnapshot().activa).toBe('b');
    expect(s.getSnapshot().chats.map((c) => c.titulo)).toEqual(['creciendo', 'b']);

    s.eliminar('a');
    s.actualizar('a', (c) => ({ ...c, titulo: 'otra vez' }));
    expect(s.getSnapshot().chats.map((c) => c.id)).toEqual(['b']);
    s.abrir('desconocida');
    expect(s.getSnapshot().activa).toBe('b');
    // Deleting the active conversation leaves none active, rather than choosing another.
    s.eliminar('b');
    expect(s.getSnapshot().activa).toBeNull();
  });

  // The save runs inside a timer callback, where an uncaught error would surface from
  // `advanceTimersByTime`. The store catches it, and the list in memory is untouched.
  it('ignores a failing device store', () => {
    const s = new ChatStore({ local: { leer: () => null, guardar: () => { throw new Error('QuotaExceededError'); } } });
    s.usarCuenta('ana');
    s.poner(conv('a'));
    expect(() => vi.advanceTimersByTime(400)).not.toThrow();
    expect(s.getSnapshot().chats).toHaveLength(1);
  });
});
