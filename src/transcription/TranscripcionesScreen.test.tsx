// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../shell/backend/types';
import { BackPriorityStack } from '../shell/navigation/backStack';
import { BackStackProvider } from '../shell/navigation/BackStackContext';
import { nuevoUsuario } from '../shell/testing/builders';
import { plataformaFalsa, renderConShell } from '../shell/testing/render';
import { almacenIndexedDb, type AlmacenGrabaciones } from './audio/grabacionesGuardadas';
import { crearTranscripcionService } from './servicio/TranscripcionService';
import { gatewayTranscripciones } from './testing/gatewayTranscripciones';
import { TranscripcionesScreen } from './TranscripcionesScreen';

type Fila = Record<string, unknown>;
/**
 * Builds a finished row, with `over` replacing what a test needs. The day comes from the length of
 * the id: 'a' is dated 2026-03-01 and 'ccc' 2026-03-03, so ids of different length have different
 * dates, and the id must have one to nine characters to give a valid one.
 */
const fila = (id: string, over: Fila = {}): Fila => ({
  id,
  nombre: `Sesión ${id}`,
  estado: 'lista',
  paciente: null,
  audio_path: `u/audio-${id}.mp3`,
  result_path: `u/texto-${id}.txt`,
  fecha: `2026-03-0${id.length}T10:00:00Z`,
  intentos: 0,
  ...over,
});

/**
 * Gives each mounted screen its own database name, so recordings stored by one test are not found
 * by the next.
 */
let n = 0;
/**
 * Renders the screen over a fake gateway but with the real service and the real IndexedDB store.
 * `antes` and `almacen` run before the render, for whatever the first load must already find; the
 * returned object lets a test change the tables afterwards and read what the screen wrote.
 */
function montar(filas: Fila[], opciones: { configurada?: boolean; antes?: (g: ReturnType<typeof gatewayTranscripciones>) => void; almacen?: (a: AlmacenGrabaciones) => void } = {}) {
  const g = gatewayTranscripciones();
  opciones.antes?.(g);
  g.gw.tablas.transcripciones = filas;
  const plataforma = plataformaFalsa({ esNativa: () => true });
  const onEnviarAProcesar = vi.fn();
  const stack = new BackPriorityStack();
  // jsdom does not load media, so the duration is a fixed 60 instead of one read from the audio.
  const servicio = crearTranscripcionService(g.gw, { estimarDuracion: async () => 60 });
  const confirmar = vi.fn(() => true);
  const almacen = almacenIndexedDb(`pantalla-${++n}`);
  opciones.almacen?.(almacen);
  const r = renderConShell(
    <BackStackProvider stack={stack}>
      <TranscripcionesScreen user={nuevoUsuario()} onEnviarAProcesar={onEnviarAProcesar} servicio={servicio} almacen={almacen} confirmar={confirmar} />
    </BackStackProvider>,
    { gateway: g.gw, plataforma, config: { transcripcionConfigurada: opciones.configurada ?? true } },
  );
  return { ...g, ...r, plataforma, onEnviarAProcesar, stack, confirmar, almacen };
}

/**
 * Moves the fake clock and lets pending promises settle between timers, all inside `act` so the
 * resulting state updates are rendered before the test goes on.
 */
