// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { lineaEstado, PacientesPanel } from './PacientesPanel';

/**
 * Base row for the seeded patients. The tests spread it into new objects, so a change to a stored
 * row does not leak into the next test.
 */
const marta = { id: 'p1', nombre: 'Marta Gil', email: '', codigo: 'ORD-ABCD2345', estado: 'pendiente', paciente_user_id: null, creado: '2026-03-02T10:00:00Z', consentimiento_fecha: null, consentimiento_version: null };

// Browser storage outlives a single test, so it is emptied to give each one the same start.
beforeEach(() => localStorage.clear());

/**
 * Seeds one pending patient without an email and one active patient with an email, so both forms
 * of the status line are on screen.
 */
function montar() {
  const gw = fakeGateway();
  gw.tablas.pacientes = [{ ...marta }, { ...marta, id: 'p2', nombre: 'Luis', email: 'luis@example.test', estado: 'activo', codigo: 'ORD-ZZZZ9999' }];
  return renderConShell(<PacientesPanel />, { gateway: gw });
}

describe('PacientesPanel', () => {
  it('lists the patients with their state, and a name typed differently opens the confirmation instead of a new row', async () => {
    const { gateway } = montar();
    expect(await screen.findByText('Marta Gil')).toBeTruthy();
    // The pattern is anchored at both ends: with no email, the date must follow the state
    // directly, without an empty segment between separators.
    expect(screen.getByText(/^Pendiente de registro · alta 2 mar 2026$/)).toBeTruthy();
    expect(screen.getByText(/^Cuenta activa · luis@example.test · alta/)).toBeTruthy();
    // `getByText` throws on more than one match, so this also proves that the active patient does
    // not carry the label.
    expect(screen.getByText('código sin canjear')).toBeTruthy();

    // The first confirmation is declined and the second accepted, which lets one test cover both
    // answers with the same typed name.
    const confirmar = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: 'Añadir paciente' }));
    // Differs from the stored "Marta Gil" in spacing and in letter case, so a plain comparison of
    // the two texts would miss it.
    await userEvent.type(screen.getByPlaceholderText('Nombre del paciente'), '  marta GIL ');
    await userEvent.click(screen.getByRole('button', { name: 'Crear y generar código' }));
    // The question quotes the name as stored and not as typed, so the clinician sees which record
    // was matched.
    expect(confirmar).toHaveBeenLastCalledWith(expect.stringMatching(/^Ya tienes un paciente del portal llamado «Marta Gil»\.\n\n· Aceptar: es la misma persona/));
    // Cancelling keeps the form as typed.
    expect((screen.getByPlaceholderText('Nombre del paciente') as HTMLInputElement).value).toBe('  marta GIL ');
    await userEvent.click(screen.getByRole('button', { name: 'Crear y generar código' }));
    // Still the two seeded rows: neither declining nor accepting inserted a patient.
    expect(gateway.tablas.pacientes).toHaveLength(2);
    // Accepting opens the existing patient's screen.
    const invitacion = await screen.findByRole('region', { name: 'Invitación' });
    // The link carries the code seeded for Marta, which shows that her record was opened and no
    // new code was generated.
    expect(within(invitacion).getByTestId('enlace-invitacion').textContent).toBe(`${window.location.origin}/?codigo=ORD-ABCD2345`);
  });

  it('creates a new patient with a fresh code and opens its screen', async () => {
    const { gateway } = montar();
    await screen.findByText('Marta Gil');
    await userEvent.click(screen.getByRole('button', { name: 'Añadir paciente' }));
    await userEvent.type(screen.getByPlaceholderText('Nombre del paciente'), ' Ana ');
    await userEvent.click(screen.getByRole('button', { name: 'Crear y generar código' }));
    // The insert finishes some time after the click, so the count is polled before the new row is
    // read.
    await waitFor(() => expect(gateway.tablas.pacientes).toHaveLength(3));
    // The new row comes after the two seeded ones, hence index 2.
    const fila = gateway.tablas.pacientes[2];
    expect(fila).toMatchObject({ nombre: 'Ana', email: '' });
    // The class mirrors the code alphabet, leaving out I, O, 0 and 1, so a generator that drew
    // from all letters and digits would sooner or later fail here.
    expect(fila.codigo).toMatch(/^ORD-[A-HJ-NP-Z2-9]{8}$/);
    expect(await screen.findByRole('region', { name: 'Invitación' })).toBeTruthy();
  });
});

describe('lineaEstado', () => {
  // Each row gives state, email and expected line. The first has no email and must end without a
  // trailing separator; `%s` names each case after its state.
  it.each([
    ['pendiente', '', 'Pendiente de registro'],
    ['activo', 'luis@example.test', 'Cuenta activa · luis@example.test'],
    // The record stays with the clinician after the patient deletes the account; it must not read as live.
    ['cuenta_eliminada', 'eva@example.test', 'El paciente eliminó su cuenta · eva@example.test'],
  ])('%s', (estado, email, texto) => {
    expect(lineaEstado({ estado, email })).toBe(texto);
  });
});
