// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSeguirAlFondo } from './useSeguirAlFondo';

/** A scrolling box 300 px tall whose content height the test sets. */
function caja(alto: number) {
  const el = document.createElement('div');
  let contenido = alto;
  Object.defineProperty(el, 'clientHeight', { value: 300 });
  Object.defineProperty(el, 'scrollHeight', { get: () => contenido });
  el.scrollTop = 0;
  return { el, crecer: (n: number) => (contenido += n) };
}

describe('useSeguirAlFondo', () => {
  it('follows new content only while the reader was within 80 px of the end, until told to follow again', () => {
    const { el, crecer } = caja(1000);
    const ref = { current: el };
    const { result, rerender } = renderHook(({ n }) => useSeguirAlFondo(ref, n), { initialProps: { n: 0 } });
    expect(el.scrollTop).toBe(1000);

    // 79 px above the end still counts as the end.
    el.scrollTop = 1000 - 300 - 79;
    result.current.alDesplazar();
    crecer(200);
    rerender({ n: 1 });
    expect(el.scrollTop).toBe(1200);

    // Reading further up: new content does not pull the reader down.
    el.scrollTop = 1200 - 300 - 80;
    result.current.alDesplazar();
    crecer(200);
    rerender({ n: 2 });
    expect(el.scrollTop).toBe(820);

    result.current.seguir();
    expect(el.scrollTop).toBe(1400);
    crecer(100);
    rerender({ n: 3 });
    expect(el.scrollTop).toBe(1500);
  });
});
