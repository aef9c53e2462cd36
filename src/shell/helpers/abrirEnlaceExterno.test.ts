/*
 * Checks which addresses may be opened outside the app, first through the filter's return value
 * and then through the calls that reach a mocked native shell.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object it returns must be created by `vi.hoisted`
 * to exist by then.
 */
const native = vi.hoisted(() => ({ openExternal: vi.fn(async () => undefined) }));
vi.mock('../native', () => native);

import { abrirEnlaceExterno, enlaceExternoSeguro } from './abrirEnlaceExterno';

describe('abrirEnlaceExterno', () => {
  it.each([
    ['https://reservas.ejemplo.es/?p=ana', 'https://reservas.ejemplo.es/?p=ana'],
    ['  mailto:ana@consulta.es ', 'mailto:ana@consulta.es'],
    ['/legal/privacidad.html', 'https://app.ejemplo.es/legal/privacidad.html'],
    ['', null],
    ['   ', null],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('%j → %j', (direccion, esperado) => {
    // The second argument is the base that relative addresses resolve against.
    expect(enlaceExternoSeguro(direccion, 'https://app.ejemplo.es/casos')).toBe(esperado);
  });

  it('hands safe addresses to the shell and drops the rest', async () => {
    await abrirEnlaceExterno('https://meet.google.com/abc-defg-hij');
    await abrirEnlaceExterno('');
    await abrirEnlaceExterno('javascript:void(0)');
    // Comparing the full call list proves that the two refused addresses caused no call.
    expect(native.openExternal.mock.calls).toEqual([['https://meet.google.com/abc-defg-hij']]);
  });
});
