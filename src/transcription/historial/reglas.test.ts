/*
 * Pins down the pure functions behind the history list: merging a refresh, filtering, paging,
 * building the terms to hide, and formatting names and times. Inputs are small literals, so each
 * expectation can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { filtrar, fusionarLista, minutoSegundo, nombreArchivoTxt, nombreGrabacion, nombresAOcultar, paginar, type Entrada } from './reglas';
import type { Transcripcion } from '../servicio/tipos';

/**
 * The name defaults to the id, which lets the filter cases match a row by name through its id.
 */
const e = (id: string, over: Partial<Entrada> = {}): Entrada => ({
  id,
  nombre: id,
  estado: 'lista',
  paciente: null,
  audio_path: null,
  result_path: null,
  fecha: '2026-03-07',
  ...over,
});

describe('history rules', () => {
  it('keeps uploads on top and what was loaded for a row across a refresh', () => {
    const actual = [e('a', { texto: 'hola', primer_segmento: null }), e('tmp-1', { estado: 'subiendo', progreso: 40 }), e('b')];
    const nueva = fusionarLista(actual, [e('c', { estado: 'en_cola' }), e('a', { estado: 'lista' })] as Transcripcion[]);
    // Row b is dropped because it was not among the rows read, while tmp-1 stays although it was
    // not read either.
    expect(nueva.map((x) => x.id)).toEqual(['tmp-1', 'c', 'a']);
    // A loaded null has to survive as null, since it differs from a first segment that was not
    // loaded.
    expect(nueva[2]).toMatchObject({ texto: 'hola', primer_segmento: null });
    expect(nueva[0].progreso).toBe(40);
  });

  it('filters by name, case or text match, ignoring case', () => {
    const lista = [e('Sesión uno'), e('x', { paciente: 'Marta Gil' }), e('y'), e('z')];
    expect(filtrar(lista, '  MARTA ', null).map((x) => x.id)).toEqual(['x']);
    // Row z matches neither name nor case; it gets in through the set of ids alone.
    expect(filtrar(lista, 'uno', new Set(['z'])).map((x) => x.id)).toEqual(['Sesión uno', 'z']);
    expect(filtrar(lista, '  ', new Set())).toHaveLength(4);
  });

  it('pages by 25 and clamps the page', () => {
    const lista = Array.from({ length: 51 }, (_, i) => i);
    // 51 items fill two pages of 25 and leave the item at index 50 for the third.
    expect(paginar(lista, 3)).toEqual({ paginas: 3, pagina: 3, visibles: [50] });
    expect(paginar(lista, 9).pagina).toBe(3);
    expect(paginar([], 2)).toEqual({ paginas: 1, pagina: 1, visibles: [] });
  });

  it('lists the patient first, then the others split at commas and lines, numbered from 1', () => {
    expect(nombresAOcultar(' Lucía Romero ', 'Andrés, Nerea\n\n  ,')).toEqual([
      { term: 'Lucía Romero', token: 'PACIENTE' },
      { term: 'Lucía', token: 'PACIENTE' },
      { term: 'Romero', token: 'PACIENTE' },
      { term: 'Andrés', token: 'PERSONA_1' },
      { term: 'Nerea', token: 'PERSONA_2' },
    ]);
    expect(nombresAOcultar('', '')).toEqual([]);
  });

  it('names a recording of 7 March at 18:05 and its text file', () => {
    // Months count from 0 in Date, so 2 is March.
    const nombre = nombreGrabacion(new Date(2026, 2, 7, 18, 5));
    expect(nombre).toBe('Grabación 07/03, 18:05');
    // Each run of other characters becomes one underscore: the comma and space together give one,
    // and so does the accented letter.
    expect(nombreArchivoTxt(nombre)).toBe('Grabaci_n_07_03_18_05.txt');
    expect(nombreArchivoTxt(null)).toBe('transcripcion.txt');
  });

  it.each([
    [0, '0:00'],
    [-4, '0:00'],
    [undefined, '0:00'],
    [65.9, '1:05'],
    [3725, '62:05'],
  ])('shows start %s as %s', (s, txt) => {
    expect(minutoSegundo(s)).toBe(txt);
  });
});
