// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackStackProvider } from '../shell/navigation/BackStackContext';
import { BackPriorityStack } from '../shell/navigation/backStack';
import { GatewayProvider } from '../shell/platform/GatewayContext';
import { CONFIG_PRUEBA } from '../shell/testing/render';
import { fakeGateway } from '../shell/testing/fakeGateway';
import type { CamposEntrada, EntradaDocumento } from './documentQueue';
import { ENGINE_KEY } from './engine';
import { ProcessScreen } from './ProcessScreen';
import { montarProcesar } from './testing/montarProcesar';

// Level and engine choices are written to localStorage, and a leftover one would change the
// defaults that the next test relies on.
afterEach(() => localStorage.clear());

const montar = montarProcesar;

/**
 * A string must match the whole accessible name. Cards also show a second line, so they are looked
 * up with a regular expression anchored at the start.
 */
const boton = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Queried anew on each use, so a check after a click sees the button as it is then rendered.
 */
const encolarBoton = () => boton('Anonimizar y añadir a la cola');
/**
 * Uses getByRole, which does not wait, so the review must already be on screen when this is
 * called.
 */
const confirmarRevision = () => userEvent.click(screen.getByRole('button', { name: 'He revisado el texto · Confirmar y generar' }));

describe('ProcessScreen · Anonimizar y añadir a la cola', () => {
  it('assisted: the sample is pseudonymised, reviewed, and queued without the real name', async () => {
    const { encoladas, confirmar, nivel2 } = montar();
    // The default props bring a sample transcript together with the name to hide. The tests that
    // pass their own text start with that field blank.
    expect((screen.getByRole('textbox', { name: 'Transcripción de la sesión' }) as HTMLTextAreaElement).value).toContain('Marta');
    expect(screen.getByLabelText(/^Nombre del paciente/)).toHaveValue('Marta');

    await userEvent.click(encolarBoton());
    expect(await screen.findByText('Revisión de anonimización')).toBeInTheDocument();
    // A name was given, so there is no reason to ask whether the text is free of real names.
    expect(confirmar).not.toHaveBeenCalled();
    // Level 2 (the default) saw only the level-1 text.
    expect(nivel2).toHaveBeenCalledOnce();
    // The first argument of the level 2 call is the text that leaves level 1. It is kept to
    // compare with what is queued later.
    const enviado = nivel2.mock.calls[0][0];
    expect(enviado).toContain('[PACIENTE]');
    // Name, phone and e-mail must all be gone before level 2 receives the text, not merely before
    // queueing.
    expect(enviado).not.toMatch(/Marta|612 34 56 78|marta\.gil@correo\.es/);

    await confirmarRevision();
    expect(encoladas).toHaveLength(1);
    expect(encoladas[0]).toMatchObject({ nombre: 'Informe psicológico', documentType: 'informe', paciente: 'Sin asignar', saveDocType: 'informe', finalText: enviado });
    // With the default engine the key is left out altogether. An explicit choice does appear, as
    // the Mistral test below shows.
    expect(encoladas[0]).not.toHaveProperty('engine');
    expect(
      screen.getByText('«Informe psicológico» añadido a la cola. Se genera en segundo plano y aparece en Casos. Puedes elegir otro tipo de documento y añadir más de esta misma sesión.'),
    ).toBeInTheDocument();
    // The form keeps its text for the next document of the same session.
    expect((screen.getByRole('textbox', { name: 'Transcripción de la sesión' }) as HTMLTextAreaElement).value).toContain('Marta');
  });

  it('without a name to hide it asks first; «Cancelar» queues nothing and leaves the button usable', async () => {
    const { encoladas, confirmar } = montar();
    await userEvent.clear(screen.getByLabelText(/^Nombre del paciente/));
    // Declines just the first question. The later click falls back to the stub's usual answer,
    // which lets the run go on.
    confirmar.mockReturnValueOnce(false);
    await userEvent.click(encolarBoton());
    // The wording is compared in full because it tells the user what each of the two dialog
    // buttons does.
    await waitFor(() => expect(confirmar).toHaveBeenCalledWith('No has indicado el nombre del paciente, así que NO puedo ocultarlo si aparece en el texto.\n\n¿La transcripción ya viene sin nombres reales?\n\nAceptar = continuar igualmente · Cancelar = volver y escribir el nombre'));
    expect(screen.queryByText('Revisión de anonimización')).toBeNull();
    // Declining has to clear the busy state as well, otherwise the user could not add the name and
    // try again.
    expect(encolarBoton()).toBeEnabled();
    expect(encoladas).toHaveLength(0);

    await userEvent.click(encolarBoton());
    expect(await screen.findByText('Revisión de anonimización')).toBeInTheDocument();
    // Two calls show that the question returns on each attempt while the name is blank. The
    // earlier refusal is not remembered.
    expect(confirmar).toHaveBeenCalledTimes(2);
  });

  // In assisted mode the review is a step of its own and does not depend on there being
  // replacements to look at. This text has nothing for level 1 to mask.
  it('assisted: the review shows even when level 1 replaced nothing and level 2 is off', async () => {
    const { encoladas, nivel2 } = montar({ textoInicial: 'Terapeuta: ¿Cómo ha ido la semana?', textoInicialAnon: false });
    await userEvent.click(boton('Nivel 1'));
    await userEvent.click(encolarBoton());
    expect(await screen.findByText('Revisión de anonimización')).toBeInTheDocument();
    // Reaching the review must not queue anything yet. The entry appears after the confirmation.
    expect(encoladas).toHaveLength(0);
    await confirmarRevision();
    expect(encoladas).toHaveLength(1);
    expect(encoladas[0].finalText).toBe('Terapeuta: ¿Cómo ha ido la semana?');
    expect(nivel2).not.toHaveBeenCalled();
  });

  // The case and the name to hide are separate values. Choosing a case may fill an empty name, but
  // must not overwrite one typed by hand, since that would change what gets masked.
  it('a chosen case fills the name to hide only while that field is blank', async () => {
    montar({ textoInicial: 'Texto', textoInicialAnon: false });
    const nombre = screen.getByLabelText(/^Nombre del paciente/);
    expect(nombre).toHaveValue('');
    // Assigns a case through the picker by creating it. The button that opens the picker shows the
    // current case as its label, so it reads "Asignar a un caso" the first time and "Lola" the
    // second.
    const asignar = async (caso: string) => {
      await userEvent.click(screen.getByRole('button', { name: /^(Asignar a un caso|Lola)$/ }));
      const picker = await screen.findByRole('dialog', { name: 'Asignar a un caso' });
      await userEvent.type(within(picker).getByPlaceholderText('Buscar caso o escribir uno nuevo…'), caso);
      await userEvent.click(within(picker).getByRole('button', { name: `Crear y asignar «${caso}»` }));
    };
    await asignar('Lola');
    expect(nombre).toHaveValue('Lola');
    await userEvent.clear(nombre);
    // The typed name differs from the case on purpose. If the second assignment copied the case,
    // the field would read "Otra".
    await userEvent.type(nombre, 'Dolores Ruiz');
    await asignar('Otra');
    expect(screen.getByRole('button', { name: 'Otra' })).toBeInTheDocument();
    expect(nombre).toHaveValue('Dolores Ruiz');
  });

  // Text flagged as already pseudonymised goes out untouched. Typing in it drops the flag, because
  // new words may contain real data, and from then on level 1 and the question apply again.
  it('a hand-off from the history skips level 1 and the question until the text is edited', async () => {
    const texto = 'Terapeuta: ¿Qué tal, [PACIENTE]? Paciente: Llamé al 600 12 34 56.';
    const { encoladas, confirmar, nivel2 } = montar({ textoInicial: texto, textoInicialAnon: true, pacienteInicial: 'Marta' });
    await userEvent.click(boton('Automático'));
    await userEvent.click(boton('Nivel 1'));
    // The name is cleared to set up the condition that normally triggers the question. The flag
    // alone must be what prevents it.
    await userEvent.clear(screen.getByLabelText(/^Nombre del paciente/));
    await userEvent.click(encolarBoton());
    await waitFor(() => expect(encoladas).toHaveLength(1));
    // Level 1 would have masked the phone number: the text went out exactly as handed over.
    expect(encoladas[0]).toMatchObject({ finalText: texto, nombre: 'Informe psicológico · Marta', paciente: 'Marta' });
    expect(confirmar).not.toHaveBeenCalled();
    expect(nivel2).not.toHaveBeenCalled();
    // The level picked by the click is saved too, under its own key.
    expect(localStorage.getItem('ac.nivel')).toBe('1');

    // One edit is enough to lose the flag, even though the added words hold no personal data.
    await userEvent.type(screen.getByRole('textbox', { name: 'Transcripción de la sesión' }), ' Fin.');
    await userEvent.click(encolarBoton());
    await waitFor(() => expect(encoladas).toHaveLength(2));
    expect(confirmar).toHaveBeenCalledWith('No has indicado el nombre del paciente, así que NO puedo ocultarlo si aparece en el texto.\n\n¿La transcripción ya viene sin nombres reales?\n\nAceptar = continuar igualmente · Cancelar = volver y escribir el nombre');
    // The same phone number that passed untouched in the first entry is now replaced by a numbered
    // token.
    expect(encoladas[1].finalText).toContain('[TEL_1]');
  });

  // Without a review nobody picks among the suggestions, so automatic mode applies what level 2
  // returns by itself.
  it('automatic with level 2 applies its abstractions and queues at once', async () => {
    const { encoladas, nivel2 } = montar();
    // Each suggestion pairs a fragment of the text with its replacement. Here "proyectos" becomes
    // "tareas", which is why the queued text must contain "dos tareas".
    nivel2.mockResolvedValue({ quasiIdentifiers: [{ original: 'proyectos', suggestion: 'tareas', type: 'trabajo' }] });
    await userEvent.click(boton('Automático'));
    await userEvent.click(boton('Mistral'));
    await userEvent.click(boton(/^Contrato terapéutico/));
    await userEvent.click(encolarBoton());
    await waitFor(() => expect(encoladas).toHaveLength(1));
    // The entry is already queued at this point, so a missing review means it was skipped and not
    // just late.
    expect(screen.queryByText('Revisión de anonimización')).toBeNull();
    expect(encoladas[0]).toMatchObject({ documentType: 'contrato', saveDocType: 'contrato', nombre: 'Contrato terapéutico', engine: 'mistral' });
    expect(encoladas[0].finalText).toContain('dos tareas');
    // The engine goes two ways: into this entry and into storage as the choice for later
    // documents.
    expect(localStorage.getItem(ENGINE_KEY)).toBe('mistral');

    // The message announced that document; another card is another document.
    expect(screen.getByText(/^«Contrato terapéutico» añadido a la cola/)).toBeInTheDocument();
    // Selecting another card clears the confirmation, so that it cannot be read as referring to
    // the newly selected document.
    await userEvent.click(boton(/^Mapa IFS/));
    expect(screen.queryByText(/añadido a la cola/)).toBeNull();
  });

  // A free instruction has no document type of its own. It is sent in the template fields, with
  // the instruction as the description and an empty example.
  it('a free instruction needs its text, then travels as a one-off template', async () => {
    const { encoladas } = montar({ textoInicial: 'Texto de la sesión', textoInicialAnon: true, pacienteInicial: 'Marta' });
    await userEvent.click(boton('Automático'));
    await userEvent.click(boton(/^Documento a medida/));
    // Tried with the instruction still blank. The wait for exactly one entry further down also
    // proves that this click queued nothing.
    await userEvent.click(encolarBoton());
    expect(screen.getByRole('alert')).toHaveTextContent('⚠ Escribe la instrucción para la IA (qué quieres que haga con la sesión).');

    // The surrounding spaces are typed on purpose: the queued description must come out trimmed,
    // as "Resume en 3 puntos".
    await userEvent.type(screen.getByLabelText('¿Qué quieres que haga la IA con la sesión?'), '  Resume en 3 puntos  ');
    await userEvent.click(encolarBoton());
    await waitFor(() => expect(encoladas).toHaveLength(1));
    expect(encoladas[0]).toMatchObject({
      nombre: 'Documento a medida · Marta',
      plantilla: { descripcion: 'Resume en 3 puntos', ejemplo: '', modelo: 'sonnet' },
      saveDocType: 'documento-libre',
    });
    // An entry carries either a document type or a template, and this one has the template.
    expect(encoladas[0]).not.toHaveProperty('documentType');
  });

  it('a pipeline failure shows in step 3 and clears busy', async () => {
    const { encoladas, nivel2 } = montar();
    // The rejection happens after level 1 has run, so it covers a failure in the middle of the
    // run. The error's own message is what the user reads.
    nivel2.mockRejectedValue(new Error('Servicio Nivel 2: 503'));
    await userEvent.click(encolarBoton());
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ Servicio Nivel 2: 503');
    // After a failure the button must be usable again so the user can retry with the form as it
    // was.
    expect(encolarBoton()).toBeEnabled();
    expect(encoladas).toHaveLength(0);
  });
});

