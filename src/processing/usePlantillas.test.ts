// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../shell/backend/types';
import { fakeGateway } from '../shell/testing/fakeGateway';
import { usePlantillas } from './usePlantillas';

/**
 * The fixture has every field filled in, since the delete test compares the whole listed object
 * with it; montar stores a copy, so a change to the fake table cannot reach this constant.
 */
const GUARDADA = { id: 'p1', nombre: 'Informe para mutua', descripcion: 'Breve', ejemplo: '', modelo: 'sonnet' };

/**
 * Waits for the first list read to land before handing over the hook. Faults set afterwards on the
 * same table therefore hit the save or the delete, not that read. The gateway is made outside the
 * render callback because the hook's effect depends on its identity.
 */
async function montar() {
  const gw = fakeGateway();
  gw.tablas.plantillas = [{ ...GUARDADA }];
  const alCambiar = { alCrear: vi.fn(), alBorrar: vi.fn() };
  const hook = renderHook(() => usePlantillas(gw, alCambiar));
  await waitFor(() => expect(hook.result.current.plantillas).toHaveLength(1));
  return { gw, alCambiar, hook };
}

describe('usePlantillas when the backend refuses', () => {
  it('a blank name asks for one and sends nothing', async () => {
    const { gw, hook } = await montar();
    act(() => hook.result.current.editarForm('nombre', '   '));
    await act(() => hook.result.current.guardar());
    expect(hook.result.current.error).toBe('⚠ Ponle un nombre a la plantilla.');
    expect(gw.tablas.plantillas).toHaveLength(1);
  });

  it('a refused save keeps the form open with what was typed, and says why', async () => {
    const { gw, alCambiar, hook } = await montar();
    // The edit needs its own act: guardar reads the form of the render it was created in, so
    // result.current must be read again after this re-render.
    act(() => {
      hook.result.current.setFormAbierto(true);
      hook.result.current.editarForm('nombre', 'Carta al colegio');
    });
    gw.fallos.plantillas = new BackendError('permission denied for table plantillas', '42501', 403);
    await act(() => hook.result.current.guardar());
    expect(hook.result.current).toMatchObject({ error: '⚠ permission denied for table plantillas', guardando: false, formAbierto: true, form: { nombre: 'Carta al colegio' } });
    expect(alCambiar.alCrear).not.toHaveBeenCalled();
  });

  it('a refused delete leaves the template listed and chosen', async () => {
    const { gw, alCambiar, hook } = await montar();
    gw.fallos.plantillas = new BackendError('Failed to fetch', 'network_error', 0);
    await act(() => hook.result.current.eliminar(hook.result.current.plantillas[0]));
    // The list is filtered after the awaited delete, so a rejection returns before either the list
    // or alBorrar is touched.
    expect(hook.result.current.plantillas).toEqual([GUARDADA]);
    expect(alCambiar.alBorrar).not.toHaveBeenCalled();
  });
});
