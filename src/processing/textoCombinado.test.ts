/*
 * Pins down the numbering that the text and name helpers share: blank boxes and blank list items
 * never use up a number. The name tests depend on both sides counting alike, since an absent name
 * is found by its token and not by its spelling.
 */
import { describe, expect, it } from 'vitest';
import { gazetteerDelFormulario, nombresAusentes, textoCombinado } from './textoCombinado';

describe('textoCombinado', () => {
  // With fewer than two texts that are not blank, the main text comes back untouched, outer spaces
  // included. From two on, each block is trimmed, so ' Dos\n' ends up as 'Dos'.
  it.each([
    { caso: 'one session is the main text unchanged', principal: '  Hola  ', adicionales: [], esperado: '  Hola  ' },
    { caso: 'blank additional boxes leave the main text unchanged', principal: 'Hola', adicionales: [' ', ''], esperado: 'Hola' },
    { caso: 'two sessions, one box left blank: blocks 1 and 2', principal: ' Uno ', adicionales: ['', ' Dos\n'], esperado: '=== SESIÓN 1 ===\nUno\n\n=== SESIÓN 2 ===\nDos' },
    { caso: 'a blank main text does not take a number', principal: '', adicionales: ['Dos', 'Tres'], esperado: '=== SESIÓN 1 ===\nDos\n\n=== SESIÓN 2 ===\nTres' },
    { caso: 'three sessions', principal: 'A', adicionales: ['B', 'C'], esperado: '=== SESIÓN 1 ===\nA\n\n=== SESIÓN 2 ===\nB\n\n=== SESIÓN 3 ===\nC' },
  ])('$caso', ({ principal, adicionales, esperado }) => {
    expect(textoCombinado(principal, adicionales)).toBe(esperado);
  });
});

describe('gazetteerDelFormulario', () => {
  it('numbers the other persons after dropping empty items', () => {
    const g = gazetteerDelFormulario('Ana María López', 'Juan, , Dr. López');
    const tokenDe = (term: string) => g.filter((e) => e.term === term).map((e) => e.token);
    expect(tokenDe('Ana María López')).toEqual(['PACIENTE']);
    expect(tokenDe('Juan')).toEqual(['PERSONA_1']);
    expect(tokenDe('Dr. López')).toEqual(['PERSONA_2']);
    // Compared as sets because several entries may carry the same token; what counts is that no
    // PERSONA_3 appears for the blank item.
    expect(new Set(g.map((e) => e.token))).toEqual(new Set(['PACIENTE', 'PERSONA_1', 'PERSONA_2']));
  });

  it('is empty when no name was typed', () => {
    expect(gazetteerDelFormulario('  ', ' , ')).toEqual([]);
  });
});

describe('nombresAusentes', () => {
  // Only the keys matter to `nombresAusentes`, so every token gets the same dummy value.
  const mapa = (...tokens: string[]) => new Map(tokens.map((t) => [t, 'x']));
  // In the third case the blank item is dropped before counting, so Dr. López is PERSONA_2; the
  // map has only PERSONA_1, and he is reported. In the second, TEL_1 does not count as having
  // found Marta.
  it.each([
    { caso: 'every name found', paciente: 'Marta', otras: 'Juan', reid: mapa('PACIENTE', 'PERSONA_1'), esperado: [] },
    { caso: 'the patient missing, a phone found', paciente: ' Marta ', otras: '', reid: mapa('TEL_1'), esperado: ['Marta'] },
    { caso: 'the second person missing keeps its place after a blank item', paciente: 'Marta', otras: 'Juan, , Dr. López', reid: mapa('PACIENTE', 'PERSONA_1'), esperado: ['Dr. López'] },
    { caso: 'nothing typed is never absent', paciente: '', otras: ' , ', reid: mapa(), esperado: [] },
  ])('$caso', ({ paciente, otras, reid, esperado }) => {
    expect(nombresAusentes(paciente, otras, reid)).toEqual(esperado);
  });
});