describe('ProcessScreen · selection, sessions and templates', () => {
  // Covers two rules of the form. The subtype survives a click on its own card but not a detour
  // through another one, and blank extra sessions are dropped when the texts are combined.
  it('the report card keeps its subtype; sessions combine up to three', async () => {
    const { encoladas } = montar({ textoInicial: 'Primera', textoInicialAnon: true });
    await userEvent.selectOptions(screen.getByLabelText('Tipo de informe'), 'Derivación a psiquiatría');
    // Clicking the card that is already selected must not reset the subtype to the plain report.
    await userEvent.click(boton(/^Informe psicológico · derivación/));
    expect(screen.getByLabelText('Tipo de informe')).toHaveValue('derivacion-psiquiatria');
    await userEvent.click(boton(/^Mapa IFS/));
    expect(screen.queryByLabelText('Tipo de informe')).toBeNull();
    await userEvent.click(boton(/^Informe psicológico · derivación/));
    // Coming back from "Mapa IFS" starts at "informe" again. The subtype is part of the selection,
    // and the other card replaced it.
    expect(screen.getByLabelText('Tipo de informe')).toHaveValue('informe');
    await userEvent.selectOptions(screen.getByLabelText('Tipo de informe'), 'Derivación a psiquiatría');

    // Two clicks bring the total to three sessions, counting the main text. That is the limit, so
    // the button disappears.
    await userEvent.click(boton('Añadir otra sesión (combinar)'));
    await userEvent.click(boton('Añadir otra sesión (combinar)'));
    expect(screen.queryByRole('button', { name: 'Añadir otra sesión (combinar)' })).toBeNull();
    expect(screen.getByText('Se combinarán 3 sesiones del mismo paciente en un solo documento. Usa el mismo nombre a ocultar para todas.')).toBeInTheDocument();
    // Session 2 is left blank on purpose and just the third is filled in.
    await userEvent.type(screen.getByRole('textbox', { name: 'Sesión adicional 3' }), 'Tercera');

    await userEvent.click(boton('Automático'));
    await userEvent.type(screen.getByLabelText(/^Nombre del paciente/), 'Lola');
    await userEvent.click(encolarBoton());
    await waitFor(() => expect(encoladas).toHaveLength(1));
    // Numbering follows the sessions that have text, not the boxes on screen. "Tercera" was typed
    // in box 3 but is headed "SESIÓN 2" because box 2 was blank.
    expect(encoladas[0]).toMatchObject({ nombre: 'Derivación a psiquiatría', documentType: 'derivacion-psiquiatria', finalText: '=== SESIÓN 1 ===\nPrimera\n\n=== SESIÓN 2 ===\nTercera' });
  });

  it('lists own templates, queues one by its fields, and deleting the selected one selects «Informe»', async () => {
    const gw = fakeGateway();
    // Seeded before mounting, so that the screen's load of the templates finds the row.
    gw.tablas.plantillas = [{ id: 'p1', nombre: 'Informe para mutua', descripcion: 'Breve, formal', ejemplo: 'Ej.', modelo: 'sonnet' }];
    const { encoladas } = montar({ textoInicial: 'Texto', textoInicialAnon: true }, gw);
    // Uses findByRole because the templates arrive after the first render, unlike the built-in
    // cards.
    const tarjeta = await screen.findByRole('button', { name: /^Informe para mutua/ });
    await userEvent.click(tarjeta);
    expect(tarjeta).toHaveAttribute('aria-pressed', 'true');
    expect(boton(/^Informe psicológico · derivación/)).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(boton('Automático'));
    await userEvent.click(encolarBoton());
    await waitFor(() => expect(encoladas).toHaveLength(1));
    // For an own template the case stores the document under the template's name, since there is
    // no fixed type key to use.
    expect(encoladas[0]).toMatchObject({ nombre: 'Informe para mutua', plantilla: { descripcion: 'Breve, formal', ejemplo: 'Ej.', modelo: 'sonnet' }, saveDocType: 'Informe para mutua' });
    expect(encoladas[0]).not.toHaveProperty('documentType');

    // The deleted template is also the selected one. The selection has to move to an existing
    // card, otherwise it would point at something that is gone.
    await userEvent.click(boton('Eliminar plantilla «Informe para mutua»'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Informe para mutua/ })).toBeNull());
    expect(gw.tablas.plantillas).toHaveLength(0);
    expect(boton(/^Informe psicológico · derivación/)).toHaveAttribute('aria-pressed', 'true');
  });

  it('saves a new template and selects it', async () => {
    const gw = fakeGateway();
    montar({}, gw);
    await userEvent.click(boton(/^Nueva plantilla/));
    const form = screen.getByRole('form', { name: 'Nueva plantilla de documento' });
    // Saving is blocked while the form is blank.
    expect(within(form).getByRole('button', { name: 'Guardar plantilla' })).toBeDisabled();
    // The name is typed with spaces at both ends, and the card and the stored row must both show
    // it trimmed.
    await userEvent.type(within(form).getByLabelText('Nombre'), '  Carta al colegio ');
    await userEvent.type(within(form).getByLabelText('Describe el documento que quieres'), 'Tono cercano');
    await userEvent.click(within(form).getByRole('button', { name: 'Guardar plantilla' }));
    // The new card is selected at once, without a further click. The wait is needed because saving
    // goes through the gateway.
    expect(await screen.findByRole('button', { name: /^Carta al colegio/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('form')).toBeNull();
    expect(gw.tablas.plantillas[0]).toMatchObject({ nombre: 'Carta al colegio', descripcion: 'Tono cercano', ejemplo: '', modelo: 'sonnet' });
  });

  it('shows the queue with its states and offers removal only for finished entries', async () => {
    const onQuitarDoc = vi.fn();
    // Builds a queue row in a given state. The error key is added only when a message is passed,
    // so the other rows do not have it at all.
    const fila = (id: string, estado: EntradaDocumento['estado'], nombre: string, error?: string): EntradaDocumento => ({
      id,
      estado,
      nombre,
      finalText: '[PACIENTE]',
      documentType: 'informe',
      paciente: 'Marta',
      saveDocType: 'informe',
      ...(error ? { error } : {}),
    });
    const docCola = [
      fila('1', 'pendiente', 'Informe psicológico · Marta'),
      fila('2', 'generando', 'Mapa IFS'),
      fila('3', 'hecho', 'Contrato terapéutico'),
      fila('4', 'error', 'Análisis funcional', 'Cuota agotada'),
    ];
    montar({ docCola, onQuitarDoc });
    // Pending and running entries both count as in progress: one "pendiente" plus one "generando"
    // gives 2. Finished and failed ones do not count.
    expect(screen.getByRole('heading', { name: 'Cola de documentos · 2 en curso' })).toBeInTheDocument();
    // Filters by class because the screen may hold other list items besides the queue rows.
    const filas = screen.getAllByRole('listitem').filter((li) => li.classList.contains('cola__fila'));
    // The trailing "×" is the text of the remove button. It shows on the finished and failed rows
    // and is missing from the two that are still in progress.
    expect(filas.map((f) => f.textContent)).toEqual([
      'Informe psicológico · MartaEn cola',
      'Mapa IFS Generando…',
      'Contrato terapéuticoHecho · en Casos×',
      'Análisis funcional⚠ Cuota agotada×',
    ]);
    const quitar = screen.getAllByRole('button', { name: 'Quitar de la lista' });
    expect(quitar).toHaveLength(2);
    // Just rows 3 and 4 have a remove button, so index 1 is the failed row and its id "4" must
    // come back.
    await userEvent.click(quitar[1]);
    expect(onQuitarDoc).toHaveBeenCalledWith('4');
  });
});

