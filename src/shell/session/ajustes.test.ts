/*
 * Checks how a clinician's settings are saved, how loading them falls back on the number given at
 * sign-up, and how the real-data switch is read. The tests seed a fake gateway with a session or
 * table rows, call one function and then look at the returned value, the fake's tables or both,
 * since loading may also write.
 */
import { describe, expect, it } from 'vitest';
import { cargarAjustes, guardarAjustes, leerDatosRealesHabilitados } from './ajustes';
import { conAjustes, nuevaSesion, nuevoUsuario } from '../testing/builders';
import { fakeGateway } from '../testing/fakeGateway';

describe('professional settings', () => {
  it('refuses to save without a signed-in user', async () => {
    await expect(guardarAjustes(fakeGateway(), 'Ana', 'M-12345')).rejects.toThrow('Sesión no válida; vuelve a iniciar sesión.');
  });

  it('saves trimmed values on the user row', async () => {
    const gw = fakeGateway();
    gw.sesionActual = nuevaSesion();
    await guardarAjustes(gw, '  Ana Ruiz ', ' M-12345 ');
    expect(gw.tablas.ajustes_clinico).toEqual([{ user_id: 'u-1', nombre: 'Ana Ruiz', colegiado: 'M-12345', actualizado: expect.any(String) }]);
  });

  it.each([
    ['a valid sign-up number is copied', { colegiado: ' M-12345 ' }, 'M-12345', 1],
    ['an invalid one is not', { colegiado: 'M-12' }, '', 0],
    ['a missing one is not', {}, '', 0],
  ])('%s', async (_n, metadata, esperado, filas) => {
    const gw = fakeGateway();
    const user = nuevoUsuario({ user_metadata: metadata });
    // The copy goes through guardarAjustes, which asks the gateway for the current user; without
    // this session the valid number would end in an error, not in a stored row.
    gw.sesionActual = nuevaSesion(user);
    const a = await cargarAjustes(gw, user);
    expect(a.colegiado).toBe(esperado);
    // When nothing was saved the table may not exist in the fake at all, so a missing table counts
    // as zero rows.
    expect(gw.tablas.ajustes_clinico ?? []).toHaveLength(filas);
  });

  it('keeps a stored number over the sign-up one', async () => {
    const gw = conAjustes(fakeGateway(), { nombre: 'Ana', colegiado: 'B-999' });
    const a = await cargarAjustes(gw, nuevoUsuario({ user_metadata: { colegiado: 'M-12345' } }));
    expect(a).toEqual({ nombre: 'Ana', colegiado: 'B-999' });
  });
});

describe('leerDatosRealesHabilitados', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['', null],
  ])('%j → %j', async (valor, esperado) => {
    const gw = fakeGateway();
    // The comparison is exact: "TRUE" reads as false, while an empty value means unknown and gives
    // null.
    gw.tablas.config = [{ clave: 'datos_reales_habilitados', valor }];
    expect(await leerDatosRealesHabilitados(gw)).toBe(esperado);
  });

  it('answers null without the row', async () => {
    expect(await leerDatosRealesHabilitados(fakeGateway())).toBeNull();
  });
});
