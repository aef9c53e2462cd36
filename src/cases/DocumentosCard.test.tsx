// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarArchivo } from '../shell/helpers/guardarArchivo';
import { imprimirDesdeCasos } from './documents/imprimir';
import { filas, montarCasos, type Tablas } from './testing/montarCasos';

// Only guardarArchivo is replaced; the module's other exports stay real. Vitest hoists these calls
// above the imports, so the component gets the stub too, and the tests read the file name, content
// and type from its recorded calls.
vi.mock('../shell/helpers/guardarArchivo', async (original) => ({ ...(await original<object>()), guardarArchivo: vi.fn(async () => undefined) }));
// The PDF route ends here, so it is checked by the arguments it passes and nothing is printed.
vi.mock('./documents/imprimir', async (original) => ({ ...(await original<object>()), imprimirDesdeCasos: vi.fn(async () => undefined) }));

const guardado = vi.mocked(guardarArchivo);
// The stubs are shared by the whole file. mockClear forgets the recorded calls but keeps the
// resolving implementation, which the checks on calls[0] and on a single call depend on.
beforeEach(() => {
  guardado.mockClear();
  vi.mocked(imprimirDesdeCasos).mockClear();
});

/**
 * Mounts the cases screen over the given tables, opens Lucía's case from the list and answers the
 * Documentos region along with everything montarCasos returned. The pattern wants a digit straight
 * after the name, so the case's card is matched and not some other button that merely starts with
 * Lucía.
 */
async function abrirCaso(tablas: Tablas, opts: Parameters<typeof montarCasos>[1] = {}) {
  const user = userEvent.setup();
  const m = montarCasos(tablas, opts);
  await user.click(await screen.findByRole('button', { name: /^Lucía\d/ }));
  const card = await screen.findByRole('region', { name: 'Documentos' });
  return { ...m, user, card };
}

/**
 * Walks a download from the menu to the last button of the patient-data dialog. For an unreviewed
 * document the warning comes between the menu and the dialog, so confirmar has to answer yes
 * there; otherwise the dialog never opens and the search for it times out.
 */
async function descargarComo(user: ReturnType<typeof userEvent.setup>, card: HTMLElement, formato: 'Word' | 'HTML' | 'PDF', nombre = 'Lucía') {
  await user.click(within(card).getByRole('button', { name: 'Descargar ▾' }));
  await user.click(within(card).getByRole('menuitem', { name: formato }));
  const dialogo = await screen.findByRole('dialog', { name: 'Datos del paciente' });
  await user.type(within(dialogo).getByPlaceholderText('Obligatorio'), nombre);
  await user.type(within(dialogo).getByRole('textbox', { name: 'Apellidos' }), 'Pérez');
  await user.click(within(dialogo).getByRole('button', { name: 'Insertar y descargar' }));
}

