// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppShell } from './AppShell';
import { conAjustes, conClinicoListo, conPacienteDentro, nuevaSesion, nuevoUsuario } from './testing/builders';
import { fakeGateway, type FakeGateway } from './testing/fakeGateway';
import { plataformaFalsa, renderConShell } from './testing/render';

/**
 * Mounts the whole shell on the given gateway, with a new fake platform per call unless the test
 * passes its own. Tests pass one when they need to press the back button, open an address or read
 * its spies. Prepare the gateway first, because mounting already starts reading the session.
 */
function arrancar(gw: FakeGateway, plataforma = plataformaFalsa()) {
  return renderConShell(<AppShell />, { gateway: gw, plataforma });
}

// Stored flags and the address outlive a render, and the shell reads both at start. Without this
// reset, an invitation code left by one test could be redeemed in the next.
beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('start-up', () => {
  it('shows only the preview for ?demo=progreso, with no sign-in', async () => {
    // The address has to be in place before rendering: the shell reads the route once, in a state
    // initializer, and ignores later changes.
    window.history.replaceState(null, '', '/?demo=progreso');
    const gw = fakeGateway();
    arrancar(gw);
    expect(await screen.findByText('Previsualización con datos inventados · no hay ninguna conexión con la nube')).toBeInTheDocument();
    // The auth listener is registered in an effect of the inner app component, so no call here
    // means that component was never mounted.
    expect(gw.auth.onChange).not.toHaveBeenCalled();
  });

  it('takes the invitation code out of the address and shows the patient variant', async () => {
    // Two parameters are sent so the test can tell removing the code from wiping the whole query:
    // `codigo` must go and `drawer` must stay.
    window.history.replaceState(null, '', '/?codigo=ORD-ABCD2345&drawer');
    arrancar(fakeGateway());
    expect(await screen.findByText('Tus datos se guardan en servidores de la UE y solo tu psicólogo puede verlos.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Crea tu cuenta' })).toBeInTheDocument();
    // The trailing `=` is expected, since URLSearchParams writes a key without a value as
    // `drawer=`.
    expect(window.location.search).toBe('?drawer=');
    // Nobody has signed in yet, so the code has to wait in the device settings until role
    // resolution can redeem it.
    expect(localStorage.getItem('ac.invitacion')).toBe('ORD-ABCD2345');
  });

  it('keeps the patient variant after a patient signs out', async () => {
    const gw = conPacienteDentro(fakeGateway());
    arrancar(gw);
    const user = userEvent.setup();
    // The sign-out handler only calls the gateway and sets no state itself. The screen changes
    // because the auth listener then reports a null session, so this click covers that path as
    // well.
    await user.click(await screen.findByRole('button', { name: 'Salir' }));
    // The address carries no code in this test, so the patient variant has to come from what the
    // device remembers.
    expect(await screen.findByRole('heading', { name: 'Crea tu cuenta' })).toBeInTheDocument();
    expect(screen.getByText('Tu espacio de ejercicios')).toBeInTheDocument();
  });

  it('a recovery link shows the new-password screen, then the app', async () => {
    const gw = conClinicoListo(fakeGateway());
    arrancar(gw);
    // Waiting for the workspace first makes the recovery event arrive on a signed-in, fully loaded
    // shell, where it has to take over from a screen already showing.
    await screen.findByRole('navigation', { name: 'Secciones' });
    // The event comes from outside React, so `act` is needed to apply the state change before the
    // label is looked up synchronously below.
    act(() => gw.emitir('PASSWORD_RECOVERY', nuevaSesion()));
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Escribe tu nueva contraseña'), 'nueva-clave');
    await user.click(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(await screen.findByText('Contraseña actualizada. Entrando…')).toBeInTheDocument();
    expect(gw.auth.updatePassword).toHaveBeenCalledWith('nueva-clave');
    // The confirmation message stays up for a while before the screen reports that it is done, and
    // only that report clears the recovery flag. The default wait of one second may be too short,
    // hence 3000 ms.
    expect(await screen.findByRole('navigation', { name: 'Secciones' }, { timeout: 3000 })).toBeInTheDocument();
  });
});

