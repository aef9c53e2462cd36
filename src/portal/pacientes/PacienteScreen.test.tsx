// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { calcularResultado } from '../cuestionarios/puntuacion';
import type { Paciente } from '../datos/tipos';
import { PacienteScreen } from './PacienteScreen';

const marta: Paciente = { id: 'p1', nombre: 'Marta Gil', email: 'marta@example.test', codigo: 'ORD-ABCD2345', estado: 'activo', paciente_user_id: 'u', creado: '2026-03-01T10:00:00Z', consentimiento_fecha: null, consentimiento_version: null };
/**
 * Defaults for a pending, loose app activity. `extra` is spread last so that it wins, and it has
 * to supply `titulo`, which has no default.
 */
const act = (id: string, extra: Record<string, unknown>) => ({ id, paciente_id: 'p1', workflow_id: null, tipo: 'app', html: null, test_id: null, orden: 0, delay_dias: 0, disponible_desde: null, estado: 'pendiente', creado: '2026-03-02T10:00:00Z', ...extra });
/**
 * Adds up to 3 + 3 + 3 + 1 + 1 = 11, the score expected below as "11/27 · Moderada".
 */
const phq = [3, 3, 3, 1, 0, 0, 0, 0, 1];

// Tests in one file share the jsdom storage, so whatever one of them stored would reach the next.
beforeEach(() => localStorage.clear());

/**
 * Fills the fake tables before rendering, because the card loads them as soon as it mounts. The
 * gateway is returned too, so that tests can inspect what was written.
 */
function montar() {
  const gw = fakeGateway();
  // Stored out of order on purpose of the sort: `a0` is the oldest, and `a1` and `a2` share one
  // creation time, so only `orden` puts `a1` before `a2`.
  gw.tablas.actividades = [
    act('a2', { workflow_id: 'w1', orden: 1, titulo: 'Registro', creado: '2026-03-03T10:00:00Z' }),
    act('a1', { workflow_id: 'w1', orden: 0, titulo: 'PHQ-9 (depresión)', tipo: 'test', test_id: 'phq-9', estado: 'completada', disponible_desde: '2026-03-03T10:00:00Z', creado: '2026-03-03T10:00:00Z' }),
    act('a0', { titulo: 'Lectura', tipo: 'documento', creado: '2026-03-01T10:00:00Z' }),
  ];
  // The result comes from the real scoring function, while `alerta` is set by hand; the card reads
  // that stored flag and does not work it out from the answers.
  gw.tablas.respuestas = [{ id: 'r1', actividad_id: 'a1', paciente_id: 'p1', enviada: '2026-03-04T10:00:00Z', contenido: { test_id: 'phq-9', respuestas: phq, resultado: calcularResultado('phq-9', phq), alerta: true } }];
  gw.tablas.workflows = [];
  gw.tablas.casos = [];
  // `b2` has null HTML and must not be offered for sending.
  gw.tablas.biblioteca = [{ id: 'b1', titulo: 'El sueño', autor: 'Equipo', html: '<p>Dormir</p>' }, { id: 'b2', titulo: 'Sin contenido', autor: '', html: null }];
  const onVolver = vi.fn();
  return { ...renderConShell(<PacienteScreen paciente={marta} onVolver={onVolver} />, { gateway: gw }), onVolver };
}

/**
 * `findByRole` waits, as the list is rendered only once the load has finished.
 */
const lista = () => screen.findByRole('list', { name: 'Actividades asignadas' });

describe('PacienteScreen', () => {
  it('lists what was assigned in creation order with its state, flags the alert, and shows the scored answer', async () => {
    montar();
    // Rows are keyed by activity id, so these elements stay in place when a row opens or closes
    // and can be queried again after each click.
    const items = within(await lista()).getAllByRole('listitem');
    expect(items.map((li) => li.getAttribute('aria-label'))).toEqual(['Lectura', 'PHQ-9 (depresión)', 'Registro']);
    expect(items[0].textContent).toContain('(Documento)');
    // A loose activity has neither workflow nor opening date, which makes it pending rather than
    // locked.
    expect(items[0].textContent).toContain('Pendiente · asignada el 1 mar 2026');
    // `orden` counts from zero, so 1 is shown as "2."; the same row is locked because it is a
    // workflow step without an opening date.
    expect(items[2].textContent).toContain('2. Registro');
    expect(items[2].textContent).toContain('Bloqueada (espera al paso anterior)');
    expect(screen.getByRole('alert').textContent).toMatch(/señal de alerta/);
    expect(within(items[1]).getByText('⚠ Revisar')).toBeTruthy();

    await userEvent.click(within(items[1]).getByRole('button', { name: 'Ver respuesta' }));
    expect(items[1].textContent).toContain('Enviada el 4 mar 2026');
    expect(items[1].textContent).toContain('11/27 · Moderada');
    expect(items[1].textContent).toContain('Conviene que revises sus respuestas completas.');
    await userEvent.click(within(items[1]).getByRole('button', { name: 'Cerrar' }));
    // A second press on the same button hides the answers again.
    expect(items[1].textContent).not.toContain('Enviada el');
  });

  it('sends a loose questionnaire or library item, offering only items with content', async () => {
    const { gateway } = montar();
    await lista();
    await userEvent.click(screen.getByRole('button', { name: 'Enviar suelto' }));
    expect(screen.getByText('Manda un único elemento (lo verá al instante):')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Biblioterapia' }));
    expect(screen.queryByRole('button', { name: /Sin contenido/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'El sueño · Equipo' }));
    // Sending is asynchronous; the fourth row, after the three seeded ones, shows that the insert
    // has happened.
    await waitFor(() => expect(gateway.tablas.actividades).toHaveLength(4));
    // The insert names just these five fields, with no workflow, order or opening date.
    expect(gateway.tablas.actividades[3]).toEqual({ paciente_id: 'p1', titulo: 'Biblioterapia · El sueño', html: '<p>Dormir</p>', tipo: 'documento', test_id: null });

    // A successful send closes the panel and clears the source, so both have to be chosen again.
    await userEvent.click(screen.getByRole('button', { name: 'Enviar suelto' }));
    await userEvent.click(screen.getByRole('button', { name: 'Test' }));
    await userEvent.click(screen.getByRole('button', { name: /^DASS-21/ }));
    await waitFor(() => expect(gateway.tablas.actividades).toHaveLength(5));
    // A questionnaire is sent by its id with null HTML, and its name becomes the title.
    expect(gateway.tablas.actividades[4]).toMatchObject({ tipo: 'test', test_id: 'dass-21', titulo: 'DASS-21 (depresión, ansiedad y estrés)', html: null });
  });

  it('deletes the patient only after the confirmation', async () => {
    const { gateway, onVolver } = montar();
    // A copy of the row, so that nothing done to the table can alter the shared `marta`.
    gateway.tablas.pacientes = [{ ...marta }];
    // Declines the first question and accepts the second, which covers both branches in one
    // render.
    const confirmar = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar paciente' }));
    expect(confirmar).toHaveBeenCalledWith('¿Eliminar este paciente y todo lo asignado? No se puede deshacer.');
    // The declined question must leave the row where it was.
    expect(gateway.tablas.pacientes).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar paciente' }));
    // Deletion is asynchronous, so the test waits for the return to the previous screen before
    // checking that the table is empty.
    await waitFor(() => expect(onVolver).toHaveBeenCalled());
    expect(gateway.tablas.pacientes).toEqual([]);
  });
});
