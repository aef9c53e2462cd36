/*
 * Checks what reaches the file-saving helper when a document is exported as HTML or Word, and what
 * the whole-record page contains. The helper is replaced by a recorder while the real page
 * builders run, so the export tests read back the recorded name, content and MIME type. The other
 * tests look directly at the returned page or name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to come from
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const guardado = vi.hoisted(() => ({ guardarArchivo: vi.fn(async (_n: string, _c: unknown, _m?: string) => undefined) }));
vi.mock('../../shell/helpers/guardarArchivo', () => guardado);

import { exportarHtml, exportarWord, nombreWord } from './exportar';
import { expedienteHtml, nombreArchivoExpediente, paginaExpediente } from './expediente';
import { datosPacienteIniciales } from './datosPaciente';

// Clearing forgets the recorded calls but keeps the async implementation, so the exporters can
// still await it.
beforeEach(() => guardado.guardarArchivo.mockClear());
/**
 * With nothing saved this is undefined at run time, and a test that destructures it fails there.
 */
const ultimo = () => guardado.guardarArchivo.mock.calls.at(-1)!;

describe('Word export', () => {
  it.each([
    ['Informe psicológico.docx', 'Informe psicológico.doc'],
    ['Nota.DOC', 'Nota.doc'],
    ['Nota.DocX', 'Nota.doc'],
    ['Contrato', 'Contrato.doc'],
    ['acta.doc.docx', 'acta.doc.doc'],
    ['notas.docs', 'notas.docs.doc'],
    ['', 'Documento.doc'],
  ])('%j is saved as %j', (pedido, guardadoComo) => {
    // Only one final .doc or .docx is removed, in any letter case. So "acta.doc.docx" keeps its
    // inner ".doc" and ends as "acta.doc.doc", while ".docs" is not taken for an extension and
    // stays in the stem.
    expect(nombreWord(pedido)).toBe(guardadoComo);
  });

  it('saves the Office page as application/msword under the stem', async () => {
    await exportarWord('informe', '<p>x</p>', 'Informe psicológico.docx', 'Informe');
    const [nombre, contenido, mime] = ultimo();
    expect([nombre, mime]).toEqual(['Informe psicológico.doc', 'application/msword']);
    expect(contenido).toMatch(/^<html xmlns:o="urn:schemas-microsoft-com:office:office"/);
    expect(contenido).toContain('<title>Informe</title>');
  });

  it('never turns a patient app into a Word page', async () => {
    const app = '<!DOCTYPE html><script>x()</script>';
    await exportarWord('app-libre', app, 'Respira.docx');
    // The content must equal the input string exactly, which shows that no title, style sheet or
    // Office wrapper was added; only the extension changes.
    expect(ultimo()).toEqual(['Respira.html', app, 'text/html']);
  });

  it('HTML export saves the whole page as text/html', async () => {
    await exportarHtml('contrato', '<p>x</p>', 'Contrato.html', 'Contrato');
    const [nombre, contenido, mime] = ultimo();
    expect([nombre, mime]).toEqual(['Contrato.html', 'text/html']);
    expect(contenido).toMatch(/^<!DOCTYPE html><html lang="es">/);
  });
});

