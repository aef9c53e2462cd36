/*
 * Checks the storage functions of the library and the generation of material against in-memory
 * fakes, without a server. The fake gateway keeps rows in `tablas`, which the tests read back, and
 * its storage calls are mocks whose arguments can be inspected. The generation tests add a fake
 * job service and a fake clock: a request is started, pending work is flushed until the job call
 * appears, the test ends the job by hand, and a further advance lets the result reach the library.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectNivel1 } from '../../privacy/nivel1/detectNivel1';
import { fakeJobs } from '../../processing/testing/fakeJobs';
import { BackendError, type BackendGateway } from '../../shell/backend/types';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { archivoDemasiadoGrande, eliminarRecurso, guardarRecurso, listarBiblioteca, moverACarpeta } from './biblioteca';
import { generarMaterial, textoEncargo } from './generarMaterial';
import { extensionArchivo, MAX_ARCHIVO_BYTES } from './recursoBiblioteca';

/**
 * The content is just zeros, since the code under test looks at the name, size and type and hands
 * the file on unread.
 */
const archivo = (nombre: string, bytes = 4) => new File([new Uint8Array(bytes)], nombre, { type: 'application/pdf' });
/**
 * Padded on purpose, with a folder made of spaces, so that a stored row shows both the trimming
 * and that a blank folder leaves its column out.
 */
const base = { titulo: '  El arte de no amargarse ', autor: ' Rafael Santandreu ', tipo: 'libro', notas: ' Para rumiación ', carpeta: '   ' };

describe('guardarRecurso', () => {
  it('uploads the file under the owner folder first, then inserts the row trimmed and pointing at it', async () => {
    const gw = fakeGateway();
    const orden: string[] = [];
    // Upload and table access write to one shared list, so their relative order can be compared
    // across two separate fakes.
    vi.mocked(gw.storage.upload).mockImplementation(async () => void orden.push('upload'));
    const insert = gw.from;
    // Notes the moment `from` is called, then passes through to the original so the row is still
    // stored.
    gw.from = ((t: string) => (orden.push(`insert ${t}`), insert(t))) as BackendGateway['from'];

    await guardarRecurso(gw, { ...base, archivo: { file: archivo('Capítulo 1.Resumen.PDF'), userId: 'u-1' } });

    expect(orden).toEqual(['upload', 'insert biblioteca']);
    const [bucket, path] = vi.mocked(gw.storage.upload).mock.calls[0];
    expect(bucket).toBe('adjuntos');
    // The extension comes from the last dot, not the first: "Capítulo 1.Resumen.PDF" gives "pdf",
    // not "resumenpdf".
    expect(path).toMatch(/^u-1\/[0-9a-f-]{36}\.pdf$/);
    expect(gw.tablas.biblioteca).toEqual([
      { titulo: 'El arte de no amargarse', autor: 'Rafael Santandreu', tipo: 'libro', notas: 'Para rumiación', archivo_path: path, archivo_nombre: 'Capítulo 1.Resumen.PDF' },
    ]);
  });

  it('inserts nothing when the upload fails', async () => {
    const gw = fakeGateway();
    vi.mocked(gw.storage.upload).mockRejectedValue(new BackendError('The object exceeded the maximum allowed size', '413'));
    await expect(guardarRecurso(gw, { ...base, archivo: { file: archivo('a.pdf'), userId: 'u-1' } })).rejects.toThrow('maximum allowed size');
    // The fake may hold no entry for a table that was never written to, hence the fallback to an
    // empty list.
    expect(gw.tablas.biblioteca ?? []).toEqual([]);
  });

  it('removes the uploaded file when the insert fails, and raises the insert error', async () => {
    const gw = fakeGateway();
    // Only the table side is replaced, so the upload succeeds first and there is a file to clean
    // up.
    gw.from = (() => ({ insert: () => Promise.reject(new BackendError('new row violates row-level security policy', '42501')) })) as unknown as BackendGateway['from'];
    await expect(guardarRecurso(gw, { ...base, archivo: { file: archivo('a.pdf'), userId: 'u-1' } })).rejects.toThrow('row-level security');
    // The path contains a generated id, so it is read from the upload call instead of being
    // written out here.
    const subido = vi.mocked(gw.storage.upload).mock.calls[0][1];
    expect(gw.storage.remove).toHaveBeenCalledWith('adjuntos', [subido]);
  });

  it('refuses a file over 25 MB before any upload', async () => {
    const gw = fakeGateway();
    // A plain object is enough because the size check reads `size` before anything touches the
    // content; a real file would need more than 25 MB of memory.
    const grande = { size: MAX_ARCHIVO_BYTES + 1, name: 'grande.pdf', type: 'application/pdf' } as File;
    // One byte over is 26,214,401 bytes, which divided by 1,048,576 and fixed to one decimal reads
    // 25.0.
    await expect(guardarRecurso(gw, { ...base, archivo: { file: grande, userId: 'u-1' } })).rejects.toThrow('El archivo pesa 25.0 MB. Máximo 25 MB.');
    expect(gw.storage.upload).not.toHaveBeenCalled();
    expect(archivoDemasiadoGrande(MAX_ARCHIVO_BYTES)).toBeNull();
    // 52,429 bytes are just over 0.05 MB, so the total of slightly more than 30.05 is shown as
    // 30.1.
    expect(archivoDemasiadoGrande(30 * 1_048_576 + 52_429)).toBe('El archivo pesa 30.1 MB. Máximo 25 MB.');
  });

  it('stores generated material with its kind, HTML and mark, and a folder only when one is given', async () => {
    const gw = fakeGateway();
    // The mark `generado_ia` follows from `html` being present, not from the author text, so an
    // item saved without HTML never gets it.
    await guardarRecurso(gw, { titulo: 'T', autor: 'Generado con IA', tipo: 'carta', notas: '', carpeta: ' Duelo ', documentType: 'biblioterapia', html: '<p>x</p>' });
    expect(gw.tablas.biblioteca).toEqual([
      { titulo: 'T', autor: 'Generado con IA', tipo: 'carta', notas: '', carpeta: 'Duelo', document_type: 'biblioterapia', html: '<p>x</p>', generado_ia: true },
    ]);
  });
});

