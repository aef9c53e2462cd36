// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BorradorProcesar } from './borradorProcesar';
import { MAX_TRANSCRIPT } from './limiteTexto';
import { montarProcesar } from './testing/montarProcesar';

// Local storage is shared by the tests in this file, so anything one of them leaves there would
// reach the next.
afterEach(() => localStorage.clear());

const montar = montarProcesar;

/**
 * The cast gives access to value, which some tests read directly to compare or measure the text.
 */
const texto = () => screen.getByRole('textbox', { name: 'Transcripción de la sesión' }) as HTMLTextAreaElement;
/**
 * Matches only the start of the label, because the visible text goes on with an explanation in
 * parentheses.
 */
const nombre = () => screen.getByLabelText(/^Nombre del paciente/);
const otras = () => screen.getByLabelText(/^Otras personas mencionadas/);
const boton = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * toHaveTextContent looks for a substring, so the warning sign and the advice around this sentence
 * in the alert do not matter.
 */
const TEXTO_LARGO = 'El texto es demasiado largo (máximo 450.000 caracteres).';

describe('ProcessScreen · the draft', () => {
  it('«Volver» from the review brings back the form as it was, and the review says which typed name is not in the text', async () => {
    montar();
    // The box opens with a sample text, which must go first or the typed line would be added to
    // it.
    await userEvent.clear(texto());
    await userEvent.type(texto(), 'Terapeuta: ¿Cómo estás, Marta?');
    // Lucía is missing from the text typed above, while the prefilled patient name, Marta, is in
    // it. That makes Lucía the name the review has to report.
    await userEvent.type(otras(), 'Lucía');
    await userEvent.click(boton(/^Mapa IFS/));
    await userEvent.click(boton('Anonimizar y añadir a la cola'));

    expect(await screen.findByText('Revisión de anonimización')).toBeInTheDocument();
    expect(
      screen.getByText('⚠ «Lucía» no aparece en el texto, así que no se ha sustituido. Si en la transcripción está escrito de otra forma (con apellidos, un diminutivo o una errata), vuelve y escríbelo tal como aparece.'),
    ).toBeInTheDocument();
    // The form is checked only after going through the review and back, so these values must have
    // outlived the switch of views.
    await userEvent.click(boton('Volver'));

    expect(texto()).toHaveValue('Terapeuta: ¿Cómo estás, Marta?');
    expect(nombre()).toHaveValue('Marta');
    expect(otras()).toHaveValue('Lucía');
    expect(boton(/^Mapa IFS/)).toHaveAttribute('aria-pressed', 'true');
  });

  it('outlives the screen in its store; a hand-off takes its place; emptied, the sample is back', async () => {
    // One store is handed to successive mounts. Unmounting discards the component state, so
    // whatever a later mount shows again must have come from this object.
    const borrador = new BorradorProcesar();
    const primera = montar({ borrador });
    await userEvent.clear(texto());
    await userEvent.type(texto(), 'Paciente: hoy he dormido mejor.');
    await userEvent.clear(nombre());
    await userEvent.type(nombre(), 'Rosa Gil');
    await userEvent.click(boton('Documento a medida dile a la IA qué hacer con la sesión'));
    await userEvent.type(screen.getByLabelText('¿Qué quieres que haga la IA con la sesión?'), 'Resume en 3 puntos');
    primera.unmount();

    const segunda = montar({ borrador });
    expect(texto()).toHaveValue('Paciente: hoy he dormido mejor.');
    expect(nombre()).toHaveValue('Rosa Gil');
    expect(screen.getByLabelText('¿Qué quieres que haga la IA con la sesión?')).toHaveValue('Resume en 3 puntos');
    segunda.unmount();

    // The store still holds Rosa Gil's draft here, so finding the handed-over text proves that a
    // hand-off wins over a saved draft. The given patient appears as the chosen case, on the case
    // button.
    const conHandoff = montar({ borrador, textoInicial: 'Texto de la historia', textoInicialAnon: true, pacienteInicial: 'Caso 7' });
    expect(texto()).toHaveValue('Texto de la historia');
    expect(boton('Caso 7')).toBeInTheDocument();
    conHandoff.unmount();

    // With the store emptied and no hand-off, the screen has only its sample to show, recognised
    // by the name Marta.
    borrador.vaciar();
    montar({ borrador });
    expect(texto().value).toContain('Marta');
  });
});

describe('ProcessScreen · the server’s text limit', () => {
  it('refuses a pasted text over the limit in its own box and keeps what was there', () => {
    montar();
    const antes = texto().value;
    // Sets the whole value in one event; typing it would fire events for every single character of
    // a very long text.
    fireEvent.change(texto(), { target: { value: 'a'.repeat(MAX_TRANSCRIPT + 1) } });
    expect(texto()).toHaveValue(antes);
    expect(screen.getByRole('alert')).toHaveTextContent(TEXTO_LARGO);

    // The limit itself is still allowed: MAX_TRANSCRIPT characters go in, one more is refused. The
    // accepted text must also clear the earlier alert.
    fireEvent.change(texto(), { target: { value: 'a'.repeat(MAX_TRANSCRIPT) } });
    expect(texto().value).toHaveLength(MAX_TRANSCRIPT);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses an imported file over the limit under the box it was meant for', async () => {
    montar();
    await userEvent.click(boton('Añadir otra sesión (combinar)'));
    const archivo = new File(['b'.repeat(MAX_TRANSCRIPT + 1)], 'larga.txt', { type: 'text/plain' });
    // The selector narrows the label match to the file input, which is the element that upload
    // needs.
    await userEvent.upload(screen.getByLabelText('Subir sesión adicional 2', { selector: 'input' }), archivo);
    expect(await screen.findByRole('alert')).toHaveTextContent(TEXTO_LARGO);
    // The additional box was empty before, so an empty value shows that the refused file left
    // nothing behind.
    expect(screen.getByRole('textbox', { name: 'Sesión adicional 2' })).toHaveValue('');
  });

  it('refuses sessions that only go over the limit together, before anything runs', async () => {
    const { encoladas } = montar();
    // Each half fits on its own, but two of them make MAX_TRANSCRIPT + 20 characters, so the
    // filters on the boxes let both through and only a check on the total can refuse them.
    const mitad = 'c'.repeat(MAX_TRANSCRIPT / 2 + 10);
    fireEvent.change(texto(), { target: { value: mitad } });
    await userEvent.click(boton('Añadir otra sesión (combinar)'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Sesión adicional 2' }), { target: { value: mitad } });
    // Automatic mode asks for no confirmation, so the empty queue at the end cannot be put down to
    // a review still waiting.
    await userEvent.click(boton('Automático'));
    await userEvent.click(boton('Anonimizar y añadir a la cola'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(TEXTO_LARGO));
    expect(encoladas).toHaveLength(0);
  });
});
