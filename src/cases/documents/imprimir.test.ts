// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * isNative selects the route under test: false leads to a browser window or frame, true to
 * printHtml.
 */
const nativo = vi.hoisted(() => ({ isNative: vi.fn(() => false), printHtml: vi.fn(async (_h: string, _j?: string) => true) }));
vi.mock('../../shell/native', () => nativo);

import { imprimirDesdeCasos, imprimirDocumento } from './imprimir';

let alertas: string[];
beforeEach(() => {
  // Fake timers let the tests step over the print and removal delays at once, and check what holds
  // just before and after each.
  vi.useFakeTimers();
  alertas = [];
  vi.spyOn(window, 'alert').mockImplementation((m?: string) => void alertas.push(String(m)));
  nativo.isNative.mockReturnValue(false);
  // Resetting also drops the resolved or rejected result that an earlier test set, which clearing
  // the calls alone would leave in place.
  nativo.printHtml.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes frames whose removal timer never ran, so the next test does not find them.
  document.body.innerHTML = '';
});

/**
 * Plays the window that window.open returns. It collects the written HTML, and opener starts as a
 * real object so that a test can see it set to null.
 */
function ventanaFalsa() {
  const escrito: string[] = [];
  const w = {
    document: { open: vi.fn(), write: (h: string) => escrito.push(h), close: vi.fn() },
    focus: vi.fn(),
    print: vi.fn(),
    opener: window as unknown,
  };
  return { w, escrito };
}

describe('printing in a browser', () => {
  it('writes the page into a new window and prints it half a second later', async () => {
    const { w, escrito } = ventanaFalsa();
    vi.spyOn(window, 'open').mockReturnValue(w as unknown as Window);
    await imprimirDesdeCasos('informe', '<p>Hola</p>', 'Informe <1>');
    // The s flag lets the dots cross the line breaks inside the style sheets.
    expect(escrito.join('')).toMatch(/^<!DOCTYPE html><html lang="es">.*<title>Informe &lt;1&gt;<\/title>.*<p>Hola<\/p>/s);
    expect(w.document.close).toHaveBeenCalled();
    expect(w.opener).toBeNull();
    expect(w.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(w.print).toHaveBeenCalledTimes(1);
  });

  it('with pop-ups blocked, two quick prints leave one hidden frame that runs nothing', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await imprimirDesdeCasos('informe', '<p>uno</p>', 'A');
    await imprimirDesdeCasos('informe', '<p>dos</p>', 'B');
    const marcos = document.querySelectorAll('iframe.print-frame');
    // The second print has to replace the first frame, not add another beside it.
    expect(marcos).toHaveLength(1);
    const marco = marcos[0] as HTMLIFrameElement;
    // Leaving out allow-scripts keeps scripts in the page from running. allow-same-origin lets the
    // parent reach the frame's window to print it, and allow-modals permits the print dialog.
    expect(marco.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(marco.getAttribute('aria-hidden')).toBe('true');
    expect(marco.srcdoc).toContain('<p>dos</p>');
  });

  it('prints the frame 400 ms after it loads, alerts when it cannot, and removes it after two minutes', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await imprimirDocumento('<p>x</p>', 'X');
    const marco = document.querySelector('iframe') as HTMLIFrameElement;
    // Frames from imprimirDocumento carry no class, unlike the print-frame ones from
    // imprimirDesdeCasos.
    expect(marco.className).toBe('');
    // An own property hides the built-in getter, so the print step finds no window and has to end
    // in the alert.
    Object.defineProperty(marco, 'contentWindow', { value: null });
    marco.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(400);
    expect(alertas).toEqual(['No se pudo abrir la impresión.']);
    vi.advanceTimersByTime(120_000);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('from the cases workspace, removes the frame a second after the print dialog closes', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await imprimirDesdeCasos('informe', '<p>x</p>', 'X');
    const marco = document.querySelector('iframe.print-frame') as HTMLIFrameElement;
    const oyentes: Record<string, () => void> = {};
    // print calls the afterprint listener at once, as if the dialog had closed immediately. The
    // one-second removal delay therefore starts at the 400 ms mark: the frame is still there right
    // after printing and gone 1000 ms later.
    const w = { focus: vi.fn(), print: vi.fn(() => oyentes.afterprint?.()), addEventListener: (t: string, f: () => void) => (oyentes[t] = f) };
    Object.defineProperty(marco, 'contentWindow', { value: w });
    marco.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(400);
    expect(w.print).toHaveBeenCalledTimes(1);
    expect(document.querySelector('iframe.print-frame')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('iframe.print-frame')).toBeNull();
    expect(alertas).toEqual([]);
  });

  it('never prints a patient app', async () => {
    const abrir = vi.spyOn(window, 'open');
    await imprimirDesdeCasos('app-guiada', '<script>x()</script>', 'App');
    // Neither route may start: no window is opened, and no frame is added as a fallback.
    expect(abrir).not.toHaveBeenCalled();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('printing on the phone', () => {
  // Runs after the outer beforeEach, which sets false, so true is what these tests see.
  beforeEach(() => nativo.isNative.mockReturnValue(true));

  it('hands the page to the shell printer under the title', async () => {
    nativo.printHtml.mockResolvedValue(true);
    await imprimirDesdeCasos('contrato', '<p>x</p>', 'Contrato');
    expect(nativo.printHtml).toHaveBeenCalledWith(expect.stringContaining('<title>Contrato</title>'), 'Contrato');
    expect(alertas).toEqual([]);
  });

  // Both functions put the error's message in the alert, and imprimirDesdeCasos adds a line
  // suggesting a download. Neither may let the rejection through, since the await would then fail
  // the test.
  it.each([
    ['imprimirDocumento', () => imprimirDocumento('<p>x</p>'), 'No se pudo abrir la impresión: sin papel'],
    ['imprimirDesdeCasos', () => imprimirDesdeCasos('informe', '<p>x</p>', 'X'), 'No se pudo abrir la impresión: sin papel\nPrueba a descargar en Word o HTML.'],
  ])('%s alerts when the printer fails', async (_n, imprimir, alerta) => {
    nativo.printHtml.mockRejectedValue(new Error('sin papel'));
    await imprimir();
    expect(alertas).toEqual([alerta]);
  });
});
