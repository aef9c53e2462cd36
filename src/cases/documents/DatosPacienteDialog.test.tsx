// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fechaLocal } from './escapar';
import { DatosPacienteDialog, type FormatoDescarga } from './DatosPacienteDialog';

/**
 * Renders the dialog with spies for both answers. The spies change nothing, so the dialog stays
 * mounted after closing or confirming and one test can try several gestures in a row.
 */
function abrir(formato: FormatoDescarga = 'word') {
  const onCerrar = vi.fn();
  const onConfirmar = vi.fn();
  const utils = render(<DatosPacienteDialog formato={formato} onCerrar={onCerrar} onConfirmar={onConfirmar} />);
  return { ...utils, onCerrar, onConfirmar, user: userEvent.setup() };
}

// Unmounts the dialog after each test; otherwise the queries on screen would also find the ones
// left by earlier tests.
afterEach(cleanup);

/**
 * A function rather than a stored element, so each check looks the button up in the current
 * render.
 */
const boton = () => screen.getByRole('button', { name: 'Insertar y descargar' });
/**
 * The note goes with the disabled button: both are there while the name is blank, and the note
 * disappears once a name is typed.
 */
const NOTA = 'Escribe al menos el nombre del paciente.';

describe('DatosPacienteDialog', () => {
  // Pairs each format value with the text shown: 'word' and 'pdf' have to be turned into capitals,
  // while 'HTML' already is.
  it.each([
    ['word', 'WORD'],
    ['pdf', 'PDF'],
    ['HTML', 'HTML'],
  ] as const)('names the format %s in capitals', (formato, mayusculas) => {
    abrir(formato);
    expect(screen.getByRole('dialog', { name: 'Datos del paciente' })).toBeInTheDocument();
    expect(
      screen.getByText(`Se añadirán al principio del documento (${mayusculas}) y el nombre sustituirá a «[PACIENTE]» en el texto. El nombre es obligatorio.`),
    ).toBeInTheDocument();
  });

  it('starts with today’s date, the professional data on, and the button disabled', () => {
    abrir();
    // The expected value uses the fechaLocal helper, so it is today in the device's own time zone
    // and not in UTC, which can be a different day near midnight.
    expect(screen.getByLabelText('Fecha del documento')).toHaveValue(fechaLocal(new Date()));
    expect(screen.getByRole('checkbox', { name: /Incluir mis datos profesionales \(nombre y nº de colegiado de Perfil y ajustes\) con firma/ })).toBeChecked();
    expect(screen.getByPlaceholderText('Obligatorio')).toHaveValue('');
    expect(boton()).toBeDisabled();
    expect(screen.getByText(NOTA)).toBeInTheDocument();
  });

  it('keeps the button disabled for a name of only spaces', async () => {
    const { user, onConfirmar } = abrir();
    // Enter is pressed as well because a form can be submitted from the keyboard without touching
    // the button; the three spaces must not get through that way either.
    await user.type(screen.getByPlaceholderText('Obligatorio'), '   {Enter}');
    expect(boton()).toBeDisabled();
    expect(screen.getByText(NOTA)).toBeInTheDocument();
    expect(onConfirmar).not.toHaveBeenCalled();
  });

  // The dialog checks that the name is not blank but does not trim it: ' Marta ' comes back with
  // both spaces. Dates are free text, so 'marzo 2026' is accepted without a day, and whoever
  // receives the values must not expect a date it can parse.
  it('hands every field back exactly as typed, any date text included', async () => {
    const { user, onConfirmar } = abrir();
    await user.type(screen.getByPlaceholderText('Obligatorio'), ' Marta ');
    await user.type(screen.getByLabelText('Apellidos'), 'Ruiz');
    await user.type(screen.getByLabelText('Fecha de nacimiento'), '3 de mayo de 1990');
    await user.type(screen.getByLabelText('DNI / NIE'), 'X1234567L');
    await user.type(screen.getByLabelText('Nº de historia'), 'H-7');
    // The field starts with today's date, so it is cleared first; otherwise the typed text would
    // be added to it.
    await user.clear(screen.getByLabelText('Fecha del documento'));
    await user.type(screen.getByLabelText('Fecha del documento'), 'marzo 2026');
    // The box starts checked, so this single click is what makes incluirProfesional false below.
    await user.click(screen.getByRole('checkbox'));
    expect(screen.queryByText(NOTA)).toBeNull();
    await user.click(boton());
    expect(onConfirmar).toHaveBeenCalledWith({
      nombre: ' Marta ',
      apellidos: 'Ruiz',
      nacimiento: '3 de mayo de 1990',
      dni: 'X1234567L',
      historia: 'H-7',
      fecha: 'marzo 2026',
      incluirProfesional: false,
    });
  });

  it('closes without answering on "Cancelar", "×", Escape and a tap outside', async () => {
    const { user, onCerrar, onConfirmar, container } = abrir();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    await user.keyboard('{Escape}');
    await user.pointer({ keys: '[MouseLeft]', target: container.querySelector('.datos-paciente__fondo')! });
    // The fifth gesture is a click on the dialog itself, which must not count as a tap outside:
    // five gestures, four calls to onCerrar.
    await user.pointer({ keys: '[MouseLeft]', target: screen.getByRole('dialog') });
    expect(onCerrar).toHaveBeenCalledTimes(4);
    expect(onConfirmar).not.toHaveBeenCalled();
  });

  it('lets no browser autofill keep what is typed', () => {
    const { container } = abrir();
    // These fields hold a patient's identity data, so autofill is turned off on the form and again
    // on each text input.
    expect(container.querySelector('form')).toHaveAttribute('autocomplete', 'off');
    for (const input of container.querySelectorAll('input[type="text"]')) expect(input).toHaveAttribute('autocomplete', 'off');
  });
});