const esperar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// With `shouldAdvanceTime` the fake clock also follows real time. Without it, the retries of
// `findBy…` and `vi.waitFor` and the timers of the fake database could wait for a clock that
// nobody moves.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('TranscripcionesScreen', () => {
  it('collects results on refresh, announcing only those found after the first one, and stops polling when nothing is pending', async () => {
    // The download mock reads this object on each call, so adding a key later is how the test
    // makes the server finish a job.
    const resultados: Record<string, string> = { 'u/texto-a.txt': 'Texto A' };
    const m = montar([fila('a', { estado: 'procesando' }), fila('b', { estado: 'en_cola' })], {
      antes: (g) => {
        g.gw.storage.download = vi.fn(async (_b: string, p: string) => {
          // A missing result file answers 404, which stands for a job that is not finished yet and
          // must not be shown as an error.
          if (!(p in resultados)) throw new BackendError('Object not found', '404', 404);
          // jsdom's Blob cannot be read as text; the browser's can.
          return { text: async () => resultados[p] } as Blob;
        }) as never;
      },
    });
    expect(await screen.findByText('Sesión a')).toBeInTheDocument();
    await esperar(10);
    expect(m.gw.tablas.transcripciones[0]).toMatchObject({ estado: 'lista', texto: 'Texto A' });
    // The result of 'a' was found by the first refresh, so it was ready before the screen opened
    // and is not announced.
    expect(m.plataforma.notificaciones.schedule).not.toHaveBeenCalled();
    expect(screen.getByText('En espera de turno…')).toBeInTheDocument();

    // The server takes b and writes its result; the next poll collects it and says so once.
    m.gw.tablas.transcripciones[1].estado = 'procesando';
    // This result is JSON with segments while the one for 'a' was plain text, so the test covers
    // both formats.
    resultados['u/texto-b.txt'] = JSON.stringify({ text: 'Texto B', segmentos: [{ text: 'Hola', start: 0 }] });
    // Eight seconds are enough for the next poll to fall due.
    await esperar(8000);
    await vi.waitFor(() => expect(m.plataforma.notificaciones.schedule).toHaveBeenCalledTimes(1));
    expect(m.plataforma.notificaciones.schedule).toHaveBeenCalledWith(expect.objectContaining({ title: 'Transcripción lista', body: '«Sesión b» ya está transcrita.' }));
    expect(screen.getAllByText('Lista')).toHaveLength(2);

    // Counts the reads that ask for `estado`, which are the ones that refresh the list. With both
    // jobs finished, the count must be the same thirty seconds later.
    const lecturas = m.llamadas.filter((l) => l.op === 'select' && l.columnas?.includes('estado')).length;
    await esperar(30_000);
    expect(m.llamadas.filter((l) => l.op === 'select' && l.columnas?.includes('estado')).length).toBe(lecturas);
    expect(m.plataforma.notificaciones.schedule).toHaveBeenCalledTimes(1);
  });

  it('shows the search field from four entries on, and finds by text when the name does not match', async () => {
    // Three rows are one short of the limit. This first screen is unmounted before the second is
    // rendered, or the queries would find the rows of both.
    const tres = montar([fila('a'), fila('bb'), fila('ccc')]);
    await screen.findByText('Sesión a');
    expect(screen.queryByPlaceholderText('Buscar por nombre, caso o contenido…')).toBeNull();
    tres.unmount();

    const m = montar([fila('a'), fila('bb', { paciente: 'Marta' }), fila('ccc'), fila('dddd')]);
    await screen.findByText('Sesión a');
    // Neither the name nor the case of 'ccc' contains the word, so only the search inside the
    // texts can bring it up.
    m.gw.tablas.transcripciones[2].texto = 'hablamos de insomnio';
    // The fake gateway does not filter by ilike: the text search answers as the database would.
    const campo = screen.getByPlaceholderText('Buscar por nombre, caso o contenido…');
    // Both replacements below wrap this bound original, so the second does not build on the first.
    const original = m.gw.from.bind(m.gw);
    m.gw.from = ((t: string) => {
      const ref = original(t);
      // Only a select of the single column `id`, the one the text search makes, is answered here;
      // other reads go to the fake gateway.
      return { ...ref, select: (c?: string) => (c === 'id' ? { ilike: async () => [{ id: 'ccc' }] } : ref.select(c)) };
    }) as never;
    fireEvent.change(campo, { target: { value: 'insomnio' } });
    // The text search is not sent at the moment of typing, so the clock has to move before its
    // answer can be expected.
    await esperar(510);
    expect(await screen.findByText('Sesión ccc')).toBeInTheDocument();
    expect(screen.queryByText('Sesión a')).toBeNull();

    fireEvent.change(campo, { target: { value: 'marta' } });
    // Replaced after the change event and still in time, because the query goes out later, when
    // the clock moves.
    m.gw.from = ((t: string) => {
      const ref = original(t);
      // Fails the way PostgreSQL does when it cancels a query that ran past its time limit. The
      // screen must explain it and go on filtering by name and case.
      return { ...ref, select: (c?: string) => (c === 'id' ? { ilike: async () => Promise.reject(new BackendError('canceling statement due to statement timeout', '57014', 500)) } : ref.select(c)) };
    }) as never;
    await esperar(600);
    expect(await screen.findByText('Buscar dentro del texto ha tardado demasiado; de momento se filtra solo por nombre del audio y caso.')).toBeInTheDocument();
    // The row is found by its case alone, and in spite of the different capitals.
    expect(screen.getByText('Sesión bb')).toBeInTheDocument();
    // The ids found by the previous search must not linger once the new one has failed.
    expect(screen.queryByText('Sesión ccc')).toBeNull();

    fireEvent.change(campo, { target: { value: 'nadie' } });
    await esperar(600);
    expect(screen.getByText('No hay transcripciones que coincidan con “nadie”.')).toBeInTheDocument();
  });

  // Covers both sides of the fallback: segments with speakers are joined into lines headed by the
  // speaker in capitals, and segments without them give way to the stored text.
  it.each([
    ['the speaker-joined text when segments carry speakers', [{ speaker: 'Terapeuta', text: 'Hola.', start: 0 }, { speaker: 'Paciente', text: 'Buenas.', start: 2 }], 'TERAPEUTA: Hola.\nPACIENTE: Buenas.'],
    ['the plain text when no one is identified', [{ text: 'Hola.', start: 0 }], 'texto plano'],
  ])('sends %s to Procesar, with the case', async (_c, segmentos, esperado) => {
    const m = montar([fila('a', { paciente: 'Marta', texto: 'texto plano', segmentos })]);
    const enviar = await screen.findByRole('button', { name: 'Enviar a Procesar' });
    expect(enviar).toHaveAttribute('title', 'El documento se guardará en el caso «Marta»');
    fireEvent.click(enviar);
    await vi.waitFor(() => expect(m.onEnviarAProcesar).toHaveBeenCalledWith(esperado, 'Marta'));
    // Compares the whole audit table, so sending must log one entry and must not also count as
    // viewing the text.
    expect(m.gw.tablas.auditoria).toEqual([expect.objectContaining({ accion: 'enviar', recurso_tipo: 'transcripcion', recurso_id: 'a' })]);
  });

  it('queues several files at once with the names to hide, refuses one over 120 MB, and cancels one upload alone', async () => {
    const m = montar([]);
    await screen.findByText('Aún no hay transcripciones. Añade un audio arriba.');
    // Keeps the controls of each upload, so the test decides when it progresses and when it ends.
    const subidas: { path: string; progreso: (a: number, b: number) => void; fin: () => void; signal?: AbortSignal }[] = [];
    // Each upload stays pending until `fin` is called or its signal aborts, and an abort rejects
    // with an `AbortError`, as `fetch` does.
    m.gw.storage.upload = vi.fn(
      (_b: string, path: string, _body: unknown, o: { onProgress?: (a: number, b: number) => void; signal?: AbortSignal }) =>
        new Promise<void>((ok, ko) => {
          subidas.push({ path, progreso: o.onProgress!, fin: ok, signal: o.signal });
          o.signal?.addEventListener('abort', () => ko(new DOMException('aborted', 'AbortError')));
        }),
    ) as never;
    const grande = new File(['x'], 'enorme.wav', { type: 'audio/wav' });
    // Overrides the size instead of allocating the bytes: 121 × 1,048,576 is 126,877,696, just one
    // megabyte over the limit.
    Object.defineProperty(grande, 'size', { value: 121 * 1_048_576 });
    // The oversized file comes second, which shows that refusing it does not stop the ones after
    // it.
    const archivos = [new File(['1'], 'uno.mp3', { type: 'audio/mpeg' }), grande, new File(['2'], 'dos.m4a'), new File(['3'], 'tres.ogg')];
    fireEvent.change(screen.getByLabelText('Elegir audios'), { target: { files: archivos } });

    const dialogo = screen.getByRole('dialog', { name: 'Nombres a ocultar' });
    // The dialog still counts four, because the size is checked only when the names are confirmed.
    expect(dialogo).toHaveTextContent('(Se aplica a los 4 audios.)');
    fireEvent.change(within(dialogo).getByLabelText('Nombre del paciente'), { target: { value: 'Lucía Romero' } });
    fireEvent.change(within(dialogo).getByLabelText('Otras personas a ocultar (una por línea)'), { target: { value: 'Andrés, Nerea' } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Ocultar y añadir a la cola' }));

    expect(screen.getByRole('alert')).toHaveTextContent('«enorme.wav» pesa 121 MB y supera el máximo de 120 MB por audio');
    // The refused file never reaches the gateway, so the indexes 0, 1 and 2 are the first, third
    // and fourth files chosen.
    await vi.waitFor(() => expect(subidas).toHaveLength(3));
    expect(subidas.some((s) => s.path.endsWith('.wav'))).toBe(false);
    act(() => subidas[0].progreso(50, 100));
    expect(screen.getByText(/Subiendo… 50%/)).toBeInTheDocument();
    expect(screen.getAllByText(/Subiendo… 0%/)).toHaveLength(2);

    const filaDos = screen.getByText('dos.m4a').closest('li')!;
    fireEvent.click(within(filaDos).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('dos.m4a')).toBeNull();
    // Taking the row off the list is not enough; the transfer itself must have been aborted.
    expect(subidas[1].signal?.aborted).toBe(true);

    // With the cancelled upload gone, ending the other two must leave exactly two rows in the
    // table.
    act(() => subidas[0].fin());
    act(() => subidas[2].fin());
    await vi.waitFor(() => expect(m.gw.tablas.transcripciones).toHaveLength(2));
    const nombres = m.gw.tablas.transcripciones[0].nombres as { token: string; term: string }[];
    // The full name gives three terms under one token: the whole and each of its words, so a
    // mention of just one of them is hidden too. The other people are split at the comma and
    // numbered from 1.
    expect(nombres.map((x) => `${x.token}:${x.term}`)).toEqual(['PACIENTE:Lucía Romero', 'PACIENTE:Lucía', 'PACIENTE:Romero', 'PERSONA_1:Andrés', 'PERSONA_2:Nerea']);
    expect(await screen.findAllByText('En espera de turno…')).toHaveLength(2);
    // A cancellation is not a failure to show.
    expect(screen.getByRole('alert')).not.toHaveTextContent('CANCELADO');
  });

  it('keeps a recording on the device until its upload has succeeded', async () => {
    // `userId` has to match the user that `nuevoUsuario()` builds, because the panel lists the
    // recordings of its own user.
    const guardada = { id: 'g-1', userId: 'u-1', inicio: '2026-03-07T17:05:00Z', segundos: 3, mime: 'audio/mpeg', terminada: false };
    const m = montar([], {
      // The entry is begun before the render, and its part of three bytes is added once it exists;
      // without bytes there would be nothing to recover.
      almacen: (a) => void a.empezar(guardada).then(() => a.anadirPartes(guardada, 0, [Uint8Array.of(1, 2, 3)])),
    });
    // The upload mock looks this variable up on each call, so reassigning it turns the failing
    // server into a working one.
    let respuesta: () => Promise<void> = async () => Promise.reject(new BackendError('Bad request', '400', 400));
    m.gw.storage.upload = vi.fn(() => respuesta()) as never;
    // Runs the path from the recovery button to the queue. It is used twice, and the second run
    // can only start if the failed upload made the panel offer the recording again.
    const cola = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Recuperar grabación interrumpida' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Añadir grabación a la cola' }));
      fireEvent.click(screen.getByRole('button', { name: 'Omitir (solo datos automáticos)' }));
    };
    await cola();
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ No se pudo encolar el audio: No se pudo subir el audio (400).');
    // The failed upload must leave the stored copy in place.
    expect(await m.almacen.listar('u-1')).toHaveLength(1);

    respuesta = async () => undefined;
    await cola();
    expect(await screen.findByText('En espera de turno…')).toBeInTheDocument();
    // A recovered recording is passed on without a file name, and its path ends in `.dat`.
    expect(m.gw.tablas.transcripciones[0].audio_path).toMatch(/\.dat$/);
    // The copy is deleted asynchronously after the upload has succeeded, so the check has to wait
    // for it.
    await vi.waitFor(async () => expect(await m.almacen.listar('u-1')).toEqual([]));
    expect(screen.queryByRole('button', { name: 'Recuperar grabación interrumpida' })).toBeNull();
  });

  it('retries a failed job with no names after "Omitir", and reports a refused retry', async () => {
    const m = montar([fila('a', { estado: 'error' })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    const dialogo = screen.getByRole('dialog', { name: 'Nombres a ocultar' });
    expect(dialogo).toHaveTextContent('(Reintento de «Sesión a».)');
    // Fails updates only, so reads keep working and the refusal falls on the retry itself.
    m.control.fallar = (l) => (l.op === 'update' ? new BackendError('permission denied', '42501', 403) : undefined);
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Omitir (solo datos automáticos)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ No se pudo reintentar: permission denied');
    // The row was shown as being processed as soon as the retry was confirmed, and must be back in
    // its failed state.
    expect(screen.getByText('⚠ Error')).toBeInTheDocument();

    m.control.fallar = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Omitir (solo datos automáticos)' }));
    // Skipping the names sends an empty list, and the job returns to the queue with its attempts
    // at zero.
    await vi.waitFor(() => expect(m.gw.tablas.transcripciones[0]).toMatchObject({ estado: 'en_cola', nombres: [], intentos: 0 }));
  });

  it('closes with the back button the help dialog before the open text, then leaves it to the shell', async () => {
    const m = montar([fila('a', { texto: 'Hola', segmentos: [] })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Ver texto' }));
    expect(screen.getByLabelText('Texto de Sesión a')).toHaveValue('Hola');
    fireEvent.click(screen.getByRole('button', { name: '¿Audio largo? Cómo comprimirlo' }));
    expect(screen.getByRole('dialog', { name: 'Comprimir un audio largo con Audacity' })).toBeInTheDocument();
    // `void` discards the boolean that `dispatch` returns, so the callback gives `act` nothing to
    // interpret.
    act(() => void m.stack.dispatch());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Texto de Sesión a')).toBeInTheDocument();
    act(() => void m.stack.dispatch());
    expect(screen.queryByLabelText('Texto de Sesión a')).toBeNull();
    // False means that no handler took the press, which leaves it to the shell.
    expect(m.stack.dispatch()).toBe(false);
  });

  it('edits speakers in place of the history and stores them', async () => {
    const segmentos = [
      { text: 'Hola', start: 0 },
      { text: '¿Qué tal?', start: 1 },
      { text: 'Bien', start: 62 },
    ];
    const m = montar([fila('a', { segmentos, texto: 'x' })]);
    // The button that opens the editor takes its label from the first segment, which the screen
    // reads apart from the list, so the test puts it on the row itself.
    m.gw.tablas.transcripciones[0].primer_segmento = segmentos[0];
    fireEvent.click(await screen.findByRole('button', { name: 'Identificar interlocutores' }));
    expect(screen.getByRole('heading', { name: '¿Quién es quién?' })).toBeInTheDocument();
    expect(screen.getByText('3 frases · toca donde cambie quien habla.')).toBeInTheDocument();
    // The phrase starts at 62 seconds, shown as 1:02. All phrases begin as the therapist's, and
    // tapping the third makes it the patient's without changing the two before it.
    fireEvent.click(screen.getByRole('button', { name: 'Terapeuta, 1:02: Bien' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar interlocutores' }));
    await vi.waitFor(() => expect((m.gw.tablas.transcripciones[0].segmentos as { speaker: string }[]).map((s) => s.speaker)).toEqual(['Terapeuta', 'Terapeuta', 'Paciente']));
    // The label changes without loading the list again, because saving also updates the first
    // segment of the entry in memory.
    expect(await screen.findByRole('button', { name: 'Editar interlocutores' })).toBeInTheDocument();
  });

  it('says what the administrator must set when the server has no speech engine', async () => {
    montar([], { configurada: false });
    expect(await screen.findByText('La transcripción no está configurada en este servidor…')).toBeInTheDocument();
    // `getByRole` fails on more than one match, so this also checks that the notice is the only
    // alert on screen.
    expect(screen.getByRole('alert')).toHaveTextContent('SPEECH_ENGINE');
    expect(screen.getByRole('alert')).toHaveTextContent('SPEECH_BASE_URL');
  });
});
