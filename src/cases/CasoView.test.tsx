// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../shell/backend/types';
import { filas, montarCasos, type Tablas } from './testing/montarCasos';

/** The tab with one case opened. */
async function abrirCaso(nombre: string, tablas: Tablas, opts: Parameters<typeof montarCasos>[1] = {}) {
  const user = userEvent.setup();
  // Mounts the whole cases tab, not the view alone, so the tests also cover the way in from the
  // list and back to it.
  const m = montarCasos(tablas, opts);
  // A rename in the stand-in backend moves the name where the real procedure would.
  m.gateway.procedimientos.renombrar_caso = (a) => {
    // Documents and records are the tables that follow a rename here, which is enough for the
    // cases renamed below. Several rows may share the old name, hence a loop without an early
    // exit.
    for (const f of m.gateway.tablas.casos) if (f.paciente === a?.p_de) f.paciente = a?.p_a;
    for (const f of m.gateway.tablas.casos_ficha) if (f.nombre === a?.p_de) f.nombre = a?.p_a;
    return null;
  };
  // The button's accessible name skips the hidden initials and runs the case name straight into
  // its summary, as in «Ana G1 documento». Requiring a digit or «Caso vacío» right after the name
  // keeps «Marta» from also matching «Marta Ruiz». The name goes into the pattern unescaped, so it
  // must hold no special characters.
  await user.click(await screen.findByRole('button', { name: new RegExp(`^${nombre}(\\d|Caso vacío)`) }));
  await screen.findByRole('heading', { name: new RegExp(nombre) });
  return { ...m, user };
}

