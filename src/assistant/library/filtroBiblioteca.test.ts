/*
 * Checks the pure functions behind the library's search, its folder chips and the limits and label
 * of a material request. The search and chip tests share one fixed list and derive their variants
 * with `filter` and `map`, which return new arrays, so the cases do not depend on the order they
 * run in.
 */
import { describe, expect, it } from 'vitest';
import { chipsCarpeta, errorLongitudEncargo, filtrarRecursos, filtroVigente, nombreEntrada, TODAS, type FiltroCarpeta } from './filtroBiblioteca';

/**
 * The words overlap on purpose: "Ansiedad" is the folder of items 1 and 4, but only item 4 has the
 * word in its text. Item 2 is the only one without a folder.
 */
const ITEMS = [
  { id: '1', titulo: 'El arte de no amargarse', autor: 'Rafael Santandreu', notas: '', carpeta: 'Ansiedad' },
  { id: '2', titulo: 'Respiración diafragmática', autor: 'Generado con IA', notas: 'Para antes de DORMIR', carpeta: '' },
  { id: '3', titulo: 'Cartas a un duelo', autor: '', notas: 'pérdida reciente', carpeta: 'Duelo' },
  { id: '4', titulo: 'Registro ABC', autor: '', notas: 'ansiedad social', carpeta: 'Ansiedad' },
];

describe('library filter', () => {
  it.each<[string, string, FiltroCarpeta, string[]]>([
    ['everything', '', TODAS, ['1', '2', '3', '4']],
    ['title, any case', 'ARTE', TODAS, ['1']],
    ['author', 'santandreu', TODAS, ['1']],
    ['notes, lower-casing both sides', 'dormir', TODAS, ['2']],
    ['across title and author, joined by a space', 'amargarse rafael', TODAS, ['1']],
    ['a word in notes and a folder', 'ansiedad', { tipo: 'carpeta', nombre: 'Ansiedad' }, ['4']],
    ['folder names are not searched', 'duelo', { tipo: 'todas' }, ['3']],
    ['one folder', '', { tipo: 'carpeta', nombre: 'Ansiedad' }, ['1', '4']],
    ['no folder', '', { tipo: 'sin' }, ['2']],
    ['no match', 'zzz', TODAS, []],
  ])('%s', (_caso, busqueda, filtro, ids) => {
    // The ids are compared in sequence, so this also checks that filtering keeps the order of the
    // list.
    expect(filtrarRecursos(ITEMS, busqueda, filtro).map((i) => i.id)).toEqual(ids);
  });

  it('chips: "Todas", folders sorted, "Sin carpeta" only while some item has none; none without folders', () => {
    expect(chipsCarpeta(ITEMS).map((c) => c.etiqueta)).toEqual(['Todas', 'Ansiedad', 'Duelo', 'Sin carpeta']);
    const todosEnCarpeta = ITEMS.filter((i) => i.carpeta);
    expect(chipsCarpeta(todosEnCarpeta).map((c) => c.etiqueta)).toEqual(['Todas', 'Ansiedad', 'Duelo']);
    expect(chipsCarpeta(ITEMS.map((i) => ({ ...i, carpeta: '' })))).toEqual([]);
  });

  it('a chosen folder that no item has any more falls back to every item', () => {
    // Item 3 was the only one in "Duelo", so dropping it removes that chip while "Ansiedad" keeps
    // its own.
    const sinDuelo = ITEMS.filter((i) => i.carpeta !== 'Duelo');
    expect(filtroVigente({ tipo: 'carpeta', nombre: 'Duelo' }, chipsCarpeta(sinDuelo))).toEqual(TODAS);
    expect(filtroVigente({ tipo: 'carpeta', nombre: 'Ansiedad' }, chipsCarpeta(sinDuelo))).toEqual({ tipo: 'carpeta', nombre: 'Ansiedad' });
    // The same fallback covers "Sin carpeta", whose chip is not offered once every item has a
    // folder.
    expect(filtroVigente({ tipo: 'sin' }, chipsCarpeta(ITEMS.filter((i) => i.carpeta)))).toEqual(TODAS);
  });
});

describe('a material request', () => {
  it('counts brief and context as typed: 5000 goes, 5001 is refused with the count', () => {
    // The function takes the total alone; the sums stand for a brief of 4000 characters plus its
    // context. The limit itself still passes.
    expect(errorLongitudEncargo(4000 + 1000)).toBeNull();
    expect(errorLongitudEncargo(4000 + 1001)).toBe('El encargo y el adjunto suman 5001 caracteres; el máximo es 5000.');
  });

  it('is labelled by kind and the first 60 characters of the trimmed brief', () => {
    expect(nombreEntrada('ficha', '  Respiración  ')).toBe('ficha · Respiración');
    // 61 characters once trimmed, so the leading spaces use up none of the 60 and the final "b"
    // gives way to the ellipsis.
    const largo = '  ' + 'a'.repeat(60) + 'b';
    expect(nombreEntrada('carta', largo)).toBe(`carta · ${'a'.repeat(60)}…`);
    expect(nombreEntrada('carta', 'a'.repeat(60))).toBe(`carta · ${'a'.repeat(60)}`);
  });
});
