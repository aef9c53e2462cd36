/*
 * Runs the case list functions over one small set of rows. The cases are built once and shared by
 * the tests, which look them up by name and check grouping, order, summary lines, chips, search
 * and paging. The rows are chosen for their edge cases: missing or blank names, names differing
 * only in case, and a date with a time offset.
 */
import { describe, expect, it } from 'vitest';
import type { AdjuntoCaso } from './datos/adjuntos';
import type { DocumentoCaso } from './datos/documentos';
import type { FichaCaso } from './datos/fichas';
import type { Transcripcion } from '../transcription';
import { chipsCaso, construirCasos, filtrarCasos, lineaCaso, paginaDeCasos } from './listaCasos';

/**
 * Shared by the four builders, so no two rows get the same id.
 */
let n = 0;
const doc = (paciente: string, fecha: string, documentType = 'informe'): DocumentoCaso => ({ id: `d${++n}`, paciente, documentType, fecha, revisado: false });
const audio = (paciente: string | null, fecha: string): Transcripcion => ({ id: `t${++n}`, nombre: 'Audio', estado: 'lista', paciente, fecha, audio_path: null, result_path: null });
const adjunto = (paciente: string, fecha: string): AdjuntoCaso => ({ id: `a${++n}`, paciente, nombre: 'x.pdf', path: 'u/x.pdf', mime: null, bytes: 10, fecha });
const ficha = (nombre: string, fecha: string): FichaCaso => ({ id: `f${++n}`, nombre, email: '', telefono: '', fecha });

/**
 * The order of rows matters for "Óscar": chips follow the order in which document types are first
 * met.
 */
const DATOS = {
  documentos: [
    doc('Óscar', '2026-03-02T10:00:00Z', 'informe-sesion'),
    doc('Óscar', '2026-03-01T10:00:00Z', 'plantilla propia'),
    doc('Sin asignar', '2026-01-05T10:00:00Z'),
    doc('ana', '2026-02-01T10:00:00Z'),
    doc('Ana', '2026-02-02T10:00:00Z'),
  ],
  transcripciones: [audio('Óscar', '2026-04-10T09:00:00+02:00'), audio(null, '2026-05-01T10:00:00Z'), audio('  ', '2026-05-01T10:00:00Z')],
  adjuntos: [adjunto('', '2026-01-01T10:00:00Z'), adjunto('Zoe', '2026-02-10T10:00:00Z')],
  fichas: [ficha('Ñu', '2026-01-03T10:00:00Z'), ficha('Zoe', '2026-02-20T10:00:00Z')],
};

describe('the case list built from the four reads', () => {
  const casos = construirCasos(DATOS);
  const porNombre = Object.fromEntries(casos.map((c) => [c.nombre, c]));

  it('puts "Sin asignar" first, then Spanish order, names compared exactly; audios without a case are in none', () => {
    // Spanish order: lower case before upper case, an accented letter beside its plain one, ñ after n.
    expect(casos.map((c) => c.nombre)).toEqual(['Sin asignar', 'ana', 'Ana', 'Ñu', 'Óscar', 'Zoe']);
    // The document names "Sin asignar" itself, while the attachment has an empty name and falls
    // back to it.
    expect(porNombre['Sin asignar']).toMatchObject({ documentos: [expect.anything()], adjuntos: [expect.anything()] });
    // Three audios go in; the null and the blank name are skipped, leaving the one of "Óscar".
    expect(casos.flatMap((c) => c.transcripciones)).toHaveLength(1);
  });

  // The date is the latest from any source: for "Óscar" the audio, for "Zoe" the record of 20
  // February over the attachment of the 10th, and for "Ñu" the record alone.
  it.each([
    ['Óscar', '2 documentos · 1 audio · última actividad 10 abr 2026'],
    ['Ana', '1 documento · última actividad 2 feb 2026'],
    ['Zoe', '1 archivo · última actividad 20 feb 2026'],
    ['Ñu', 'Caso vacío · última actividad 3 ene 2026'],
    ['Sin asignar', '1 documento · 1 archivo · última actividad 5 ene 2026'],
  ])('%s: %s', (nombre, linea) => {
    expect(lineaCaso(porNombre[nombre])).toBe(linea);
  });

  it('chips: each document type once (raw when unknown), then Audio and Adjuntos', () => {
    // Stands in for the catalog: an unknown type comes back as it is.
    const etiqueta = (t: string) => ({ 'informe-sesion': 'Informe de sesión' })[t] ?? t;
    expect(chipsCaso(porNombre['Óscar'], etiqueta)).toEqual(['Informe de sesión', 'plantilla propia', 'Audio']);
    expect(chipsCaso(porNombre['Zoe'], etiqueta)).toEqual(['Adjuntos']);
  });

  it('search ignores case and trims; pages of 25 clamp the current page', () => {
    expect(filtrarCasos(casos, ' AN ').map((c) => c.nombre)).toEqual(['ana', 'Ana']);
    // 51 items make three pages, the last starting at index 50, so it shows a single item. Page 9
    // falls back to 3, and an empty list still has page 1.
    const muchos = Array.from({ length: 51 }, (_, i) => i);
    expect(paginaDeCasos(muchos, 3)).toMatchObject({ pagina: 3, paginas: 3, visibles: [50] });
    expect(paginaDeCasos(muchos, 9)).toMatchObject({ pagina: 3 });
    expect(paginaDeCasos([], 4)).toEqual({ pagina: 1, paginas: 1, visibles: [] });
  });
});