describe('the case view', () => {
  // The typed spelling matches neither stored one exactly: «Ana García» has to find «ana garcía»
  // by ignoring capitals.
  it('renaming onto a case spelt differently asks to merge, even when the search hides it, and joins that case', async () => {
    const { user, confirmar, gateway, auditoria } = await abrirCaso('Ana G', {
      casos: [filas.documento('Ana G'), filas.documento('ana garcía')],
    });
    await user.click(screen.getByRole('button', { name: 'Renombrar' }));
    const campo = screen.getByPlaceholderText('Nombre del caso');
    await user.clear(campo);
    await user.type(campo, 'Ana García{Enter}');
    // The question quotes the stored spelling, not the typed one.
    expect(confirmar).toHaveBeenCalledWith(
      'Ya existe un caso llamado «ana garcía».\n\nSi continúas, los documentos, audios y archivos de «Ana G» se JUNTARÁN con los de «ana garcía» en un solo caso. No se pierde nada, pero no se puede deshacer.\n\n¿Continuar?',
    );
    expect(await screen.findByRole('heading', { name: /ana garcía/ })).toBeInTheDocument();
    expect(screen.getByText('2 documentos')).toBeInTheDocument();
    // Both rows end under the existing spelling. Had the typed text been written, the list would
    // now hold two cases differing in their capitals.
    expect(gateway.tablas.casos.map((f) => f.paciente)).toEqual(['ana garcía', 'ana garcía']);
    // Joining by typing a name is logged as a plain rename; the picker test below expects the
    // merge entry instead.
    expect(auditoria()).toContain('renombrar caso Ana G → ana garcía');
  });

  it('refuses "Sin asignar" as a name; a failed rename alerts and leaves the case open', async () => {
    const { user, plataforma, gateway } = await abrirCaso('Luis', { casos: [filas.documento('Luis')] });
    await user.click(screen.getByRole('button', { name: 'Renombrar' }));
    await user.clear(screen.getByPlaceholderText('Nombre del caso'));
    await user.type(screen.getByPlaceholderText('Nombre del caso'), 'Sin asignar{Enter}');
    // The refusal leaves the form open, which the next steps rely on when they clear the same
    // field.
    expect(plataforma.alert).toHaveBeenCalledWith('«Sin asignar» es donde se recogen los documentos todavía sin asignar, así que no puede usarse como nombre de un caso.');

    // Replaces the working rename set up by `abrirCaso`, so this one fails as a procedure that
    // raises an error would.
    gateway.procedimientos.renombrar_caso = () => {
      throw new BackendError('«Luis» y «Luisa» tienen cada uno su propio acceso al portal del paciente…', 'P0001');
    };
    await user.clear(screen.getByPlaceholderText('Nombre del caso'));
    await user.type(screen.getByPlaceholderText('Nombre del caso'), 'Luisa{Enter}');
    // The alert about "Sin asignar" came first, so the check looks at the latest call.
    await waitFor(() => expect(plataforma.alert).toHaveBeenLastCalledWith('No se pudo cambiar el nombre: «Luis» y «Luisa» tienen cada uno su propio acceso al portal del paciente…'));
    // The form closes after a successful write, so a failed one keeps the typed name ready to
    // correct.
    expect(screen.getByPlaceholderText('Nombre del caso')).toHaveValue('Luisa');
    expect(gateway.tablas.casos.map((f) => f.paciente)).toEqual(['Luis']);
  });

  it('merges through the case picker after the confirmation, and logs it as a merge', async () => {
    // The target has a record but no documents: an empty case can be merged into as well.
    const { user, confirmar, auditoria } = await abrirCaso('Marta', { casos: [filas.documento('Marta')], casos_ficha: [filas.ficha('Marta Ruiz')] });
    await user.click(screen.getByRole('button', { name: 'Fusionar con…' }));
    // The picker fills in asynchronously, hence `findByRole`. The pattern is anchored at the start
    // so that text following the name does not matter.
    await user.click(await screen.findByRole('button', { name: /^Marta Ruiz/ }));
    expect(confirmar).toHaveBeenCalledWith(
      '¿Fusionar «Marta» dentro de «Marta Ruiz»?\n\nSus documentos, audios, archivos, citas de la Agenda y ficha del portal pasarán a «Marta Ruiz» y «Marta» dejará de existir. No se pierde nada, pero no se puede deshacer.',
    );
    expect(await screen.findByRole('heading', { name: /Marta Ruiz/ })).toBeInTheDocument();
    // Same backend call as a rename, told apart in the log by the word «fusión».
    expect(auditoria()).toContain('renombrar caso fusión Marta → Marta Ruiz');
  });

  it('offers deleting only an empty case with a record, and deletes it after the confirmation', async () => {
    // A record and no content is the combination that brings up the delete button.
    const { user, confirmar, gateway } = await abrirCaso('Vacío', { casos_ficha: [filas.ficha('Vacío')] });
    await user.click(screen.getByRole('button', { name: 'Eliminar caso' }));
    expect(confirmar).toHaveBeenCalledWith('¿Eliminar el caso «Vacío»?\n\nEstá vacío, así que no se pierde ningún documento.');
    // The heading of the list shows that the view closed by itself after the delete.
    expect(await screen.findByRole('heading', { name: 'Casos' })).toBeInTheDocument();
    expect(gateway.tablas.casos_ficha).toEqual([]);
  });

  it('"Sin asignar" has no rename, merge or delete', async () => {
    // One unassigned document is what makes "Sin asignar" appear as a card to open.
    await abrirCaso('Sin asignar', { casos: [filas.documento('Sin asignar')] });
    expect(screen.getByText('Aquí caen los documentos y audios que todavía no has asignado a ningún caso.')).toBeInTheDocument();
    // `queryByRole` answers null when nothing matches, where `getByRole` would throw before the
    // check.
    for (const b of ['Renombrar', 'Fusionar con…', 'Eliminar caso']) expect(screen.queryByRole('button', { name: b })).not.toBeInTheDocument();
  });

  it('uploads the chosen files one by one into the case, logs them, and shows their sizes', async () => {
    const { user, gateway, auditoria } = await abrirCaso('Pablo', { casos_ficha: [filas.ficha('Pablo')] });
    expect(screen.getByText('Aún no hay archivos en este caso.')).toBeInTheDocument();
    const subir = vi.mocked(gateway.storage.upload);
    // Two files of 300 bytes and 1 byte, one with its extension in capitals, to cover the size
    // text and the stored path at once.
    await user.upload(screen.getByLabelText('Elegir archivos para adjuntar'), [new File(['a'.repeat(300)], 'nota.txt'), new File(['b'], 'foto.JPG')]);
    await screen.findByText('foto.JPG');
    // The second argument of an upload is the path: the user's folder, a generated name and the
    // extension in lower case. The file's own name stays out of it, so «foto.JPG» ends in .jpg.
    expect(subir.mock.calls.map((c) => c[1])).toEqual([expect.stringMatching(/^u-1\/adjunto-.+\.txt$/), expect.stringMatching(/^u-1\/adjunto-.+\.jpg$/)]);
    // Both sizes are well under a kilobyte and still read 1 KB, not 0.
    expect(screen.getAllByText(/^1 KB/)).toHaveLength(2);
    expect(gateway.tablas.adjuntos_caso.map((f) => f.paciente)).toEqual(['Pablo', 'Pablo']);
    // One log entry covers the whole selection and carries the count.
    expect(auditoria()).toContain('adjuntar adjunto 2 archivo(s)');
  });

  it('opens an attachment through a signed address under its name, and logs it', async () => {
    // Replaced so that no window is opened and the arguments can be checked.
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user, gateway, auditoria } = await abrirCaso('Pablo', { adjuntos_caso: [filas.adjunto('Pablo', { nombre: 'Informe escolar.pdf' })] });
    expect(screen.getByText(/^1,5 MB · /)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Abrir / descargar' }));
    // The address is signed asynchronously, so the window opens some time after the click.
    await waitFor(() => expect(abrir).toHaveBeenCalledWith('http://backend.test/signed/u-1/adjunto-1.pdf', '_blank', 'noopener'));
    // The stored path says nothing of the original name, so the name travels as its own argument.
    expect(gateway.storage.createSignedUrl).toHaveBeenCalledWith('adjuntos', 'u-1/adjunto-1.pdf', 120, 'Informe escolar.pdf');
    expect(auditoria()).toContain('descargar adjunto Informe escolar.pdf');
    abrir.mockRestore();
  });

  it('shows a ready transcript’s text once, without logging; other states are named', async () => {
    const { user, gateway, auditoria } = await abrirCaso('Rosa', {
      transcripciones: [filas.transcripcion('Rosa', { texto: 'T: ¿Cómo estás?' }), filas.transcripcion('Rosa', { nombre: 'Sesión 2', estado: 'procesando' })],
    });
    const card = screen.getByRole('region', { name: 'Audios y transcripciones' });
    expect(within(card).getByText(/· procesando$/)).toBeInTheDocument();
    // Two transcripts but one button: the one still in progress has no text to offer.
    expect(within(card).getAllByRole('button', { name: 'Ver texto' })).toHaveLength(1);
    // Spied on after the list has loaded, so the reads counted below are those made by opening the
    // text.
    const leer = vi.spyOn(gateway, 'from');
    await user.click(within(card).getByRole('button', { name: 'Ver texto' }));
    expect(await within(card).findByDisplayValue('T: ¿Cómo estás?')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Cerrar' }));
    await user.click(within(card).getByRole('button', { name: 'Ver texto' }));
    // Opened, closed and opened again with a single read: the second time the text comes from the
    // cache.
    expect(leer.mock.calls.filter((c) => c[0] === 'transcripciones')).toHaveLength(1);
    // The log is still empty, so showing a transcript on screen adds no entry.
    expect(auditoria()).toEqual([]);
  });

  // Two handlers are registered at this point, and the one opened last has to answer first.
  it('the back button closes the open transcript before the case, then the case', async () => {
    const { user, atras } = await abrirCaso('Rosa', { transcripciones: [filas.transcripcion('Rosa')] });
    await user.click(screen.getByRole('button', { name: 'Ver texto' }));
    await screen.findByRole('textbox', { name: /Texto de/ });
    // The dispatch comes from outside React's own events, so `act` applies the resulting state
    // before the next check.
    act(() => void atras.dispatch());
    expect(screen.queryByRole('textbox', { name: /Texto de/ })).not.toBeInTheDocument();
    // The first press must stop at the transcript and leave the case open.
    expect(screen.getByRole('heading', { name: /Rosa/ })).toBeInTheDocument();
    act(() => void atras.dispatch());
    expect(screen.getByRole('heading', { name: 'Casos' })).toBeInTheDocument();
  });
});
