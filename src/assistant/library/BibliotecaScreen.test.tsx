// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useObservable } from '../../shell/sections/almacen';
import { fakeGateway, type FakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { BiblioQueue, type GenerarEntrada } from '../biblioQueue';
import { BibliotecaScreen } from './BibliotecaScreen';

// Ids, titles and dates all derive from the counter, so restarting it makes the first row of each
// test "Recurso 1" whatever ran before. The hook runs after the module has loaded, which is why it
// may mention `n` above its declaration.
beforeEach(() => {
  n = 0;
});
// Undoes the `window.prompt` and `window.open` spies and empties the browser storage, so neither
// prepared answers nor stored preferences reach the next test.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

let n = 0;
/**
 * Builds a row in the table's own column names. Each call is dated one minute after the previous
 * one, so rows made later are newer: the third gets id `r3` and 00:03 UTC. `over` is spread last
 * and therefore wins over the defaults, including `id` and `fecha`.
 */
function fila(over: Record<string, unknown> = {}) {
  n++;
  return {
    id: `r${n}`,
    titulo: `Recurso ${n}`,
    autor: '',
    tipo: 'libro',
    notas: '',
    carpeta: null,
    document_type: null,
    html: null,
    generado_ia: false,
    archivo_path: null,
    archivo_nombre: null,
    fecha: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    ...over,
  };
}

/**
 * Subscribes to the queue so that a change in an entry renders the screen again with a new list.
 * `encolar` and `quitar` are handed over detached from the queue, so they must work without `cola`
 * as their `this`.
 */
function Conectada({ gateway, cola }: { gateway: FakeGateway; cola: BiblioQueue }) {
  const lista = useObservable(cola);
  return <BibliotecaScreen gateway={gateway} userId="u-1" biblioCola={{ lista, encolar: cola.encolar, quitar: cola.quitar }} />;
}

/**
 * Fills the table before rendering, because the screen starts loading when it mounts. The same
 * gateway goes to the shell and to the screen, so a test can change `gateway.tablas` later and the
 * next load sees it. By default generation finishes at once with nothing; a test that needs to
 * watch it running passes its own `generar`.
 */
function montar(filas: Record<string, unknown>[], generar: GenerarEntrada = async () => undefined) {
  const gateway = fakeGateway();
  gateway.tablas.biblioteca = filas;
  const cola = new BiblioQueue({ generar });
  const utils = renderConShell(<Conectada gateway={gateway} cola={cola} />, { gateway });
  return { ...utils, cola };
}

/**
 * A function and not a stored element: the list is absent while loading or when nothing matches,
 * so it has to be looked up anew after each step.
 */
const lista = () => screen.getByRole('list', { name: 'Recursos' });
/**
 * Reads the titles in screen order from the `aria-label` of each row. Only the visible page is
 * covered, and an absent list throws instead of giving an empty array.
 */
const titulos = () => within(lista()).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));