describe('clinician start', () => {
  it('copies a valid sign-up number into the settings and never shows the onboarding', async () => {
    const gw = conClinicoListo(fakeGateway());
    // Replaces the settings row the builder prepared. With an empty table, the number in the
    // sign-up metadata is the only source left.
    gw.tablas.ajustes_clinico = [];
    gw.sesionActual = nuevaSesion(nuevoUsuario({ user_metadata: { colegiado: 'M-12345' } }));
    arrancar(gw);
    expect(await screen.findByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();
    // A spinner covers the time until the first settings read has ended, so the copied number is
    // in place before a screen is chosen.
    expect(screen.queryByRole('heading', { name: 'Completa tu registro' })).not.toBeInTheDocument();
    // The row is created with an empty name, because the metadata holds just the number.
    // `objectContaining` leaves room for the other columns.
    expect(gw.tablas.ajustes_clinico).toEqual([expect.objectContaining({ user_id: 'u-1', nombre: '', colegiado: 'M-12345' })]);
  });

  it('asks for the number when there is none, and opens the workspace once saved', async () => {
    const gw = conClinicoListo(fakeGateway());
    gw.tablas.ajustes_clinico = [];
    arrancar(gw);
    const user = userEvent.setup();
    // 'M-12' is deliberately too short, so that the first press of the button produces the
    // validation message.
    await user.type(await screen.findByLabelText('Nº de colegiado/a'), 'M-12');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Escribe tu nº de colegiado tal como aparece en tu colegio (por ejemplo, M-12345).');
    // `type` appends to what the field holds: 'M-12' plus '345' gives 'M-12345', which also shows
    // that the rejected text was kept.
    await user.type(screen.getByLabelText('Nº de colegiado/a'), '345');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();
  });

  it('shows the workspace, not the onboarding, when the settings cannot be read', async () => {
    const gw = conClinicoListo(fakeGateway());
    // The failed read leaves the settings marked as not loaded, which must not be taken for a
    // missing number. The first attempt still counts as finished, so the spinner ends too.
    gw.fallos.ajustes_clinico = new Error('timeout');
    arrancar(gw);
    expect(await screen.findByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();
  });

  it('blocks the workspace with the agreement until accepted', async () => {
    const gw = conClinicoListo(fakeGateway());
    // A profile row with a null date is what raises the dialog. The builder's row is replaced to
    // get it.
    gw.tablas.perfiles = [{ user_id: 'u-1', dpa_aceptado_en: null }];
    // The fake does both halves of accepting: it dates the row and answers `true`. The shell reads
    // the profile again after a `true`, and would find the old null date if the row were left
    // alone.
    gw.procedimientos.aceptar_dpa = () => {
      gw.tablas.perfiles[0].dpa_aceptado_en = new Date().toISOString();
      return true;
    };
    arrancar(gw);
    const dialogo = await screen.findByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' });
    const enlace = within(dialogo).getByRole('link', { name: 'Leer el contrato' });
    expect(enlace).toHaveAttribute('href', '/legal/contrato-encargo-tratamiento.html');
    // Opening in a new tab keeps the shell and its pending dialog in place while the contract is
    // read.
    expect(enlace).toHaveAttribute('target', '_blank');
    // Escape is the usual way to dismiss a dialog, and here it must do nothing: the same element
    // has to be still attached afterwards.
    await userEvent.setup().keyboard('{Escape}');
    expect(dialogo).toBeInTheDocument();
    await userEvent.setup().click(within(dialogo).getByRole('button', { name: 'He leído y acepto el contrato' }));
    // Accepting involves a remote call and a second profile read, so the disappearance is awaited
    // rather than checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('records an agreement accepted at sign-up instead of asking again; an account that did not still meets the gate', async () => {
    // Installs an accepting procedure that dates the row like the real flow needs, and returns the
    // spy so that each half of the test can count its own calls.
    const aceptarCon = (gw: FakeGateway) => {
      const aceptar = vi.fn(() => {
        gw.tablas.perfiles[0].dpa_aceptado_en = new Date().toISOString();
        return true;
      });
      gw.procedimientos.aceptar_dpa = aceptar;
      return aceptar;
    };
    const recien = conClinicoListo(fakeGateway());
    // The two accounts of this test differ in this metadata: `dpa_aceptado: true` stands for
    // consent given at sign-up, while the row below still has no date.
    recien.sesionActual = nuevaSesion(nuevoUsuario({ user_metadata: { colegiado: 'M-12345', dpa_aceptado: true } }));
    recien.tablas.perfiles = [{ user_id: 'u-1', dpa_aceptado_en: null }];
    const aceptado = aceptarCon(recien);
    const primera = arrancar(recien);
    expect(await screen.findByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();
    // The recording happens in the background after the workspace appears, so the call is awaited
    // before the dialog's absence is checked.
    await waitFor(() => expect(aceptado).toHaveBeenCalledOnce());
    expect(screen.queryByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toBeNull();
    // Without unmounting, two shells would share the document and the queries below could match
    // the first one.
    primera.unmount();

    const sinAceptar = conClinicoListo(fakeGateway());
    sinAceptar.tablas.perfiles = [{ user_id: 'u-1', dpa_aceptado_en: null }];
    // The spy is installed here just to prove it stays untouched: with no consent in the metadata,
    // the person has to answer the dialog.
    const noLlamado = aceptarCon(sinAceptar);
    arrancar(sinAceptar);
    expect(await screen.findByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toBeInTheDocument();
    expect(noLlamado).not.toHaveBeenCalled();
  });

  it('shows the evaluation banner while real data are off, and remembers the flag', async () => {
    const gw = conClinicoListo(fakeGateway());
    // The backend keeps the flag as the text 'false', while the device keeps '0'. Storage starts
    // empty, which reads as true, so the banner can appear only after this row has been read.
    gw.tablas.config = [{ clave: 'datos_reales_habilitados', valor: 'false' }];
    arrancar(gw);
    expect(await screen.findByText('ficticias o de práctica')).toBeInTheDocument();
    expect(localStorage.getItem('ac.datosReales')).toBe('0');
  });

  it('a clinician opening an invitation link stays a clinician and is told once', async () => {
    window.history.replaceState(null, '', '/?codigo=ORD-ABCD2345');
    const gw = conClinicoListo(fakeGateway());
    // 'es_clinico' is the answer for an account that already has the clinician role; it leads to
    // the message instead of a link.
    gw.procedimientos.vincular_paciente = vi.fn(() => 'es_clinico');
    const plataforma = plataformaFalsa();
    arrancar(gw, plataforma);
    expect(await screen.findByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();
    // Exactly one call also guards the rule that an account's role is resolved once, even if the
    // effect runs again.
    expect(plataforma.alert).toHaveBeenCalledExactlyOnceWith('Has abierto un enlace de invitación de paciente, pero esta cuenta ya es de psicólogo, así que se mantiene como tal.\n\nPara entrar como paciente, cierra sesión y usa (o crea) otra cuenta distinta.');
    // The refused code has to be forgotten, or the same message would return at the next start.
    expect(localStorage.getItem('ac.invitacion')).toBeNull();
  });
  it('an unknown invitation code is said to be so, and the code can be typed again', async () => {
    localStorage.setItem('ac.invitacion', 'ORD-ZZZZ9999');
    const gw = fakeGateway();
    gw.sesionActual = nuevaSesion();
    let vinculado = false;
    // The role follows `vinculado`, so the shell can learn of the change only by asking again
    // after a successful link.
    gw.procedimientos.mi_rol = () => (vinculado ? 'paciente' : 'clinico');
    // Accepts a single code in its exact upper-case form, so a code passed on as typed in lower
    // case would be refused.
    const vincular = vi.fn(({ p_codigo }: { p_codigo: string }) => {
      if (p_codigo !== 'ORD-ABCD2345') return 'no_valido';
      vinculado = true;
      return 'ok';
    });
    // The cast is needed because the fake's procedures take `unknown`, whereas this spy names its
    // argument in order to assert on it.
    gw.procedimientos.vincular_paciente = vincular as (args: unknown) => unknown;
    arrancar(gw);
    const user = userEvent.setup();

    // The refusal during role resolution sets a flag that makes onboarding open on its patient
    // side, although the role came back as clinician.
    expect(await screen.findByRole('heading', { name: 'Acceso de pacientes' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('⚠ Ese código no es válido o ya se usó. Revisa el correo de invitación de tu psicólogo.');
    await user.click(screen.getByRole('button', { name: 'Soy psicólogo/a' }));
    expect(screen.getByRole('heading', { name: 'Completa tu registro' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Entra con el código de tu psicólogo' }));
    // Going to the clinician form and back must drop the old refusal, so that it isn't read as a
    // verdict on the code about to be typed.
    expect(screen.queryByRole('alert')).toBeNull();

    // A whole link with a lower-case code is typed on purpose. The call checked below must receive
    // 'ORD-ABCD2345', so the code is both cut out and upper-cased.
    await user.type(screen.getByLabelText('Enlace o código de invitación'), 'https://app.ordel.test/?codigo=ord-abcd2345');
    await user.click(screen.getByRole('button', { name: 'Entrar como paciente' }));
    expect(await screen.findByText('Tus citas y lo que tu psicólogo te ha preparado')).toBeInTheDocument();
    // `LastCalledWith` is used because the stored code 'ORD-ZZZZ9999' was already tried at start.
    expect(vincular).toHaveBeenLastCalledWith({ p_codigo: 'ORD-ABCD2345' });
    expect(localStorage.getItem('ac.modoPaciente')).toBe('1');
  });

  it('a stored invitation redeemed after sign-in opens the portal', async () => {
    localStorage.setItem('ac.invitacion', 'ORD-ABCD2345');
    const gw = fakeGateway();
    gw.sesionActual = nuevaSesion();
    // This keeps answering 'clinico' even after the link, so the portal can open only because the
    // 'ok' of the redemption decides the role.
    gw.procedimientos.mi_rol = () => 'clinico';
    const vincular = vi.fn(() => 'ok');
    gw.procedimientos.vincular_paciente = vincular;
    arrancar(gw);
    expect(await screen.findByText('Tus citas y lo que tu psicólogo te ha preparado')).toBeInTheDocument();
    // A second redemption of the same code could be refused as already used, so one call is part
    // of the contract.
    expect(vincular).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('ac.modoPaciente')).toBe('1');
  });
});

describe('account change', () => {
  it('a second account on the device never sees the first one’s settings', async () => {
    const gw = conClinicoListo(fakeGateway());
    arrancar(gw);
    await screen.findByRole('navigation', { name: 'Secciones' });
    // Set only once Ana's workspace is up. Luis's settings read then fails and overwrites nothing,
    // so just the reset on account change can remove her data.
    gw.fallos.ajustes_clinico = new Error('timeout');
    // The account changes with no sign-out in between, so the shell has to notice it from the user
    // id alone.
    act(() => gw.emitir('SIGNED_IN', nuevaSesion(nuevoUsuario({ id: 'u-2', email: 'luis@consulta.es' }), 'tok-2')));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Cuenta' }));
    expect(screen.getByText('luis@consulta.es')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Perfil y ajustes' }));
    expect(await screen.findByRole('heading', { name: 'Perfil y ajustes' })).toBeInTheDocument();
    expect(screen.queryByText('Ana Ruiz')).not.toBeInTheDocument();
  });

  it('a second account finds the document queue and the draft empty; a section change keeps both', async () => {
    const gw = conClinicoListo(fakeGateway());
    arrancar(gw);
    const user = userEvent.setup();
    // A function rather than a stored element, because the process screen is unmounted and rebuilt
    // during the test. The pattern matches only the start of the name, leaving the rest free.
    const cola = () => screen.queryByRole('region', { name: /^Cola de documentos/ });
    const transcripcion = () => screen.getByRole('textbox', { name: 'Transcripción de la sesión' });
    const nav = await screen.findByRole('navigation', { name: 'Secciones' });
    await user.click(within(nav).getByRole('button', { name: 'Procesar' }));
    // The process screen is its own chunk; a cold transform of it can take a while.
    await user.click(await screen.findByRole('button', { name: 'Automático' }, { timeout: 10_000 }));
    await user.click(screen.getByRole('button', { name: 'Nivel 1' }));
    await user.click(screen.getByRole('button', { name: 'Anonimizar y añadir a la cola' }));
    await waitFor(() => expect(cola()).toHaveTextContent('Informe psicológico'));
    await user.clear(transcripcion());
    await user.type(transcripcion(), 'Paciente: hoy, mejor.');
    // Leaving for the agenda unmounts the process screen. Queue and draft survive because they
    // live in the registry held by the shell, not in the screen.
    await user.click(within(nav).getByRole('button', { name: 'Agenda' }));
    await user.click(within(nav).getByRole('button', { name: 'Procesar' }));
    await waitFor(() => expect(cola()).toHaveTextContent('Informe psicológico'));
    expect(transcripcion()).toHaveValue('Paciente: hoy, mejor.');

    act(() => gw.emitir('SIGNED_IN', nuevaSesion(nuevoUsuario({ id: 'u-2', email: 'luis@consulta.es' }), 'tok-2')));
    // The navigation is looked up again because the account change replaces the workspace with a
    // spinner, which detaches the first element.
    const nav2 = await screen.findByRole('navigation', { name: 'Secciones' });
    await user.click(within(nav2).getByRole('button', { name: 'Procesar' }));
    expect(await screen.findByRole('heading', { name: 'Procesar sesión' })).toBeInTheDocument();
    expect(cola()).not.toBeInTheDocument();
    // Asserts that the first account's words are gone, without requiring the box to be empty.
    expect((transcripcion() as HTMLTextAreaElement).value).not.toContain('hoy, mejor');
  });

  it('a slow read of the first account landing after the second signed in is dropped', async () => {
    const gw = conClinicoListo(fakeGateway());
    // A promise executor runs synchronously, so `soltar` is the real resolver by the end of the
    // next line; the first value merely satisfies the type checker.
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((r) => (soltar = r));
    // Counts reads of the two tables only, since `&&` skips the increment for others. The values 0
    // and 1 are held back; from 2 on, reads go straight through.
    let lecturas = 0;
    // Only the first account's reads of its settings and profile hang.
    gw.retener = (tabla) => ((tabla === 'ajustes_clinico' || tabla === 'perfiles') && lecturas++ < 2 ? retenida : undefined);
    arrancar(gw);
    // Both reads must be in flight before signing out. Otherwise one of the two held slots would
    // fall to the second account.
    await waitFor(() => expect(lecturas).toBe(2));
    act(() => gw.emitir('SIGNED_OUT', null));
    await screen.findByRole('heading', { name: 'Inicia sesión' });
    conAjustes(gw, { nombre: 'Luis Gil', colegiado: 'B-999' }, 'u-2');
    // Luis has not accepted, so his dialog doubles as a detector: if Ana's dated profile were
    // applied to him, it would vanish.
    gw.tablas.perfiles = [{ user_id: 'u-2', dpa_aceptado_en: null }];
    act(() => gw.emitir('SIGNED_IN', nuevaSesion(nuevoUsuario({ id: 'u-2', email: 'luis@consulta.es' }), 'tok-2')));
    expect(await screen.findByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toBeInTheDocument();
    // The async form of `act` also lets the promise continuations run, so the late answers have
    // had their chance before the checks.
    await act(async () => soltar());
    // Ana's accepted agreement and her settings stay hers.
    expect(screen.getByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toBeInTheDocument();
    const user = userEvent.setup();
    // The dialog has to go first, because everything behind it is inert while it is open.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'He leído y acepto el contrato' }));
    await user.click(await screen.findByRole('button', { name: 'Cuenta' }));
    await user.click(screen.getByRole('button', { name: 'Perfil y ajustes' }));
    // The name sits in a form field, so it is looked up by display value instead of by text.
    expect(await screen.findByDisplayValue('Luis Gil')).toBeInTheDocument();
    expect(screen.queryByDisplayValue('Ana Ruiz')).not.toBeInTheDocument();
  });
});

describe('workspace navigation', () => {
  it('moves between sections from the side navigation and the brand button', async () => {
    const user = userEvent.setup();
    arrancar(conClinicoListo(fakeGateway()));
    const nav = await screen.findByRole('navigation', { name: 'Secciones' });
    expect(within(nav).getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
    await user.click(within(nav).getByRole('button', { name: 'Agenda' }));
    expect(await screen.findByRole('heading', { name: 'Agenda' })).toBeInTheDocument();
    expect(within(nav).getByRole('button', { name: 'Agenda' })).toHaveAttribute('aria-current', 'page');
    await user.click(screen.getByRole('button', { name: 'Ir al Chat, la pantalla de inicio' }));
    expect(await screen.findByRole('heading', { name: 'Chat' })).toBeInTheDocument();
    // The default fake platform isn't native and the address has no `drawer`, so the side
    // navigation is used and there is no menu button.
    expect(screen.queryByRole('button', { name: 'Abrir menú' })).not.toBeInTheDocument();
  });

  it('the account menu opens the profile and closes on a press outside', async () => {
    const user = userEvent.setup();
    arrancar(conClinicoListo(fakeGateway()));
    await user.click(await screen.findByRole('button', { name: 'Cuenta' }));
    expect(screen.getByText('ana@consulta.es')).toBeInTheDocument();
    // The footer is simply a spot outside the menu. The missing profile entry on the next line
    // shows that the menu closed.
    await user.click(screen.getByRole('contentinfo'));
    expect(screen.queryByRole('button', { name: 'Perfil y ajustes' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cuenta' }));
    await user.click(screen.getByRole('button', { name: 'Perfil y ajustes' }));
    expect(await screen.findByRole('heading', { name: 'Perfil y ajustes' })).toBeInTheDocument();
  });

  it('phone back button: drawer first, then the section, then leaving the app', async () => {
    const user = userEvent.setup();
    // A native platform switches the shell to drawer mode, which is what makes the menu button and
    // the drawer available.
    const plataforma = plataformaFalsa({ esNativa: () => true });
    arrancar(conClinicoListo(fakeGateway()), plataforma);
    await user.click(await screen.findByRole('button', { name: 'Abrir menú' }));
    const drawer = screen.getByRole('dialog', { name: 'Menú' });
    expect(within(drawer).getByText('Aún no hay chats.')).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Agenda' }));
    expect(await screen.findByRole('heading', { name: 'Agenda' })).toBeInTheDocument();

    // The drawer is reopened over Agenda so that there are two layers to peel off. The first press
    // closes the drawer and leaves Agenda, the second returns to the chat, the third exits.
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    act(() => plataforma.back());
    expect(screen.queryByRole('dialog', { name: 'Menú' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Agenda' })).toBeInTheDocument();
    act(() => plataforma.back());
    // In the phone shell the chat is compact and shows no title block.
    expect(await screen.findByRole('region', { name: 'Chat' })).toBeInTheDocument();
    // Checked between the second and third press, so that an exit coming one step early would be
    // noticed.
    expect(plataforma.exitApp).not.toHaveBeenCalled();
    act(() => plataforma.back());
    expect(plataforma.exitApp).toHaveBeenCalledOnce();
    // The phone shell has its own help entry in the account menu, not a floating button.
    expect(screen.queryByRole('button', { name: 'Abrir ayuda' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver aviso legal' })).toBeInTheDocument();
  });

  it('a login-callback address is exchanged for a session and the in-app browser closed', async () => {
    const plataforma = plataformaFalsa({ esNativa: () => true });
    const gw = fakeGateway();
    arrancar(gw, plataforma);
    await screen.findByRole('heading', { name: 'Inicia sesión' });
    // The exchange and the closing of the browser run in a promise that the listener doesn't
    // return, hence the async `act`.
    await act(async () => plataforma.abrirUrl('com.ordel.app://login-callback?code=abc123'));
    expect(gw.auth.exchangeCode).toHaveBeenCalledWith('abc123');
    await waitFor(() => expect(plataforma.closeInAppBrowser).toHaveBeenCalled());
    // This address also carries a code but lacks 'login-callback'. The count staying at 1 shows
    // that the code alone is not enough.
    await act(async () => plataforma.abrirUrl('com.ordel.app://otra?code=zzz'));
    expect(gw.auth.exchangeCode).toHaveBeenCalledTimes(1);
  });
});
