/*
 * Runs one table of activities through both functions, checking for each row whether it is open
 * and how the screen and the card word its state. The two answers are separate: a completed step
 * without an opening date is still not available, yet it reads as completed.
 */
import { describe, expect, it } from 'vitest';
import { estadoVisibleActividad, estaDisponible } from './estadoActividad';

/**
 * Handed to each call as the current time, so `manana` and `ayer` stay one day either side of it
 * whenever the test runs.
 */
const ahora = new Date('2026-05-10T12:00:00Z');
const manana = '2026-05-11T12:00:00Z';
const ayer = '2026-05-09T12:00:00Z';

describe('activity availability and display state', () => {
  it.each([
    ['loose, never opened by date', { workflow_id: null, disponible_desde: null, estado: 'pendiente' }, true, 'Pendiente', 'Pendiente'],
    ['locked workflow step', { workflow_id: 'w', disponible_desde: null, estado: 'pendiente' }, false, 'Bloqueada (espera al paso anterior)', 'Bloqueada · espera al paso anterior'],
    ['step opening tomorrow', { workflow_id: 'w', disponible_desde: manana, estado: 'pendiente' }, false, 'Se abre el 11 may 2026', 'Se abre el 11 may 2026'],
    ['step open since yesterday', { workflow_id: 'w', disponible_desde: ayer, estado: 'asignada' }, true, 'Pendiente', 'Pendiente'],
    ['completed locked step', { workflow_id: 'w', disponible_desde: null, estado: 'completada' }, false, 'Completada', 'Completada'],
  ])('%s', (_caso, a, abierta, pantalla, tarjeta) => {
    expect(estaDisponible(a, ahora)).toBe(abierta);
    expect(estadoVisibleActividad(a, 'pantalla', ahora).texto).toBe(pantalla);
    expect(estadoVisibleActividad(a, 'tarjeta', ahora).texto).toBe(tarjeta);
  });
});
