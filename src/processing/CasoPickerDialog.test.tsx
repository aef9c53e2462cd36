// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderConShell } from '../shell/testing/render';
import { CasoPickerDialog } from './CasoPickerDialog';
import type { ListaCasos, ResumenCaso } from './resumenCasos';

/**
 * Two names share the prefix "mart" and one does not, which lets a single search show both a match
 * and a miss. The counts cover mixed, empty and attachment-only summaries.
 */
const casos: ResumenCaso[] = [
  { nombre: 'Marta Gil', docs: 2, audios: 1, adjuntos: 0 },
  { nombre: 'Martín', docs: 0, audios: 0, adjuntos: 0 },
  { nombre: 'Lola', docs: 0, audios: 0, adjuntos: 3 },
];

/**
 * Renders the picker with a replaced loader and returns the spy that receives its answers. The spy
 * does not close the dialog, so one test can collect several answers in a row.
 */
function abrir(cargar: () => Promise<ListaCasos>) {
  const onRespuesta = vi.fn();
  renderConShell(<CasoPickerDialog onRespuesta={onRespuesta} cargar={cargar} />);
  return onRespuesta;
}

describe('CasoPickerDialog', () => {
  it('filters ignoring case and blanks, shows counts, and answers the chosen case', async () => {
    const onRespuesta = abrir(async () => ({ casos, completa: true }));
    // The loader's promise has not settled at the first render, so the loading line must be there
    // before the awaited query finds the list.
    expect(screen.getByText('Cargando…')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Marta Gil 2 doc · 1 audio' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lola 3 archivo' })).toBeInTheDocument();
    const buscar = screen.getByPlaceholderText('Buscar caso o escribir uno nuevo…');
    expect(buscar).toHaveFocus();
    // The name is stored in clear, so the place where it is typed says so.
    expect(buscar).toHaveAccessibleDescription('El nombre del caso se guarda en tu cuenta, en el servidor. Puedes usar unas iniciales o un alias.');

    // Trimmed and lower-cased this becomes "mart", which is contained in "marta gil" and "martín"
    // but not in "lola".
    await userEvent.type(buscar, '  MART ');
    expect(screen.queryByRole('button', { name: /^Lola/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Martín Caso vacío' })).toBeInTheDocument();
    // No case is called exactly "mart", so creation is offered. The answer is trimmed but keeps
    // the capitals as typed.
    await userEvent.click(screen.getByRole('button', { name: 'Crear y asignar «MART»' }));
    expect(onRespuesta).toHaveBeenLastCalledWith('MART');

    // The dialog is still mounted after the first answer, so the old search text has to be cleared
    // by hand.
    await userEvent.clear(buscar);
    await userEvent.type(buscar, 'lola');
    // An existing name (in any letter case) offers no "create".
    expect(screen.queryByRole('button', { name: /^Crear y asignar/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Lola 3 archivo' }));
    expect(onRespuesta).toHaveBeenLastCalledWith('Lola');
    expect(screen.queryByText(/^Lista incompleta/)).toBeNull();
  });

  it('says when the list was cut short, and still lists what it read', async () => {
    abrir(async () => ({ casos, completa: false }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Lista incompleta: hay más registros de los que se cargan de una vez. Si no ves un caso, escribe su nombre exacto.',
    );
    expect(screen.getByRole('button', { name: 'Lola 3 archivo' })).toBeInTheDocument();
  });

  it('a failed load leaves the list empty with the first-case hint; "×" and Escape answer nothing', async () => {
    // The rejection must end up as an empty list, not as an endless loading line or an unhandled
    // error.
    const onRespuesta = abrir(async () => {
      throw new Error('sin red');
    });
    expect(await screen.findByText('Aún no tienes casos. Escribe un nombre arriba para crear el primero.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onRespuesta).toHaveBeenLastCalledWith(null);
    await userEvent.keyboard('{Escape}');
    // One call came from the × button, so a total of two shows that Escape answered once and only
    // once.
    expect(onRespuesta).toHaveBeenCalledTimes(2);
  });
});
