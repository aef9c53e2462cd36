// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be made in
 * vi.hoisted to exist by the time guardarArchivo loads. All tests share these three mocks, and
 * each describe chooses its shell through isNative.
 */
const native = vi.hoisted(() => ({
  isNative: vi.fn(() => false),
  writeCacheFile: vi.fn(async (name: string) => `file:///cache/${name}`),
  shareFile: vi.fn(async () => true),
}));
vi.mock('../native', () => native);

import { guardarArchivo, nombreArchivoSeguro } from './guardarArchivo';

describe('nombreArchivoSeguro', () => {
  // A run of refused characters becomes a single "_": the five in "://\\" of the third row shrink
  // to one. Spaces and accents stay, and a name of only dots falls back to "archivo".
  it.each([
    ['Sesión 3: Marta/Luis.txt', 'Sesión 3_ Marta_Luis.txt'],
    ['a\\b*c?d"e<f>g|h.html', 'a_b_c_d_e_f_g_h.html'],
    ['informe ://\\\\ final.docx', 'informe _ final.docx'],
    ['', 'archivo'],
    ['..', 'archivo'],
    ['Expediente-Marta_Ruiz.html', 'Expediente-Marta_Ruiz.html'],
  ])('%j → %j', (nombre, esperado) => {
    expect(nombreArchivoSeguro(nombre)).toBe(esperado);
  });
});

describe('guardarArchivo in the phone shell', () => {
  beforeEach(() => {
    native.isNative.mockReturnValue(true);
    // mockClear forgets past calls but keeps the implementation, so the file address is still
    // answered and the counts start at zero.
    native.writeCacheFile.mockClear();
    native.shareFile.mockClear();
  });

  it('writes text as UTF-8 under the cleaned name and opens the share sheet', async () => {
    await guardarArchivo('Nota: 7/3.txt', 'Ánimo estable');
    expect(native.writeCacheFile).toHaveBeenCalledWith('Nota_ 7_3.txt', 'Ánimo estable', 'utf8');
    expect(native.shareFile).toHaveBeenCalledWith('file:///cache/Nota_ 7_3.txt', 'Nota_ 7_3.txt', 'Guardar o compartir');
  });

  it('writes bytes as base64, whatever form they come in', async () => {
    // 0xff cannot occur in valid UTF-8, so passing these bytes through text on the way would
    // change the base64.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0xe2, 0x82, 0xac]);
    const b64 = Buffer.from(bytes).toString('base64');
    await guardarArchivo('informe.pdf', bytes, 'application/pdf');
    await guardarArchivo('informe.pdf', bytes.buffer, 'application/pdf');
    await guardarArchivo('informe.docx', new Blob([bytes]));
    // slice(1) drops the file name and leaves data and encoding, which must agree for the
    // Uint8Array, the ArrayBuffer and the Blob.
    expect(native.writeCacheFile.mock.calls.map((c) => c.slice(1))).toEqual([
      [b64, 'base64'],
      [b64, 'base64'],
      [b64, 'base64'],
    ]);
  });

  it('raises when the file cannot be written, so the screen can report it', async () => {
    native.writeCacheFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(guardarArchivo('a.txt', 'x')).rejects.toThrow('No space left');
    // The failed write leaves guardarArchivoNativo before the share, which has no address to work
    // with.
    expect(native.shareFile).not.toHaveBeenCalled();
  });

  it('ignores a cancelled or failed share', async () => {
    // The queued outcomes are used in order: the first save sees false, the second a rejection.
    native.shareFile.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('share failed'));
    await expect(guardarArchivo('a.txt', 'x')).resolves.toBeUndefined();
    await expect(guardarArchivo('a.txt', 'x')).resolves.toBeUndefined();
    expect(native.shareFile).toHaveBeenCalledTimes(2);
  });
});

// jsdom's Blob has no text().
function leerTexto(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.readAsText(blob);
  });
}

describe('guardarArchivo in a browser', () => {
  let blobs: Blob[];
  let clicked: { download: string; href: string; inDocument: boolean }[];

  beforeEach(() => {
    native.isNative.mockReturnValue(false);
    blobs = [];
    clicked = [];
    // Only setTimeout is faked, so runAllTimers can fire the 1000 ms release of the address
    // without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // jsdom does not implement createObjectURL, so it is assigned here instead of spied on. The
    // address carries the blob's position, counted from 1.
    URL.createObjectURL = vi.fn((b: Blob) => {
      blobs.push(b);
      return `blob:test/${blobs.length}`;
    });
    URL.revokeObjectURL = vi.fn();
    // Needs a regular function, since `this` is the clicked link. Presence in the document is
    // noted during the click because the link is removed right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, inDocument: document.body.contains(this) });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('downloads text as UTF-8 of the given type under the name as given, then releases the address', async () => {
    await guardarArchivo('Expediente: Marta.html', '<p>ñ</p>', 'text/html');
    // The colon survives: only the phone path passes the name through nombreArchivoSeguro.
    expect(clicked).toEqual([{ download: 'Expediente: Marta.html', href: 'blob:test/1', inDocument: true }]);
    expect(blobs[0].type).toBe('text/html;charset=utf-8');
    expect(await leerTexto(blobs[0])).toBe('<p>ñ</p>');
    expect(document.querySelector('a')).toBeNull();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('keeps byte content unchanged and defaults to text/plain', async () => {
    const word = new Blob(['PK'], { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' });
    await guardarArchivo('informe.docx', word);
    await guardarArchivo('notas.txt', 'hola');
    // toBe checks identity: a Blob is handed on as it is, so its own type wins over the text/plain
    // default.
    expect(blobs[0]).toBe(word);
    expect(blobs[1].type).toBe('text/plain;charset=utf-8');
  });
});