describe('ProcessScreen · shell hand-off and back button', () => {
  // Rendered by hand instead of through the helper, because the test needs to rerender with new
  // props and to drive the back stack itself.
  it('a new hand-off while open replaces text, flag and case; back closes the screen’s dialogs', async () => {
    const gw = fakeGateway();
    const stack = new BackPriorityStack();
    const encoladas: CamposEntrada[] = [];
    const confirmar = vi.fn(() => true);
    // Gateway and stack are created once outside this function. A rerender thus changes just the
    // hand-off props and the screen stays mounted with its state.
    const pantalla = (texto: string, caso: string) => (
      <GatewayProvider gateway={gw} config={CONFIG_PRUEBA}>
        <BackStackProvider stack={stack}>
          <ProcessScreen
            textoInicial={texto}
            textoInicialAnon
            pacienteInicial={caso}
            docCola={[]}
            onEncolarDoc={(e) => encoladas.push(e)}
            onQuitarDoc={() => undefined}
            confirmar={confirmar}
          />
        </BackStackProvider>
      </GatewayProvider>
    );
    const { rerender } = render(pantalla('Primera [PACIENTE]', 'Ana'));
    // Editing drops the "already pseudonymised" flag. This sets up the last part of the test,
    // where the second hand-off has to bring it back.
    await userEvent.type(screen.getByRole('textbox', { name: 'Transcripción de la sesión' }), ' editada');
    rerender(pantalla('Segunda [PACIENTE] 600 12 34 56', 'Luis'));
    // The new text replaces the edited one entirely and nothing of " editada" is kept.
    expect(screen.getByRole('textbox', { name: 'Transcripción de la sesión' })).toHaveValue('Segunda [PACIENTE] 600 12 34 56');
    expect(screen.getByRole('button', { name: 'Luis' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Luis' }));
    expect(await screen.findByRole('dialog', { name: 'Asignar a un caso' })).toBeInTheDocument();
    // Simulates one press of the back button and tells whether a handler consumed it. It runs
    // inside act so that the closing of a dialog is rendered before the next check. The void keeps
    // the callback from returning a value to act.
    const atras = () => {
      let consumido = false;
      act(() => void (consumido = stack.dispatch()));
      return consumido;
    };
    expect(atras()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With no dialog open the screen must let the press through, so that it can still do something
    // else.
    expect(atras()).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Anonimizar' }));
    const libre = await screen.findByRole('dialog', { name: 'Anonimizar transcripción' });
    // The free anonymiser starts from the text now in the form, not from the first hand-off.
    expect(within(libre).getByPlaceholderText('Pega aquí la transcripción…')).toHaveValue('Segunda [PACIENTE] 600 12 34 56');
    expect(atras()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The new hand-off is already pseudonymised again: no level 1, no question.
    await userEvent.click(boton('Automático'));
    await userEvent.click(boton('Nivel 1'));
    await userEvent.click(encolarBoton());
    await waitFor(() => expect(encoladas).toHaveLength(1));
    // The phone number is still there, so level 1 was skipped even though the earlier edit had
    // cleared the flag.
    expect(encoladas[0]).toMatchObject({ finalText: 'Segunda [PACIENTE] 600 12 34 56', paciente: 'Luis' });
    expect(confirmar).not.toHaveBeenCalled();
  });
});
