/*
 * Checks the case summary from the table rows to the line the picker shows. The first test goes
 * through a fake gateway, the others call the pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import { agruparCasos, lineaResumen, resumenCasos } from './resumenCasos';
import { fakeGateway } from '../shell/testing/fakeGateway';

describe('resumenCasos', () => {
  it('counts per trimmed name across tables, skips blanks and «Sin asignar», sorts in Spanish', async () => {
    const gw = fakeGateway();
    // Marta has two `casos` rows, one of them padded, and one transcript: docs 2, audios 1. Her
    // case sheet adds nothing to the counts, and Zoe, who has only a sheet, is listed with zeros.
    gw.tablas = {
      casos: [{ paciente: 'Óscar' }, { paciente: ' Marta ' }, { paciente: 'Marta' }, { paciente: 'Sin asignar' }, { paciente: '  ' }],
      transcripciones: [{ paciente: 'Marta' }, { paciente: null }, { paciente: 'SIN ASIGNAR' }],
      adjuntos_caso: [{ paciente: 'Álvaro' }],
      casos_ficha: [{ nombre: 'Zoe' }, { nombre: 'Marta' }],
    };
    // Plain string order would put Álvaro and Óscar after Zoe.
    expect((await resumenCasos(gw)).casos).toEqual([
      { nombre: 'Álvaro', docs: 0, audios: 0, adjuntos: 1 },
      { nombre: 'Marta', docs: 2, audios: 1, adjuntos: 0 },
      { nombre: 'Óscar', docs: 1, audios: 0, adjuntos: 0 },
      { nombre: 'Zoe', docs: 0, audios: 0, adjuntos: 0 },
    ]);
  });

  it('names differing only in letter case stay separate cases', () => {
    // Only the "sin asignar" check ignores case; grouping uses the trimmed name as it is.
    expect(agruparCasos([{ nombre: 'marta', cuenta: 'docs' }, { nombre: 'Marta', cuenta: 'docs' }]).map((c) => c.nombre)).toEqual(['marta', 'Marta']);
  });

  it.each([
    [{ docs: 2, audios: 1, adjuntos: 3 }, '2 doc · 1 audio · 3 archivo'],
    [{ docs: 0, audios: 4, adjuntos: 0 }, '4 audio'],
    [{ docs: 0, audios: 0, adjuntos: 0 }, 'Caso vacío'],
  ])('%j shows as «%s»', (c, esperado) => {
    expect(lineaResumen({ nombre: 'x', ...c })).toBe(esperado);
  });
});
