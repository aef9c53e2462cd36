// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderConShell } from '../shell/testing/render';
import { fakeGateway } from '../shell/testing/fakeGateway';
import { nuevaSesion, nuevosAjustes } from '../shell/testing/builders';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * Mounts the screen with an empty colegiado. `respuesta` is what the vincular_paciente procedure
 * answers, so each test picks the outcome of redeeming a code. Without `cerrada` the practice
 * counts as open and the screen stays in the clinician mode.
 */
function montar(respuesta: unknown, opts: { cerrada?: boolean } = {}) {
  const gateway = fakeGateway();
  gateway.sesionActual = nuevaSesion();
  const vincular = vi.fn(() => respuesta);
  gateway.procedimientos.vincular_paciente = vincular;
  gateway.procedimientos.consulta_cerrada = () => opts.cerrada ?? false;
  const onVinculado = vi.fn();
  renderConShell(<OnboardingScreen ajustes={nuevosAjustes({ colegiado: '' })} onGuardado={async () => undefined} onCerrarSesion={() => undefined} onVinculado={onVinculado} />, { gateway });
  return { vincular, onVinculado, gateway };
}

/**
 * Must start from the clinician mode, because the first button is part of the form for the
 * professional number. The click swaps in the patients' form, where the other two controls are
 * found. It does not wait for the answer, so callers have to.
 */
async function pegarInvitacion(texto: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Entra con el código de tu psicólogo' }));
  fireEvent.change(screen.getByLabelText('Enlace o código de invitación'), { target: { value: texto } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar como paciente' }));
}

describe('OnboardingScreen, patient mode', () => {
  it('finds the code in a whole pasted invitation message, links and goes on', async () => {
    const { vincular, onVinculado } = montar('ok');
    await pegarInvitacion('Hola, soy Laura. Entra aquí: https://app.ordel.test/?codigo=ord-ab12cd34 y rellena el consentimiento.');
    await waitFor(() => expect(onVinculado).toHaveBeenCalled());
    // The code is cut out of the link and upper-cased: `codigo=ord-ab12cd34` goes out as
    // ORD-AB12CD34, without the words that follow it in the message.
    expect(vincular).toHaveBeenCalledWith({ p_codigo: 'ORD-AB12CD34' });
  });

  // Three answers but two texts: usado and no_valido read the same to the patient.
  it.each([
    ['es_clinico', 'Esta cuenta ya tiene contenido de psicólogo y no puede pasar a ser de paciente. Cierra sesión y crea otra cuenta con el enlace que te envió tu psicólogo.'],
    ['usado', 'Ese código no es válido o ya se usó. Revisa el correo de invitación de tu psicólogo.'],
    ['no_valido', 'Ese código no es válido o ya se usó. Revisa el correo de invitación de tu psicólogo.'],
  ])('answer %s shows its message, and switching modes clears it', async (respuesta, mensaje) => {
    const { onVinculado } = montar(respuesta);
    await pegarInvitacion('ORD-AB12CD34');
    expect(await screen.findByRole('alert')).toHaveTextContent(`⚠ ${mensaje}`);
    expect(onVinculado).not.toHaveBeenCalled();
    // Going to the other mode and back mounts the patients' form afresh, with no initial error to
    // show.
    fireEvent.click(screen.getByRole('button', { name: 'Soy psicólogo/a' }));
    fireEvent.click(screen.getByRole('button', { name: 'Entra con el código de tu psicólogo' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells a patient whose only practice left, and opens on the way in for patients', async () => {
    // No code is sent here, so 'ok' plays no part. The notice waits for the consulta_cerrada
    // answer, hence findByRole; the heading changes in that same step and needs no wait of its
    // own.
    montar('ok', { cerrada: true });
    expect(await screen.findByRole('status')).toHaveTextContent('La consulta de tu psicólogo ya no está en Ordel AI');
    expect(screen.getByRole('heading', { name: 'Acceso de pacientes' })).toBeInTheDocument();
  });

  it('opens in the clinician mode otherwise', async () => {
    const { gateway } = montar('ok');
    gateway.procedimientos.consulta_cerrada = vi.fn(() => false);
    expect(screen.getByRole('heading', { name: 'Completa tu registro' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
