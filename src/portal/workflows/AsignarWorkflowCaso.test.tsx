// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../shell/backend/types';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { AsignarWorkflowCaso } from './AsignarWorkflowCaso';

/**
 * Two steps of different kinds, which the picker shows as «2 pasos» and the assignment turns into
 * two activities.
 */
const ansiedad = {
  id: 'w1',
  nombre: 'Ansiedad',
  descripcion: '',
  pasos: [
    { tipo: 'documento', titulo: 'Lectura', html: '<p>Respira</p>', delay_dias: 0 },
    { tipo: 'test', titulo: 'GAD-7', html: null, test_id: 'gad7', delay_dias: 7 },
  ],
  creado: '2027-01-01T00:00:00Z',
};

describe('AsignarWorkflowCaso', () => {
  it("assigns a chosen workflow's steps to the case's portal patient and says where to find them", async () => {
    const gw = fakeGateway();
    gw.tablas.workflows = [ansiedad];
    // A patient with the case's name already exists, so the `p1` in the expected rows shows that
    // this record was used and no new one was made.
    gw.tablas.pacientes = [{ id: 'p1', nombre: 'Marta', creado: '2027-01-01T00:00:00Z' }];
    gw.tablas.actividades = [];
    const onAsignado = vi.fn();
    const { plataforma } = renderConShell(<AsignarWorkflowCaso caso="Marta" onAsignado={onAsignado} />, { gateway: gw });

    await userEvent.click(screen.getByRole('button', { name: 'Asignar workflow' }));
    expect(await screen.findByRole('dialog', { name: 'Asignar workflow a Marta' })).toBeTruthy();
    // The entry's accessible name comes from the picker's search text, the name followed by the
    // step count.
    await userEvent.click(screen.getByRole('button', { name: /Ansiedad · 2 pasos/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Asignar al paciente' }));

    // `onAsignado` is called after the steps are stored, so once it has run the rows can be read
    // without waiting further.
    await waitFor(() => expect(onAsignado).toHaveBeenCalledTimes(1));
    expect(gw.tablas.actividades.map((a) => [a.paciente_id, a.titulo])).toEqual([
      ['p1', 'Lectura'],
      ['p1', 'GAD-7'],
    ]);
    // Needs no wait of its own: the alert follows `onAsignado` in the same synchronous stretch.
    expect(plataforma.alert).toHaveBeenCalledWith('«Ansiedad» asignado a Marta. Ya lo tienes aquí abajo, en «Workflows y tareas asignadas».');
  });

  it('alerts a failed read of the workflows and opens nothing', async () => {
    const gw = fakeGateway();
    // Makes the read of `workflows` fail with this error.
    gw.fallos.workflows = new BackendError('timeout', '57014');
    const { plataforma } = renderConShell(<AsignarWorkflowCaso caso="Marta" onAsignado={() => {}} />, { gateway: gw });
    await userEvent.click(screen.getByRole('button', { name: 'Asignar workflow' }));
    // Only the prefix is fixed here; the rest is worded by `describeBackendError`.
    await waitFor(() => expect(plataforma.alert).toHaveBeenCalledWith(expect.stringMatching(/^No se pudieron cargar los workflows: /)));
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
