// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { MisWorkflowsPanel } from './MisWorkflowsPanel';

/**
 * Vitest moves vi.mock above the imports, so a plain constant would not be initialised when its
 * factory runs; vi.hoisted moves the spy up with it.
 */
const guardarArchivo = vi.hoisted(() => vi.fn(async () => undefined));
// Nothing is written to disk: the spy records name, content and type for the checks.
vi.mock('../../shell/helpers/guardarArchivo', () => ({ guardarArchivo }));

/**
 * The document's title names a patient and its HTML has recognisable text, so an export shows
 * clearly whether either got through.
 */
const wf = {
  id: 'w1',
  nombre: 'Duelo · 6 semanas',
  descripcion: 'Lecturas y seguimiento',
  creado: '2026-03-01T10:00:00Z',
  pasos: [
    { tipo: 'documento', titulo: 'Documento · Marta', html: '<p>[PACIENTE] y su madre</p>', delay_dias: 0 },
    { tipo: 'test', titulo: 'PHQ-9 (depresión)', html: null, test_id: 'phq-9', delay_dias: 7 },
  ],
};

beforeEach(() => {
  localStorage.clear();
  // One spy serves all the tests, so its earlier calls must be forgotten.
  guardarArchivo.mockClear();
});

function montar() {
  const gw = fakeGateway();
  gw.tablas.workflows = [{ ...wf }];
  gw.tablas.pacientes = [{ id: 'p1', nombre: 'Marta', email: '', codigo: 'ORD-ABCD2345', estado: 'activo', creado: '2026-03-01T10:00:00Z' }];
  gw.tablas.casos = [];
  return renderConShell(<MisWorkflowsPanel />, { gateway: gw });
}

describe('MisWorkflowsPanel', () => {
  it('exports the complete file only after the warning, and the template without documents at once', async () => {
    montar();
    const tarjeta = await screen.findByRole('article', { name: 'Duelo · 6 semanas' });
    // The chips count from 1 and show the kind of step, not its title.
    expect(within(tarjeta).getAllByText(/^\d\. /).map((c) => c.textContent)).toEqual(['1. Documento', '2. Test']);
    // The first export is declined and the second accepted.
    const confirmar = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Exportar' }));
    // `[\s\S]*` is used because the warning has blank lines, which a dot would not match.
    expect(confirmar).toHaveBeenLastCalledWith(expect.stringMatching(/^El archivo incluye el CONTENIDO[\s\S]*¿Exportar de todos modos\?$/));
    expect(guardarArchivo).not.toHaveBeenCalled();
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Exportar' }));
    // In the file name " · " and the space each become one underscore, and the accepted export has
    // the document's text.
    expect(guardarArchivo).toHaveBeenLastCalledWith('Duelo_6_semanas.ordelflow.json', expect.stringContaining('[PACIENTE] y su madre'), 'application/json');

    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Plantilla' }));
    // Still the two questions from the full exports: the template asked nothing.
    expect(confirmar).toHaveBeenCalledTimes(2);
    // The spy is declared without parameters, so its recorded arguments need the cast.
    const [nombre, texto] = guardarArchivo.mock.lastCall as unknown as [string, string];
    expect(nombre).toBe('Duelo_6_semanas.plantilla.ordelflow.json');
    expect(texto).not.toContain('[PACIENTE]');
    // The title is replaced along with the content, because "Documento · Marta" would itself
    // reveal a name. Type and delay survive.
    expect(JSON.parse(texto).pasos[0]).toEqual({ tipo: 'documento', titulo: 'Documento (sustituir)', html: null, delay_dias: 0 });
  });

  it('assigns to a chosen patient through the review dialog, leaving the stored workflow as it was', async () => {
    const { gateway, plataforma } = montar();
    const tarjeta = await screen.findByRole('article', { name: 'Duelo · 6 semanas' });
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Asignar' }));
    // The two dialogs are told apart by name: the patient picker's ends in "a:", the review
    // dialog's in the chosen patient.
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Asignar «Duelo · 6 semanas» a:' })).getByRole('button', { name: /Marta/ }));
    const dialogo = screen.getByRole('dialog', { name: 'Asignar «Duelo · 6 semanas» a Marta' });
    // Removing a step in the dialog changes this assignment only.
    await userEvent.click(within(within(dialogo).getAllByRole('listitem')[0]).getByRole('button', { name: 'Quitar' }));
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Asignar al paciente' }));
    await waitFor(() => expect(plataforma.alert).toHaveBeenCalledWith('Workflow asignado a Marta. Verá el primer paso.'));
    // With the document removed, the test moves up to position 0 but keeps its own delay of 7
    // days.
    expect(gateway.tablas.actividades).toEqual([
      expect.objectContaining({ paciente_id: 'p1', workflow_id: 'w1', tipo: 'test', test_id: 'phq-9', orden: 0, delay_dias: 7, disponible_desde: expect.any(String) }),
    ]);
    expect(gateway.tablas.workflows[0].pasos).toEqual(wf.pasos);
  });
});
