/*
 * Checks the order in which the back-button stack asks its handlers, where the asking stops, and
 * that unregistering takes a handler out. Each test builds its own stack, so no registration
 * carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackPriorityStack, CAPA_SUPERIOR, MODAL, PANTALLA } from './backStack';

describe('BackPriorityStack', () => {
  it('asks the highest level first, and the newest registration first within a level', () => {
    const stack = new BackPriorityStack();
    const llamadas: string[] = [];
    const h = (nombre: string, consume: boolean) => () => {
      llamadas.push(nombre);
      return consume;
    };
    stack.register(h('pantalla-1', false), PANTALLA);
    // No level is given, so this one lands on PANTALLA (10); its later registration puts it ahead
    // of pantalla-1.
    stack.register(h('pantalla-2', false));
    stack.register(h('modal', false), MODAL);
    stack.register(h('capa', false), CAPA_SUPERIOR);
    expect(stack.dispatch()).toBe(false);
    expect(llamadas).toEqual(['capa', 'modal', 'pantalla-2', 'pantalla-1']);
  });

  it('stops at the first handler that consumes, and counts a throwing one as not consumed', () => {
    const stack = new BackPriorityStack();
    const tras = vi.fn(() => true);
    const antes = vi.fn(() => true);
    stack.register(antes, PANTALLA);
    stack.register(tras, PANTALLA);
    stack.register(() => {
      throw new Error('roto');
    }, MODAL);
    // The MODAL handler goes first and throws, which counts as false; tras, newer than antes on
    // the same level, then consumes and ends the round.
    expect(stack.dispatch()).toBe(true);
    expect(tras).toHaveBeenCalledOnce();
    expect(antes).not.toHaveBeenCalled();
  });

  it('forgets an unregistered handler', () => {
    const stack = new BackPriorityStack();
    const fn = vi.fn(() => true);
    const quitar = stack.register(fn, MODAL);
    quitar();
    expect(stack.dispatch()).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });
});