// "bin" is reached by two routes: no dot at all, or nothing left after the dot once the characters
// outside a–z and 0–9 are dropped.
it.each([
  ['informe', 'bin'],
  ['Capítulo 1.Resumen.PDF', 'pdf'],
  ['foto.JPEG', 'jpeg'],
  ['raro.p-d_f!', 'pdf'],
  ['acaba en punto.', 'bin'],
])('the stored extension of %j is %j', (nombre, ext) => expect(extensionArchivo(nombre)).toBe(ext));

describe('the other operations', () => {
  it('lists newest first as records, with null folders read as none and the file joined', async () => {
    const gw = fakeGateway();
    // Placed oldest first, so the expected order cannot come from the rows simply being passed
    // along.
    gw.tablas.biblioteca = [
      { id: 'a', titulo: 'Viejo', autor: '', tipo: 'libro', notas: '', carpeta: null, document_type: null, html: null, generado_ia: false, archivo_path: 'u/x.pdf', archivo_nombre: 'x.pdf', fecha: '2026-01-01T00:00:00Z' },
      { id: 'b', titulo: 'Nuevo', autor: 'Generado con IA', tipo: 'ficha', notas: 'n', carpeta: 'Ansiedad', document_type: 'biblioterapia', html: '<p>h</p>', generado_ia: true, archivo_path: null, archivo_nombre: null, fecha: '2026-02-01T00:00:00Z' },
    ];
    // Nulls are read in two ways: `carpeta` turns into the empty text, while `documentType`,
    // `html` and `archivo` are left out of the record.
    expect(await listarBiblioteca(gw)).toEqual([
      { id: 'b', titulo: 'Nuevo', autor: 'Generado con IA', tipo: 'ficha', notas: 'n', carpeta: 'Ansiedad', documentType: 'biblioterapia', html: '<p>h</p>', generadoIA: true, fecha: '2026-02-01T00:00:00Z' },
      { id: 'a', titulo: 'Viejo', autor: '', tipo: 'libro', notas: '', carpeta: '', generadoIA: false, archivo: { path: 'u/x.pdf', nombre: 'x.pdf' }, fecha: '2026-01-01T00:00:00Z' },
    ]);
  });

  it('moves to a trimmed folder, a folder of spaces meaning none; deletes the row even when the file removal fails', async () => {
    const gw = fakeGateway();
    gw.tablas.biblioteca = [{ id: 'a', carpeta: 'Vieja' }, { id: 'b', carpeta: 'Otra' }];
    await moverACarpeta(gw, 'a', '  Duelo ');
    await moverACarpeta(gw, 'b', '   ');
    expect(gw.tablas.biblioteca).toEqual([{ id: 'a', carpeta: 'Duelo' }, { id: 'b', carpeta: null }]);
    // The rejection is swallowed inside `eliminarRecurso`, so the row must go all the same, and
    // the removal must still have been attempted.
    vi.mocked(gw.storage.remove).mockRejectedValue(new Error('Failed to fetch'));
    await eliminarRecurso(gw, 'a', 'u/x.pdf');
    expect(gw.storage.remove).toHaveBeenCalledWith('adjuntos', ['u/x.pdf']);
    expect(gw.tablas.biblioteca).toEqual([{ id: 'b', carpeta: null }]);
  });
});

