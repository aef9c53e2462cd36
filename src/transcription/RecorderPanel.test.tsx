// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../shell/testing/render';
import { almacenIndexedDb } from './audio/grabacionesGuardadas';
import { SALIR_GRABANDO } from './audio/useGuardiaGrabando';
import { RecorderPanel, type AudioListo } from './RecorderPanel';
import { entornoAudioFalso } from './testing/entornoAudioFalso';

let n = 0;
/**
 * Each store gets its own database name, `prueba-1`, then `prueba-2` and so on, because the fake
 * IndexedDB is shared by the whole file and a recording left by one test could be offered in
 * another.
 */
const almacenNuevo = () => almacenIndexedDb(`prueba-${++n}`);
// jsdom's Blob has no arrayBuffer(); its FileReader reads it.
const bytesDe = (b: Blob) =>
  new Promise<number[]>((ok) => {
    const r = new FileReader();
    // Turned into plain numbers so that the assertions can compare against literal byte lists.
    r.onload = () => ok(Array.from(new Uint8Array(r.result as ArrayBuffer)));
    r.readAsArrayBuffer(b);
  });

// Runs even when the test with fake timers fails midway, so later tests do not inherit its clock.
afterEach(() => vi.useRealTimers());

describe('RecorderPanel', () => {
  it('records blocks into one MP3, and a stopped recording is handed over', async () => {
    const f = entornoAudioFalso();
    const onAudioListo = vi.fn<(a: AudioListo | null) => void>();
    render(<RecorderPanel userId="u-1" onAudioListo={onAudioListo} entorno={f.entorno} almacen={almacenNuevo()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Grabar sesión' }));
    expect(await screen.findByRole('button', { name: 'Detener' })).toBeInTheDocument();
    expect(screen.getByText(/Mantén la pantalla encendida/)).toBeInTheDocument();
    // The values cover the conversion to 16-bit samples: 0.5 becomes 16383, -1 becomes -32768, and
    // 1.5 in the next block lies out of range and has to be clamped to 32767.
    act(() => f.bloque([0.5, -1]));
    act(() => f.bloque([1.5]));
    await userEvent.click(screen.getByRole('button', { name: 'Detener' }));
    const audio = onAudioListo.mock.calls[0][0]!;
    expect(audio.blob.type).toBe('audio/mpeg');
    // A recording made here has no file name; a chosen file brings its own, as the last test
    // shows.
    expect(audio.nombreArchivo).toBeUndefined();
    // 16383 → 0x3f, -32768 → 0x80, 32767 → 0x7f, then the flush.
    expect(await bytesDe(audio.blob)).toEqual([0x3f, 0x80, 0x7f, 0xff]);
    // Stopping has to release the microphone track as well as close the audio context, or the
    // browser would go on showing the microphone as in use.
    expect(f.pistas[0].parada).toBe(true);
    expect(f.estado.contextoCerrado).toBe(true);
    expect(screen.getByText('Grabación lista (0:00).')).toBeInTheDocument();
  });

  it('offers back a recording interrupted by closing the panel, with every stored part', async () => {
    // `shouldAdvanceTime` lets the faked clock also move along with real time, so the `findBy`
    // polling still finishes while the test can jump ahead by whole seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Shared by the three panels below, since the store is what carries the recording from one to
    // the next.
    const almacen = almacenNuevo();
    const f = entornoAudioFalso();
    const primera = render(<RecorderPanel userId="u-1" onAudioListo={() => undefined} entorno={f.entorno} almacen={almacen} confirmar={() => true} />);
    fireEvent.click(screen.getByRole('button', { name: 'Grabar sesión' }));
    await screen.findByRole('button', { name: 'Detener' });
    act(() => f.bloque([0.5, 0.5]));
    await act(() => vi.advanceTimersByTimeAsync(2000)); // one batch written
    // This sample arrives after the batch was written and is still unsaved when the panel goes.
    // Its byte, 0x80, at the end of the recovered audio shows that unmounting stores the remainder
    // too.
    act(() => f.bloque([-1]));
    primera.unmount();
    expect(f.pistas[0].parada).toBe(true);

    const onAudioListo = vi.fn<(a: AudioListo | null) => void>();
    render(<RecorderPanel userId="u-1" onAudioListo={onAudioListo} entorno={f.entorno} almacen={almacen} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Recuperar grabación interrumpida' }));
    await vi.waitFor(() => expect(onAudioListo).toHaveBeenCalled());
    const audio = onAudioListo.mock.calls[0][0]!;
    expect(await bytesDe(audio.blob)).toEqual([0x3f, 0x3f, 0x80]);
    // The duration matches the two seconds the clock was advanced during the recording.
    expect(screen.getByText('Grabación recuperada (0:02).')).toBeInTheDocument();

    // Another account on the same device is not offered it; discarding forgets it.
    const otra = render(<RecorderPanel userId="u-2" onAudioListo={() => undefined} almacen={almacen} />);
    // Gives the store lookup time to finish; checked at once, the button would be missing even if
    // it were about to appear.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(otra.queryByRole('button', { name: 'Recuperar grabación interrumpida' })).toBeNull();
    otra.unmount();
    fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    expect(onAudioListo).toHaveBeenLastCalledWith(null);
    // The parent hears `null` straight away, but deleting from the store is asynchronous, so the
    // empty list is polled for.
    await vi.waitFor(async () => expect(await almacen.listar("u-1")).toEqual([]));
  });

  it('asks before leaving for another section while recording, and stays when told no', async () => {
    const f = entornoAudioFalso();
    // Answers no, which has to keep the user on the recording.
    const confirmar = vi.fn(() => false);
    render(
      <>
        <nav aria-label="Secciones">
          <button type="button" onClick={() => (document.title = 'salió')}>
            Casos
          </button>
        </nav>
        <RecorderPanel userId="u-1" onAudioListo={() => undefined} entorno={f.entorno} almacen={almacenNuevo()} confirmar={confirmar} />
      </>,
    );
    // The title records whether the click got through: the section button's own handler would set
    // it to `salió`, so a title still empty shows that the click was stopped before reaching it.
    document.title = '';
    await userEvent.click(screen.getByRole('button', { name: 'Grabar sesión' }));
    await screen.findByRole('button', { name: 'Detener' });
    await userEvent.click(screen.getByRole('button', { name: 'Casos' }));
    expect(confirmar).toHaveBeenCalledWith(SALIR_GRABANDO);
    expect(document.title).toBe('');
    // It has to be cancelable, because `preventDefault()` has no effect on other events and
    // `defaultPrevented` would stay false.
    const evento = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(true);
  });

  it.each([
    ['a refused permission', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), 'No diste permiso al micrófono. Permítelo en el navegador y vuelve a intentarlo.'],
    ['another failure', new Error('dispositivo ocupado'), 'No se pudo iniciar la grabación: dispositivo ocupado'],
  ])('stays idle after %s', async (_c, rechazo, mensaje) => {
    // The fake environment fails with the error of the row. `NotAllowedError` is recognised by its
    // `name` and gets the permission text, while the other row expects the error's own message
    // after a general opening.
    const f = entornoAudioFalso({ rechazar: rechazo });
    render(<RecorderPanel userId="u-1" onAudioListo={() => undefined} entorno={f.entorno} almacen={almacenNuevo()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Grabar sesión' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(`⚠ ${mensaje}`);
    expect(screen.getByRole('button', { name: 'Grabar sesión' })).toBeInTheDocument();
  });

  it('refuses a file over 120 MB and hands over a smaller one unchanged', async () => {
    const onAudioListo = vi.fn();
    render(<RecorderPanel userId="u-1" onAudioListo={onAudioListo} almacen={almacenNuevo()} />);
    const input = screen.getByLabelText('Elegir un audio') as HTMLInputElement;
    const grande = new File(['x'], 'larga.mp3', { type: 'audio/mpeg' });
    // The real size comes from the content, here one byte, so it is overridden on this instance to
    // avoid allocating 130 MB. The factor shows that the message counts a megabyte as 1,048,576
    // bytes.
    Object.defineProperty(grande, 'size', { value: 130 * 1_048_576 });
    fireEvent.change(input, { target: { files: [grande] } });
    expect(screen.getByRole('alert')).toHaveTextContent('⚠ El archivo pesa 130 MB. El máximo es 120 MB.');
    expect(onAudioListo).not.toHaveBeenCalled();
    const corto = new File(['abc'], 'corta.m4a', { type: 'audio/mp4' });
    fireEvent.change(input, { target: { files: [corto] } });
    expect(onAudioListo).toHaveBeenCalledWith({ blob: corto, nombreArchivo: 'corta.m4a' });
    // Three bytes divided by 1,048,576 round to 0.0 at one decimal.
    expect(screen.getByText('Audio cargado: corta.m4a (0.0 MB).')).toBeInTheDocument();
  });
});
