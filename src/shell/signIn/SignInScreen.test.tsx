// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SignInScreen } from './SignInScreen';
import { renderConShell, plataformaFalsa } from '../testing/render';
import { nuevaSesion } from '../testing/builders';
import { fakeGateway } from '../testing/fakeGateway';
import { BackendError } from '../backend/types';

// The screen reads the invitation code and the cached brand from storage, so leftovers from one
// test would change what the next one shows.
beforeEach(() => localStorage.clear());

/**
 * Fills the clinician's sign-up form. The screen must already be in sign-up mode, and the patient
 * variant has no number field, so the lookup would throw there. The spaces around the e-mail are
 * deliberate: the sign-up assertion expects them gone.
 */
async function rellenarRegistroClinico(user: ReturnType<typeof userEvent.setup>, colegiado: string) {
  await user.type(screen.getByLabelText('Correo electrónico'), '  ana@consulta.es ');
  await user.type(screen.getByLabelText('Contraseña'), 'secreto1');
  await user.type(screen.getByLabelText('Nº de colegiado/a'), colegiado);
}

describe('SignInScreen, clinician variant', () => {
  it('checks the agreement box before the number, then signs up with the number as metadata', async () => {
    const user = userEvent.setup();
    const { gateway } = renderConShell(<SignInScreen paciente={false} />);
    expect(screen.getByRole('heading', { name: 'Inicia sesión' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Crea una' }));
    const contrato = screen.getByRole('link', { name: 'Contrato de Encargo del Tratamiento' });
    expect(contrato).toHaveAttribute('href', '/legal/contrato-encargo-tratamiento.html');
    expect(contrato).toHaveAttribute('target', '_blank');
    // The number is too short and the box is still unticked, so both checks would fail; the alert
    // that appears tells which one runs first.
    await rellenarRegistroClinico(user, 'M-12');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Para crear la cuenta tienes que aceptar el Contrato de Encargo del Tratamiento.');

    // With the box ticked, the short number is the one problem left, and the message changes to
    // match.
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Escribe tu nº de colegiado/a tal como aparece en tu colegio (por ejemplo, M-12345).');
    // Both refusals happen on the screen, before any account is requested from the backend.
    expect(gateway.auth.signUp).not.toHaveBeenCalled();

    await user.clear(screen.getByLabelText('Nº de colegiado/a'));
    await user.type(screen.getByLabelText('Nº de colegiado/a'), ' M-12345 ');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // No session in the answer: confirmation needed, back to "entrar" keeping the text.
    expect(await screen.findByRole('heading', { name: 'Inicia sesión' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Cuenta creada. Revisa tu correo para confirmar la cuenta y luego inicia sesión.');
    // The e-mail and the number arrive trimmed. The metadata keys matter beyond this call:
    // cargarAjustes reads "colegiado" and cargarPerfil reads "dpa_aceptado" on the first start, so
    // renaming either here would bring back the onboarding form or the agreement gate.
    expect(gateway.auth.signUp).toHaveBeenCalledWith('ana@consulta.es', 'secreto1', { colegiado: 'M-12345', dpa_aceptado: true }, 'http://localhost:3000/');
  });

  it('cannot take a 21-character number', async () => {
    const user = userEvent.setup();
    renderConShell(<SignInScreen paciente={false} />);
    await user.click(screen.getByRole('button', { name: 'Crea una' }));
    // Eighteen letters and three digits make 21 characters; the field stops at 20, so the final 3
    // is lost.
    await user.type(screen.getByLabelText('Nº de colegiado/a'), 'M'.repeat(18) + '123');
    expect(screen.getByLabelText('Nº de colegiado/a')).toHaveValue('M'.repeat(18) + '12');
  });

  it('maps sign-in failures and shows unknown messages unchanged', async () => {
    const user = userEvent.setup();
    const gateway = fakeGateway();
    renderConShell(<SignInScreen paciente={false} />, { gateway });
    await user.type(screen.getByLabelText('Correo electrónico'), 'ana@consulta.es');
    await user.type(screen.getByLabelText('Contraseña'), 'malmal');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ Correo o contraseña incorrectos.');

    // Applies to the next call only. The message has no translation of its own, so it must reach
    // the user as the backend wrote it.
    gateway.auth.signInWithPassword.mockRejectedValueOnce(new BackendError('Servidor en mantenimiento', '503'));
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ Servidor en mantenimiento');
  });

  it('sends the reset e-mail back to the app and says the same whatever the address', async () => {
    const user = userEvent.setup();
    const { gateway } = renderConShell(<SignInScreen paciente={false} />);
    await user.click(screen.getByRole('button', { name: '¿Has olvidado tu contraseña?' }));
    // Recovery needs just the e-mail, so the password field and the Google button go away. The
    // query form is used because a get would throw on a missing element.
    expect(screen.queryByLabelText('Contraseña')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continuar con Google' })).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Correo electrónico'), 'nadie@ejemplo.com');
    await user.click(screen.getByRole('button', { name: 'Enviar enlace de recuperación' }));
    // The wording is conditional, so the answer does not reveal whether the address has an
    // account.
    expect(await screen.findByRole('status')).toHaveTextContent('Si ese correo tiene una cuenta, te hemos enviado un enlace para restablecer la contraseña. Revisa tu bandeja (y la carpeta de spam).');
    expect(gateway.auth.resetPasswordForEmail).toHaveBeenCalledWith('nadie@ejemplo.com', 'http://localhost:3000/');
    await user.click(screen.getByRole('button', { name: 'Volver a iniciar sesión' }));
    // Changing mode clears the notice; otherwise the recovery message would still stand above the
    // sign-in form.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('explains that Google is not configured instead of redirecting', async () => {
    const user = userEvent.setup();
    const { gateway } = renderConShell(<SignInScreen paciente={false} />);
    await user.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    // Read without waiting, because the screen decides this from its configuration and makes no
    // backend call first.
    expect(screen.getByRole('alert')).toHaveTextContent('El acceso con Google no está activado en esta instalación. Entra con tu correo y contraseña.');
    expect(gateway.auth.signInWithGoogleRedirect).not.toHaveBeenCalled();
  });

  it('redirects to Google when configured, and uses the native token in the phone shell', async () => {
    const user = userEvent.setup();
    const first = renderConShell(<SignInScreen paciente={false} />, { config: { googleEnabled: true } });
    await user.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect(first.gateway.auth.signInWithGoogleRedirect).toHaveBeenCalledWith('http://localhost:3000/');
    // Without this the two screens would be in the document together, and looking up a single
    // Google button would throw.
    first.unmount();

    const plataforma = plataformaFalsa({ esNativa: () => true });
    // The native sign-in finishes without a token. The screen has to report that and must not pass
    // an empty value on to the gateway.
    plataforma.googleSignIn = async () => null;
    const second = renderConShell(<SignInScreen paciente={false} />, { config: { googleClientId: 'cid' }, plataforma });
    await user.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Google no devolvió el token de identidad. Inténtalo de nuevo.');
    expect(second.gateway.auth.signInWithGoogleIdToken).not.toHaveBeenCalled();
  });
});

describe('SignInScreen, patient variant', () => {
  it('starts in "registro" without number or agreement, and takes the brand of the stored code', async () => {
    localStorage.setItem('ac.invitacion', 'ORD-ABCD2345');
    // The cached brand differs from the one the lookup returns, so the test can tell the stages
    // apart: the old name shows at once, and the fetched one replaces it.
    localStorage.setItem('ac.marcaPaciente', '{"nombre":"Antigua","color":"#000000","logo_path":""}');
    const user = userEvent.setup();
    const gateway = fakeGateway();
    // The procedure answers with a list of rows, and its logo path may be null, unlike the empty
    // string in the cached copy.
    gateway.procedimientos.marca_por_codigo = () => [{ nombre: 'Centro Alba', color: '#1f4e79', logo_path: null }];
    // A session in the answer means no e-mail confirmation is pending, so the screen stays in
    // sign-up mode, whereas the clinician test gets none and returns to sign-in.
    gateway.auth.signUp.mockResolvedValueOnce({ user: null, session: nuevaSesion() });
    const { container } = renderConShell(<SignInScreen paciente />, { gateway });
    expect(screen.getByText('Antigua')).toBeInTheDocument();
    expect(await screen.findByText('Centro Alba')).toBeInTheDocument();
    // The brand's colour is set as a CSS variable on the root element, from where the styles below
    // it can inherit it.
    expect((container.firstChild as HTMLElement).style.getPropertyValue('--acento')).toBe('#1f4e79');
    expect(screen.getByRole('heading', { name: 'Crea tu cuenta' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Nº de colegiado/a')).not.toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();

    await user.type(screen.getByLabelText('Correo electrónico'), 'paco@correo.es');
    await user.type(screen.getByLabelText('Contraseña'), 'secreto1');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // A patient's account carries no metadata, since neither a number nor an agreement was asked
    // for.
    await waitFor(() => expect(gateway.auth.signUp).toHaveBeenCalledWith('paco@correo.es', 'secreto1', undefined, 'http://localhost:3000/'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Crea tu cuenta' })).toBeInTheDocument();
  });

  // The first value is not valid JSON and must not break the screen; the second parses, but a name
  // of spaces counts as no brand, even with a valid colour.
  it.each([
    ['unreadable', '{roto'],
    ['nameless', '{"nombre":"  ","color":"#1f4e79","logo_path":""}'],
  ])('falls back to the app name and logo with an %s cached brand and a failed lookup', async (_n, cache) => {
    localStorage.setItem('ac.invitacion', 'ORD-ABCD2345');
    localStorage.setItem('ac.marcaPaciente', cache);
    // No gateway is prepared with a brand for this code, so nothing arrives to replace the
    // fallback.
    renderConShell(<SignInScreen paciente />);
    expect(screen.getByText('Ordel AI')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Ordel AI' })).toHaveAttribute('src', '/logo.png');
  });
});