describe('BibliotecaScreen', () => {
  it('lists newest first, filters by folder chip and search, pages by 25 and goes back to page 1', async () => {
    // 29 rows in all, the last being the newest. Page 1 holds "Duelo", "Higiene del sueño" and
    // "Recurso 27" down to "Recurso 5", which is 2 + 23 = 25; page 2 keeps the remaining four.
    const filas = [
      ...Array.from({ length: 27 }, () => fila()),
      fila({ titulo: 'Higiene del sueño', carpeta: 'Sueño', notas: 'Para INSOMNIO' }),
      fila({ titulo: 'Duelo', carpeta: 'Duelo' }),
    ];
    montar(filas);
    // Must be checked before anything is awaited, while the first load is still pending.
    expect(screen.getByText('Cargando…')).toBeInTheDocument();
    await waitFor(() => expect(titulos()[0]).toBe('Duelo'));
    expect(titulos()).toHaveLength(25);
    const chips = screen.getByRole('group', { name: 'Carpetas' });
    // "Todas" comes first and "Sin carpeta" last, with the folder names between them in
    // alphabetical order, not in order of date.
    expect(within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(['Todas', 'Duelo', 'Sueño', 'Sin carpeta']);

    await userEvent.click(screen.getByRole('button', { name: 'Página 2' }));
    expect(titulos()).toEqual(['Recurso 4', 'Recurso 3', 'Recurso 2', 'Recurso 1']);
    // Typed from page 2 on purpose: the match sits on page 1. It also shows that the search reads
    // the notes and ignores case, as the row says "INSOMNIO".
    await userEvent.type(screen.getByRole('searchbox', { name: 'Buscar en la biblioteca' }), 'insomnio');
    expect(titulos()).toEqual(['Higiene del sueño']);
    await userEvent.clear(screen.getByRole('searchbox'));
    // Emptying the box is a change of search too, so it lands on page 1 and not on the page 2
    // chosen earlier.
    expect(screen.getByRole('button', { name: 'Página 1' })).toHaveAttribute('aria-current', 'page');

    await userEvent.click(within(chips).getByRole('button', { name: 'Sin carpeta' }));
    // 27 rows have no folder, so the first page is full again.
    expect(titulos()).toHaveLength(25);
    expect(titulos()).not.toContain('Duelo');
    await userEvent.click(within(chips).getByRole('button', { name: 'Sueño' }));
    expect(titulos()).toEqual(['Higiene del sueño']);
    // The folder "Sueño" is still selected, so text and folder apply together and leave nothing.
    await userEvent.type(screen.getByRole('searchbox'), 'zzz');
    expect(screen.getByText('No hay recursos. Pulsa «Añadir recurso» o «Crear con IA».')).toBeInTheDocument();
  });

  it('refuses a file over 25 MB and clears the chooser; saves a new resource with its file and keeps the folder for the next', async () => {
    const { plataforma, gateway } = montar([]);
    await screen.findByText('No hay recursos. Pulsa «Añadir recurso» o «Crear con IA».');
    await userEvent.click(screen.getByRole('button', { name: 'Añadir recurso' }));
    const selector = screen.getByLabelText('Documento adjunto (opcional · PDF, imagen… hasta 25 MB)') as HTMLInputElement;
    const grande = new File(['x'], 'enorme.pdf', { type: 'application/pdf' });
    // The real content is one byte; overriding `size` avoids building a 30 MB file. 30 × 1,048,576
    // bytes is what the message reports as "30.0 MB".
    Object.defineProperty(grande, 'size', { value: 30 * 1_048_576 });
    await userEvent.upload(selector, grande);
    expect(plataforma.alert).toHaveBeenCalledWith('El archivo pesa 30.0 MB. Máximo 25 MB.');
    expect(selector.value).toBe('');
    expect(screen.queryByText(/listo para guardar/)).toBeNull();

    const guardar = screen.getByRole('button', { name: 'Guardar recurso' });
    // The title is still blank, which alone keeps the button disabled; folder and file are
    // optional.
    expect(guardar).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Título'), 'Guía del sueño');
    await userEvent.type(screen.getByRole('combobox', { name: 'Carpeta' }), 'Sueño');
    await userEvent.upload(selector, new File(['%PDF'], 'guia.pdf', { type: 'application/pdf' }));
    expect(screen.getByText('📎 guia.pdf — listo para guardar')).toBeInTheDocument();
    await userEvent.click(guardar);

    // Saving, closing the form and reloading happen in asynchronous steps, so the new row has to
    // be waited for.
    await waitFor(() => expect(titulos()).toEqual(['Guía del sueño']));
    expect(screen.queryByRole('button', { name: 'Guardar recurso' })).toBeNull();
    expect(gateway.storage.upload).toHaveBeenCalledTimes(1);
    expect(gateway.tablas.biblioteca[0]).toMatchObject({ titulo: 'Guía del sueño', carpeta: 'Sueño', archivo_nombre: 'guia.pdf' });
    await userEvent.click(screen.getByRole('button', { name: 'Añadir recurso' }));
    // The folder lives in the screen and survives the closed form, while the title is the form's
    // own state and starts empty when it mounts again.
    expect(screen.getByRole('combobox', { name: 'Carpeta' })).toHaveValue('Sueño');
    expect(screen.getByLabelText('Título')).toHaveValue('');
  });

  it('queues a request with its label, empties the brief and reloads the list when it is done', async () => {
    let terminar: () => void = () => undefined;
    // The promise stays pending until the test calls `terminar`, which holds the entry in
    // "generando" long enough to inspect it. `terminar` only gets its real value once the queue
    // has called `generar`.
    const generar = () => new Promise<void>((r) => (terminar = r));
    const { cola, gateway } = montar([], generar);
    await screen.findByText(/No hay recursos/);
    await userEvent.click(screen.getByRole('button', { name: 'Crear con IA' }));
    await userEvent.click(screen.getByRole('button', { name: 'carta' }));
    const encargo = screen.getByLabelText('Encargo (anónimo)');
    await userEvent.type(encargo, 'Una carta de despedida para cerrar la terapia con calma y gratitud');
    expect(screen.getByText('66 / 5000 caracteres')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Generar' }));

    // The label is the type plus the first 60 characters of the brief and an ellipsis; the brief
    // has 66, so "gratitud" is cut to "gr".
    expect(cola.getSnapshot()).toMatchObject([{ iaTipo: 'carta', nombre: 'carta · Una carta de despedida para cerrar la terapia con calma y gr…', estado: 'generando' }]);
    expect(encargo).toHaveValue('');
    expect(screen.getByText('Añadido a la cola. Se genera en segundo plano y aparecerá en tu biblioteca.')).toBeInTheDocument();
    const tarjeta = screen.getByRole('region', { name: 'Generando material' });
    expect(tarjeta).toHaveTextContent('Generando…');
    expect(within(tarjeta).queryByRole('button', { name: 'Quitar de la lista' })).toBeNull();

    // The row has to be in the table before generation ends, because the finished entry is what
    // triggers the reload. In the other order the reload could read a table without it.
    gateway.tablas.biblioteca.push(fila({ titulo: 'Carta de despedida', generado_ia: true, html: '<p>Hola</p>', document_type: 'biblioterapia', tipo: 'carta' }));
    await act(async () => terminar());
    await waitFor(() => expect(titulos()).toEqual(['Carta de despedida']));
    expect(tarjeta).toHaveTextContent('Hecho · en tu biblioteca');
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Quitar de la lista' }));
    expect(screen.queryByRole('region', { name: 'Generando material' })).toBeNull();
  });

  it('previews material in a frame without scripts, one at a time, and closes it when the item is deleted', async () => {
    const html = '<div class="biblioterapia"><h1>Respirar</h1><script>parent.alert(1)</script></div>';
    const { gateway } = montar([
      fila({ titulo: 'Respirar', html, document_type: 'biblioterapia', generado_ia: true, tipo: 'ficha' }),
      fila({ titulo: 'Valores', html: '<p>v</p>', document_type: 'biblioterapia', generado_ia: true, tipo: 'lectura' }),
    ]);
    // "Valores" was created second, so it is the newer row and comes first.
    await waitFor(() => expect(titulos()).toEqual(['Valores', 'Respirar']));
    const item = (t: string) => within(lista()).getByRole('listitem', { name: t });
    expect(within(item('Respirar')).getByText('IA')).toBeInTheDocument();

    await userEvent.click(within(item('Respirar')).getByRole('button', { name: 'Abrir' }));
    await userEvent.click(within(item('Valores')).getByRole('button', { name: 'Abrir' }));
    // "Respirar" was open when "Valores" was opened; the screen keeps a single open id, so the
    // second replaces the first.
    expect(screen.getAllByRole('region', { name: /^Vista previa/ })).toHaveLength(1);
    await userEvent.click(within(item('Valores')).getByRole('button', { name: 'Cerrar' }));
    await userEvent.click(within(item('Respirar')).getByRole('button', { name: 'Abrir' }));
    const marco = screen.getByTitle('Respirar') as HTMLIFrameElement;
    expect(marco.getAttribute('sandbox')).toBe('');
    expect(marco.getAttribute('srcdoc')).toContain('<h1>Respirar</h1>');

    // Deleted while its preview is open, to show that the preview goes away together with the row.
    await userEvent.click(within(item('Respirar')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(titulos()).toEqual(['Valores']));
    expect(screen.queryByRole('region', { name: /^Vista previa/ })).toBeNull();
    expect(gateway.tablas.biblioteca.map((f) => f.titulo)).toEqual(['Valores']);
  });

  it('moves through the prompt: cancelling does nothing, spaces take it out of its folder; a failure alerts and keeps the list', async () => {
    const { gateway, plataforma } = montar([fila({ titulo: 'Guía', carpeta: 'Sueño', archivo_path: 'u-1/a.pdf', archivo_nombre: 'guia.pdf' })]);
    await waitFor(() => expect(titulos()).toEqual(['Guía']));
    // Two answers in order: null is what the browser returns on cancel, and the spaces stand for a
    // folder name emptied by the user. Confusing the two would turn a cancel into a removal from
    // the folder.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValueOnce(null).mockReturnValueOnce('   ');
    await userEvent.click(screen.getByRole('button', { name: 'Carpeta' }));
    expect(prompt).toHaveBeenLastCalledWith('Mover a carpeta (deja vacío para quitarla):', 'Sueño');
    expect(gateway.tablas.biblioteca[0].carpeta).toBe('Sueño');
    await userEvent.click(screen.getByRole('button', { name: 'Carpeta' }));
    // This was the only row with a folder; without folders there are no chips, and the whole group
    // disappears.
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Carpetas' })).toBeNull());
    expect(gateway.tablas.biblioteca[0].carpeta).toBeNull();

    // Only the next call fails, so opening the file alerts while the download further down gets
    // its address normally.
    vi.mocked(gateway.storage.createSignedUrl).mockRejectedValueOnce(new Error('Object not found'));
    // The row has a file and no `html`, so just one "Abrir" button exists and it is the one for
    // the file.
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    await waitFor(() => expect(plataforma.alert).toHaveBeenCalledWith('No se pudo abrir: Object not found'));
    // `window.open` also returns null in a browser when `noopener` is requested, so the stub
    // answers what the screen would really get.
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    await userEvent.click(screen.getByRole('button', { name: 'Descargar' }));
    await waitFor(() => expect(abrir).toHaveBeenCalledWith('http://backend.test/signed/u-1/a.pdf', '_blank', 'noopener,noreferrer'));
    expect(gateway.storage.createSignedUrl).toHaveBeenLastCalledWith('adjuntos', 'u-1/a.pdf', 120, 'guia.pdf');
    expect(titulos()).toEqual(['Guía']);
  });
});