describe('the documents of a case', () => {
  it('previews a draft in a frame that runs nothing, with the banner until it is marked reviewed', async () => {
    const doc = filas.documento('Lucía');
    const { user, card, gateway, auditoria } = await abrirCaso({ casos: [doc] });
    expect(within(card).getByText('Borrador IA')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Abrir' }));
    const marco = await within(card).findByTitle('Informe psicológico');
    // An empty sandbox attribute applies all of the frame's restrictions, scripts included; a
    // missing attribute would apply none, so the exact value matters.
    expect(marco).toHaveAttribute('sandbox', '');
    expect(marco.getAttribute('srcdoc')).toContain('BORRADOR generado con IA');
    expect(marco.getAttribute('srcdoc')).toContain('Sesión con [PACIENTE].');

    await user.click(within(card).getByRole('button', { name: 'Marcar como revisado' }));
    expect(await within(card).findByText('Revisado')).toBeInTheDocument();
    // Marking as reviewed does not reload the list: the chip and the banner change through the
    // card's own set of reviewed ids.
    expect(within(card).getByTitle('Informe psicológico').getAttribute('srcdoc')).not.toContain('BORRADOR');
    expect(gateway.tablas.casos[0]).toMatchObject({ revisado: true, revisado_en: expect.any(String) });
    expect(auditoria()).toEqual(['ver documento Informe psicológico', 'revisar documento Informe psicológico']);
  });

  it('downloads Word with the typed name in the file only, after warning that it is not reviewed', async () => {
    const { user, card, gateway, confirmar, auditoria } = await abrirCaso({ casos: [filas.documento('Lucía')] });
    await descargarComo(user, card, 'Word');
    await waitFor(() => expect(guardado).toHaveBeenCalledTimes(1));
    // The review warning is the first question asked, before any name has been typed.
    expect(confirmar.mock.calls[0][0]).toMatch(/^Este documento NO está marcado como revisado\./);
    const [nombre, contenido, tipo] = guardado.mock.calls[0];
    expect([nombre, tipo]).toEqual(['Informe psicológico.doc', 'application/msword']);
    expect(contenido).toContain('Sesión con Lucía.');
    expect(contenido).toContain('Lucía Pérez');
    expect(contenido).toContain('Psicólogo/a colegiado/a nº M-12345');
    expect(contenido).not.toContain('[PACIENTE]');
    // The name goes into the saved copy only: the stored row still holds the placeholder after the
    // download.
    expect(gateway.tablas.casos[0].html).toBe('<p>Sesión con [PACIENTE].</p>');
    expect(auditoria()).toEqual(['descargar documento Informe psicológico']);
  });

  it('HTML and PDF leave the same way; the PDF goes to the print path titled by the label', async () => {
    // Already reviewed, so no review warning comes up. Running both formats in one card also shows
    // that the dialog can be opened again after a download.
    const { user, card } = await abrirCaso({ casos: [filas.documento('Lucía', { revisado: true })] });
    await descargarComo(user, card, 'HTML');
    await waitFor(() => expect(guardado).toHaveBeenCalledWith('Informe psicológico.html', expect.stringContaining('Sesión con Lucía.'), 'text/html'));
    await descargarComo(user, card, 'PDF');
    // The arguments are the document type, the filled-in page and the label used as title.
    await waitFor(() => expect(imprimirDesdeCasos).toHaveBeenCalledWith('informe', expect.stringContaining('Sesión con Lucía.'), 'Informe psicológico'));
  });

  it('lists invented pseudonyms before anything is saved; declining saves and logs nothing', async () => {
    // The document is reviewed, so the helper reaches the dialog although confirmar answers no,
    // and calls[0] is the question about the text itself. [PACIENTE] can be filled in, while
    // [PACIENTE]_2 is reported as invented.
    const { user, card, confirmar, auditoria } = await abrirCaso(
      { casos: [filas.documento('Lucía', { revisado: true, html: '<p>[PACIENTE] habló con [PACIENTE]_2.</p>' })] },
      { confirmar: () => false },
    );
    await descargarComo(user, card, 'Word');
    await waitFor(() => expect(confirmar).toHaveBeenCalled());
    expect(confirmar.mock.calls[0][0]).toMatch(/^La IA se ha inventado estos seudónimos: \[PACIENTE\]_2\.\n/);
    expect(confirmar.mock.calls[0][0]).toMatch(/\n\n¿Descargar igualmente\?$/);
    // Declining returns before both the save and the log entry, so neither may have happened.
    expect(guardado).not.toHaveBeenCalled();
    expect(auditoria()).toEqual([]);
  });

  it('a name with nowhere to go names the placeholders there are', async () => {
    // The text has two placeholders, but the warning lists only [PERSONA_1] as a pseudonym;
    // [CLÍNICO] is left out of that list.
    const { user, card, confirmar } = await abrirCaso(
      { casos: [filas.documento('Lucía', { revisado: true, html: '<p>[PERSONA_1] y [CLÍNICO].</p>' })] },
      { confirmar: () => false },
    );
    await descargarComo(user, card, 'HTML');
    await waitFor(() => expect(confirmar).toHaveBeenCalled());
    expect(confirmar.mock.calls[0][0]).toContain(
      'El documento no contiene «[PACIENTE]», así que el nombre «Lucía» no se escribirá en ninguna parte.\nLos seudónimos que hay son: [PERSONA_1].',
    );
  });

  it('a patient app has no chip, editor or review, and downloads as it is', async () => {
    const app = '<!DOCTYPE html><html><body><script>1</script></body></html>';
    const { user, card } = await abrirCaso({ casos: [filas.documento('Lucía', { document_type: 'app-libre', html: app })] });
    // With the format menu gone there is no way to the patient-data dialog either, so the app's
    // single button saves directly.
    for (const b of ['Editar', 'Marcar como revisado', 'Descargar ▾']) expect(within(card).queryByRole('button', { name: b })).not.toBeInTheDocument();
    expect(within(card).queryByText('Borrador IA')).not.toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Descargar .html' }));
    // The content must equal the stored string exactly, script included: no cleaning, banner or
    // name is applied on the way out.
    await waitFor(() => expect(guardado).toHaveBeenCalledWith('App del paciente · libre.html', app, 'text/html'));
  });

  it('exports the record: documents, ready transcripts only, the list of files, with the name written in', async () => {
    // Two transcripts are stored, one of them in the error state, to show that only the finished
    // one is exported.
    const { user, auditoria } = await abrirCaso({
      casos: [filas.documento('Lucía')],
      transcripciones: [filas.transcripcion('Lucía', { texto: 'T: Buenos días.' }), filas.transcripcion('Lucía', { estado: 'error', texto: 'no' })],
      adjuntos_caso: [filas.adjunto('Lucía', { nombre: 'escáner.pdf' })],
    });
    await user.click(screen.getByRole('button', { name: 'Exportar expediente' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Datos del paciente' });
    expect(dialogo).toHaveTextContent('(HTML)');
    await user.type(within(dialogo).getByPlaceholderText('Obligatorio'), 'Lucía');
    await user.click(within(dialogo).getByRole('button', { name: 'Insertar y descargar' }));
    await waitFor(() => expect(guardado).toHaveBeenCalledTimes(1));
    const [nombre, pagina] = guardado.mock.calls[0] as [string, string];
    // The accented letter comes out as an underscore in the file name, so Lucía gives Luc_a.
    expect(nombre).toBe('Expediente-Luc_a.html');
    // One document, one of the two transcripts and one attachment. The attachment is checked by
    // its name further down, as an entry in the list of files.
    expect(pagina).toContain('Documentos: 1 · Transcripciones: 1 · Archivos adjuntos: 1.');
    expect(pagina).toContain('Sesión con Lucía.');
    expect(pagina).toContain('T: Buenos días.');
    expect(pagina).toContain('escáner.pdf');
    expect(pagina).not.toContain('[PACIENTE]');
    // The export is logged as one entry, with none for the document it contains.
    expect(auditoria()).toEqual(['exportar expediente Expediente de paciente']);
  });

  // Three layers are open at once: the dialog over the preview over the case. Each dispatch may
  // close just the topmost one, so the checks in between prove the order as well as the closing.
  it('the back button closes the patient-data dialog, then the preview, then the case', async () => {
    const { user, card, atras } = await abrirCaso({ casos: [filas.documento('Lucía', { revisado: true })] });
    await user.click(within(card).getByRole('button', { name: 'Abrir' }));
    await within(card).findByTitle('Informe psicológico');
    await user.click(within(card).getByRole('button', { name: 'Descargar ▾' }));
    await user.click(within(card).getByRole('menuitem', { name: 'Word' }));
    await screen.findByRole('dialog', { name: 'Datos del paciente' });
    // void drops what dispatch answers, so act gets a callback that returns nothing and applies
    // the state change before the next check.
    act(() => void atras.dispatch());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(within(card).getByTitle('Informe psicológico')).toBeInTheDocument();
    act(() => void atras.dispatch());
    expect(within(card).queryByTitle('Informe psicológico')).not.toBeInTheDocument();
    act(() => void atras.dispatch());
    expect(screen.getByRole('heading', { name: 'Casos' })).toBeInTheDocument();
  });
});
