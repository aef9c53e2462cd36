import { describe, expect, it, vi } from 'vitest';
import { ChatStore } from './chatStore';

class ChatsDePrueba extends ChatStore {
  poner(chats: { id: string; titulo: string }[], activa: string | null) {
    this.cambiar({ chats, activa });
  }
}

describe('ChatStore', () => {
  const conTres = (activa: string | null) => {
    const s = new ChatsDePrueba();
    s.poner([{ id: 'a', titulo: 'Duelo' }, { id: 'b', titulo: 'Ansiedad' }, { id: 'c', titulo: '' }], activa);
    return s;
  };

  it.each([
    { caso: 'deleting the active one leaves none active', activa: 'b', borrar: 'b', quedan: ['a', 'c'], activaDespues: null },
    { caso: 'deleting another keeps the active one', activa: 'a', borrar: 'c', quedan: ['a', 'b'], activaDespues: 'a' },
    { caso: 'an unknown id changes nothing', activa: 'a', borrar: 'z', quedan: ['a', 'b', 'c'], activaDespues: 'a' },
  ])('$caso', ({ activa, borrar, quedan, activaDespues }) => {
    const s = conTres(activa);
    s.eliminar(borrar);
    expect(s.getSnapshot().chats.map((c) => c.id)).toEqual(quedan);
    expect(s.getSnapshot().activa).toBe(activaDespues);
  });

  it('opens only listed conversations, starts a new one with none active, and tells its readers', () => {
    const s = conTres(null);
    const oyente = vi.fn();
    s.subscribe(oyente);
    s.abrir('zz');
    expect(s.getSnapshot().activa).toBeNull();
    expect(oyente).not.toHaveBeenCalled();
    s.abrir('c');
    expect(s.getSnapshot().activa).toBe('c');
    s.nueva();
    expect(s.getSnapshot().activa).toBeNull();
    s.vaciar();
    expect(s.getSnapshot()).toEqual({ chats: [], activa: null });
    expect(oyente).toHaveBeenCalledTimes(3);
  });
});