describe('generarMaterial', () => {
  // Waiting for a job takes seconds of timer time; the fake clock lets the tests step through it
  // at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Joins two fakes into one gateway: `generaciones` and the functions go to the job fake, other
  // tables to the library fake. A test can then end a job through `jobs` and find the stored row
  // in `gw`.
  function montar() {
    const jobs = fakeJobs();
    const gw = fakeGateway();
    const from = gw.from;
    const gateway = { ...gw, from: ((t: string) => (t === 'generaciones' ? jobs.gateway.from(t) : from(t))) as BackendGateway['from'], functions: jobs.gateway.functions };
    return { jobs, gw, gateway };
  }
  // Runs the detector directly in the test; without this option `generarMaterial` leaves the
  // choice to `pseudonymize`.
  const runNivel1 = async (t: string) => detectNivel1(t, []);

  it('sends only the level-1 text and stores the reply re-identified under its suggested title', async () => {
    const { jobs, gw, gateway } = montar();
    // The sentence has 78 characters, so four copies make 312 and the cut of the notes at 200
    // becomes visible.
    const brief = 'Una carta para ana.lopez@example.com sobre el duelo, con ejemplos cotidianos. '.repeat(4);
    const hecho = generarMaterial(gateway, { iaTipo: 'carta', encargo: brief, adjunto: 'Llamar al 612 345 678', engine: 'mistral' }, { runNivel1 });
    // Advancing by zero flushes the pending promises, so the job call has been made before
    // `llamadas` is read.
    await vi.advanceTimersByTimeAsync(0);
    const enviado = jobs.llamadas[0];
    expect(enviado).toMatchObject({ documentType: 'biblioterapia', engine: 'mistral' });
    expect(enviado.transcript).toContain('Tipo de material solicitado: carta\n\nEncargo del clínico:\nUna carta para [EMAIL_1] sobre el duelo');
    expect(enviado.transcript).toContain('\n\nMaterial adjunto (contexto):\nLlamar al [TEL_1]');
    // The whole call is searched, so an identifier in some other field would be caught as well as
    // one in the transcript.
    expect(JSON.stringify(enviado)).not.toMatch(/ana\.lopez|612 345 678/);

    // The reply carries the placeholder in both title and HTML, as the service never saw the
    // address behind it.
    jobs.terminar(String(enviado.jobId), { estado: 'listo', resultado: { html: '<p>Escribe a [EMAIL_1]</p>', data: { titulo: 'Carta para [EMAIL_1]' } } });
    await vi.advanceTimersByTimeAsync(4000);
    await hecho;
    // The address is back in three places by two routes: title and HTML are re-identified, while
    // the notes are cut from the brief as typed. There is no `carpeta` key because generated
    // material is saved without a folder.
    expect(gw.tablas.biblioteca).toEqual([
      {
        titulo: 'Carta para ana.lopez@example.com',
        autor: 'Generado con IA',
        tipo: 'carta',
        notas: brief.slice(0, 200),
        document_type: 'biblioterapia',
        html: '<p>Escribe a ana.lopez@example.com</p>',
        generado_ia: true,
      },
    ]);
  });

  it('names material without a title "Material de biblioterapia"; a failed generation stores nothing', async () => {
    const { jobs, gw, gateway } = montar();
    const uno = generarMaterial(gateway, { iaTipo: 'ficha', encargo: 'Respiración', adjunto: '   ', engine: '' }, { runNivel1 });
    await vi.advanceTimersByTimeAsync(0);
    // A context of spaces must give the same text as an empty one, because `textoEncargo` tests
    // the trimmed value before adding that part.
    expect(jobs.llamadas[0].transcript).toBe(textoEncargo({ iaTipo: 'ficha', encargo: 'Respiración', adjunto: '' }));
    expect(jobs.llamadas[0]).not.toHaveProperty('engine');
    jobs.terminar(String(jobs.llamadas[0].jobId), { estado: 'listo', resultado: { html: '<p>x</p>', data: null } });
    await vi.advanceTimersByTimeAsync(4000);
    await uno;
    expect(gw.tablas.biblioteca.map((f) => f.titulo)).toEqual(['Material de biblioterapia']);

    const dos = generarMaterial(gateway, { iaTipo: 'ficha', encargo: 'Otra', adjunto: '', engine: '' }, { runNivel1 });
    // The expectation is attached before the clock moves, since the promise rejects during the
    // advance and would otherwise be reported as unhandled.
    const fallo = expect(dos).rejects.toThrow('Cuota agotada');
    await vi.advanceTimersByTimeAsync(0);
    jobs.terminar(String(jobs.llamadas[1].jobId), { estado: 'error', error: 'Cuota agotada' });
    await vi.advanceTimersByTimeAsync(4000);
    await fallo;
    // The one row is the untitled material from the first half of the test.
    expect(gw.tablas.biblioteca).toHaveLength(1);
  });

  it('an abort while the watch runs stops it and stores nothing', async () => {
    const { gw, gateway } = montar();
    const control = new AbortController();
    const p = generarMaterial(gateway, { iaTipo: 'ficha', encargo: 'Respiración', adjunto: '', engine: '' }, { runNivel1, signal: control.signal });
    const fallo = expect(p).rejects.toMatchObject({ name: 'AbortError' });
    // By now the job is under way, and the test never ends it, so it is the abort that settles the
    // promise.
    await vi.advanceTimersByTimeAsync(1000);
    control.abort();
    await fallo;
    expect(gw.tablas.biblioteca ?? []).toEqual([]);
  });
});
