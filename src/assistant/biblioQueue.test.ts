/*
 * Checks that the queue runs one generation at a time, in order, and survives failures, removals
 * and being emptied. Fake timers stand in for the time a generation takes, so each test moves the
 * clock to an exact instant and compares the whole list as short strings. The fake generator also
 * records its starts and abort signals, which shows what was really launched and not only what the
 * list says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiblioQueue, type EntradaBiblio } from './biblioQueue';

const campos = (nombre: string) => ({ iaTipo: 'ficha', encargo: `Encargo ${nombre}`, adjunto: '', engine: '', nombre });
/**
 * Gives one string per entry, such as `A:hecho` or `B:error(message)`, so that order, state and
 * message are compared together.
 */
const estados = (cola: BiblioQueue) => cola.getSnapshot().map((e) => `${e.nombre}:${e.estado}${e.error ? `(${e.error})` : ''}`);

/** A generation that takes `ms` and fails for the names in `fallan`, recording each start. */
function generador(ms: number, fallan: string[] = []) {
  const inicios: string[] = [];
  const senales: AbortSignal[] = [];
  // The signal is recorded but not obeyed: an aborted generation still settles when its timer
  // ends, which the test on emptying relies on.
  const generar = vi.fn((e: EntradaBiblio, signal: AbortSignal) => {
    inicios.push(e.nombre);
    senales.push(signal);
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => (fallan.includes(e.nombre) ? reject(new Error('El servidor no devolvió HTML para biblioterapia')) : resolve()), ms),
    );
  });
  return { generar, inicios, senales };
}

describe('BiblioQueue runner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs three entries strictly one after another, in the order added', async () => {
    const g = generador(1000);
    const cola = new BiblioQueue({ generar: g.generar });
    cola.encolar(campos('A'));
    cola.encolar(campos('B'));
    cola.encolar(campos('C'));
    // No timer has run yet: the first entry starts synchronously inside `encolar`.
    expect(estados(cola)).toEqual(['A:generando', 'B:pendiente', 'C:pendiente']);

    // One millisecond short of A's end, B must not have started; the next millisecond finishes A
    // and starts B.
    await vi.advanceTimersByTimeAsync(999);
    expect(g.inicios).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(1);
    expect(estados(cola)).toEqual(['A:hecho', 'B:generando', 'C:pendiente']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(estados(cola)).toEqual(['A:hecho', 'B:hecho', 'C:generando']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(estados(cola)).toEqual(['A:hecho', 'B:hecho', 'C:hecho']);
    expect(g.inicios).toEqual(['A', 'B', 'C']);
  });

  it('marks a failure "error" with its message and goes on with the next', async () => {
    const g = generador(500, ['B']);
    const cola = new BiblioQueue({ generar: g.generar });
    ['A', 'B', 'C'].forEach((n) => cola.encolar(campos(n)));
    // A ends at 500 ms, and B starts then and fails at 1000 ms, so C is already running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(estados(cola)).toEqual(['A:hecho', 'B:error(El servidor no devolvió HTML para biblioterapia)', 'C:generando']);
    await vi.advanceTimersByTimeAsync(500);
    expect(estados(cola)).toEqual(['A:hecho', 'B:error(El servidor no devolvió HTML para biblioterapia)', 'C:hecho']);
  });

  it('a generator that throws at once fails only its own entry', async () => {
    const generar = vi.fn((e: EntradaBiblio) => {
      if (e.nombre === 'A') throw new Error('Error anonimizando');
      return Promise.resolve();
    });
    const cola = new BiblioQueue({ generar });
    cola.encolar(campos('A'));
    cola.encolar(campos('B'));
    // Moves no time, but lets the pending promise callbacks run, which is all these immediate
    // outcomes need.
    await vi.advanceTimersByTimeAsync(0);
    expect(estados(cola)).toEqual(['A:error(Error anonimizando)', 'B:hecho']);
  });

  it('removes only finished entries; an entry added after the others finished starts at once', async () => {
    const g = generador(1000, ['B']);
    const cola = new BiblioQueue({ generar: g.generar });
    const [a, b, c] = ['A', 'B', 'C'].map((n) => cola.encolar(campos(n)));
    await vi.advanceTimersByTimeAsync(1000);
    // A done, B running, C waiting: only A may go.
    cola.quitar(b);
    cola.quitar(c);
    cola.quitar(a);
    expect(estados(cola)).toEqual(['B:generando', 'C:pendiente']);
    // From 1000 ms to 3000 ms: B fails at 2000 and C finishes at 3000. B can now be removed,
    // because a failed entry counts as finished.
    await vi.advanceTimersByTimeAsync(2000);
    cola.quitar(b);
    expect(estados(cola)).toEqual(['C:hecho']);
    // The runner is idle by now, so adding D has to start it with no other event to wake it.
    cola.encolar(campos('D'));
    expect(estados(cola)).toEqual(['C:hecho', 'D:generando']);
  });

  it('emptying it stops the running generation, and a late answer of it touches nothing after', async () => {
    const g = generador(1000);
    const cola = new BiblioQueue({ generar: g.generar });
    cola.encolar(campos('A'));
    cola.encolar(campos('B'));
    // B is dropped while still waiting, so it must never appear among the starts checked at the
    // end.
    cola.vaciar();
    expect(g.senales[0].aborted).toBe(true);
    expect(cola.getSnapshot()).toEqual([]);
    // X starts at 500 ms and is due at 1500, while the abandoned A is due at 1000, in the middle
    // of X's run.
    await vi.advanceTimersByTimeAsync(500);
    cola.encolar(campos('X'));
    cola.encolar(campos('Y'));
    // A's timer still ends while X runs; it must neither free the runner nor mark anything.
    await vi.advanceTimersByTimeAsync(500);
    expect(estados(cola)).toEqual(['X:generando', 'Y:pendiente']);
    await vi.advanceTimersByTimeAsync(500);
    expect(estados(cola)).toEqual(['X:hecho', 'Y:generando']);
    expect(g.inicios).toEqual(['A', 'X', 'Y']);
  });
});
