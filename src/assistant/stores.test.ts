/*
 * Checks the queue through its snapshot, with a counter as the id generator so the ids come out as
 * id-1 and id-2.
 */
import { describe, expect, it } from 'vitest';
import { BiblioQueue } from './biblioQueue';

describe('BiblioQueue', () => {
  it('adds pending entries at the end under the id it answers, removes by that id, and empties', () => {
    let n = 0;
    const cola = new BiblioQueue(() => `id-${++n}`);
    const campos = { iaTipo: 'Ficha', encargo: 'Respiración', adjunto: '', engine: '', nombre: 'Ficha · Respiración' };
    const a = cola.encolar(campos);
    const b = cola.encolar({ ...campos, nombre: 'Ficha · Otra' });
    // The ids answered by `encolar` must be the ones stored, and the later entry must come last.
    expect(cola.getSnapshot()).toEqual([
      { ...campos, id: a, estado: 'pendiente' },
      { ...campos, nombre: 'Ficha · Otra', id: b, estado: 'pendiente' },
    ]);
    cola.quitar(a);
    expect(cola.getSnapshot().map((e) => e.id)).toEqual([b]);
    cola.vaciar();
    expect(cola.getSnapshot()).toEqual([]);
  });
});