describe('whole-record file', () => {
  // The angle brackets in the label, the transcript name and its text must come out escaped, while
  // the document html must keep its tags. One date is ISO text without a zone, which is read as
  // local time, so the expected day holds in any time zone.
  const base = {
    caso: 'Marta R.',
    documentos: [
      { etiqueta: 'Informe <psicológico>', html: '<div class="informe"><p>[PACIENTE] vino.</p></div>', fecha: new Date(2026, 0, 9) },
      { etiqueta: 'Mapa IFS', html: '<div class="ifs-map"><p>Mapa</p></div>', fecha: '2026-02-01T10:00:00' },
    ],
    transcripciones: [{ nombre: 'Sesión <1>', texto: 'T: hola [PACIENTE]\n<b>no</b>', fecha: new Date(2026, 0, 8) }],
    adjuntos: [{ nombre: 'test.pdf', fecha: new Date(2026, 0, 10) }],
  };
  const hoy = new Date(2026, 2, 1);

  it('gathers documents, transcripts and attachments with the counts, names shown as text', () => {
    // With datos null the name comes from caso, no patient header is written, and [PACIENTE] is
    // expected to remain in both the document and the transcript.
    const html = paginaExpediente({ ...base, datos: null }, hoy);
    expect(html).toContain('<title>Expediente — Marta R.</title>');
    expect(html).toContain('<h1 style="font-family:var(--doc-titulos)">Expediente — Marta R.</h1>');
    expect(html).toContain('<p>Generado el 1/3/2026. Documentos: 2 · Transcripciones: 1 · Archivos adjuntos: 1.</p>');
    expect(html).toContain('<hr><h2>Informe &lt;psicológico&gt; · 9/1/2026</h2><div class="informe"><p>[PACIENTE] vino.</p></div>');
    expect(html).toContain('<h2>Mapa IFS · 1/2/2026</h2>');
    expect(html).toMatch(/<h3>Sesión &lt;1&gt; · 8\/1\/2026<\/h3><pre [^>]*>T: hola \[PACIENTE\]\n&lt;b&gt;no&lt;\/b&gt;<\/pre>/);
    expect(html).toContain('Estos archivos forman parte del expediente pero se guardan aparte; descárgalos desde la ficha del caso.');
    expect(html).toContain('<li>test.pdf · 10/1/2026</li>');
    expect(html).not.toContain('Datos del paciente');
    expect(html).not.toContain('BORRADOR');
    for (const hoja of ['base', 'componentes', 'tipos']) expect(html).toContain(`<style data-hoja="${hoja}">`);
  });

  it('leaves out the attachments part and count when there are none', () => {
    const html = paginaExpediente({ ...base, adjuntos: [], transcripciones: [] }, hoy);
    expect(html).toContain('Documentos: 2 · Transcripciones: 0.</p>');
    // The same words appear in the count and in the section heading, so this one check covers
    // both.
    expect(html).not.toContain('Archivos adjuntos');
    expect(html).not.toContain('<h2>Transcripciones</h2>');
  });

  it('with patient data: header, full name in the title, first name for every "[PACIENTE]", signature last', async () => {
    const datos = { ...datosPacienteIniciales(hoy), nombre: ' Marta ', apellidos: 'Ruiz Peña' };
    // No date is passed on this path, so the page carries the current day; the checks below
    // therefore leave the generation date alone.
    await expedienteHtml({ ...base, datos, firma: '<div class="bloque-firma">F</div>' });
    const [nombre, html, mime] = ultimo() as [string, string, string];
    // The spaces around the first name are trimmed before joining, and the "ñ" is outside the
    // ASCII set, so "Peña" becomes "Pe_a".
    expect([nombre, mime]).toEqual(['Expediente-Marta_Ruiz_Pe_a.html', 'text/html']);
    expect(html).toContain('<title>Expediente — Marta Ruiz Peña</title>');
    expect(html).toContain('Datos del paciente');
    expect(html).not.toContain('[PACIENTE]');
    expect(html).toContain('<p>Marta vino.</p>');
    expect(html).toMatch(/<div class="bloque-firma">F<\/div><\/div><\/body><\/html>$/);
  });

  it.each([
    ['Marta Ruiz', 'Expediente-Marta_Ruiz.html'],
    ['José / Ñ..', 'Expediente-Jos_.html'],
    ['a-b_c', 'Expediente-a-b_c.html'],
    ['  ', 'Expediente-paciente.html'],
  ])('file name for %j', (nombre, archivo) => {
    expect(nombreArchivoExpediente(nombre)).toBe(archivo);
  });
});
