// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { BackendError } from '../../shell/backend/types';
import { ProgresoCaso } from './ProgresoCaso';

describe('ProgresoCaso', () => {
  it('says the case has no portal when no patient carries its name', async () => {
    // This gateway is given no patient rows, so the lookup by name finds nobody and the component
    // takes its no-portal path.
    renderConShell(<ProgresoCaso caso="Marta" />, { gateway: fakeGateway() });
    expect(await screen.findByText(/Este caso todavía no tiene portal del paciente/)).toBeTruthy();
  });

  it('shows the patient’s workflow progress and reports a failed read in its line', async () => {
    const gw = fakeGateway();
    gw.tablas.pacientes = [{ id: 'p1', nombre: 'Marta', creado: '2026-03-01T10:00:00Z' }];
    // Two steps of one workflow, the first completed and the second still locked, which gives the
    // "1 de 2" checked below.
    gw.tablas.actividades = [
      { id: 'a1', paciente_id: 'p1', workflow_id: 'w-borrado', titulo: 'Lectura', orden: 0, estado: 'completada', disponible_desde: '2026-03-01T10:00:00Z', creado: '2026-03-01T10:00:00Z' },
      { id: 'a2', paciente_id: 'p1', workflow_id: 'w-borrado', titulo: 'GAD-7', orden: 1, estado: 'pendiente', disponible_desde: null, creado: '2026-03-01T10:00:00Z' },
    ];
    gw.tablas.respuestas = [];
    // No row exists for `w-borrado`, so the group has no name to show.
    gw.tablas.workflows = [];
    const { unmount } = renderConShell(<ProgresoCaso caso="Marta" />, { gateway: gw });
    // A deleted workflow's group keeps its activities under a plain title.
    expect(await screen.findByRole('button', { name: /Workflow/ })).toBeTruthy();
    expect(screen.getByText('1 de 2 completados')).toBeTruthy();
    // Each render is removed before the next one; otherwise the old text would still be in the
    // document, and the later queries could match it or find two copies.
    unmount();

    // The answers are a required read: its failure rejects the whole load, even though patient and
    // activities are still there, and the backend's message ends the error line.
    gw.fallos.respuestas = new BackendError('permission denied for table respuestas', '42501');
    const otra = renderConShell(<ProgresoCaso caso="Marta" />, { gateway: gw });
    expect(await screen.findByText('⚠ No se pudo cargar el progreso: permission denied for table respuestas')).toBeTruthy();
    otra.unmount();

    // The workflow names are only labels: without them the steps still show.
    gw.fallos = { workflows: new BackendError('timeout', '57014') };
    // `fallos` was replaced as a whole, so the failure of `respuestas` is gone and only the
    // workflow read fails. The component catches that one by itself, and the count still appears.
    renderConShell(<ProgresoCaso caso="Marta" />, { gateway: gw });
    expect(await screen.findByText('1 de 2 completados')).toBeTruthy();
  });
});
