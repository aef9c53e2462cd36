/*
 * Exercises the conversion between a compact form of the turns (who starts, plus the indexes where
 * the speaker changes) and one name per segment. The cases reach the compact form by tapping or by
 * reading segments, expand it into names, and also write the names back onto segments to prove
 * that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { conHablantes, hablantes, tocar, turnosIniciales, type Turnos } from './interlocutores';
import type { Segmento } from '../servicio/tipos';

/**
 * Without an argument the speaker key is left out altogether, so seg() and seg('') are two
 * different inputs.
 */
const seg = (speaker?: string): Segmento => ({ text: 't', start: 0, ...(speaker !== undefined ? { speaker } : {}) });
const T = 'Terapeuta';
const P = 'Paciente';

describe('speaker turns', () => {
  it('marking segments 3 and 5 (Terapeuta first) gives T T P P T T…, and tapping segment 1 swaps all', () => {
    let t: Turnos = turnosIniciales([seg(), seg(), seg(), seg(), seg(), seg()]);
    t = tocar(tocar(t, 2), 4); // segments 3 and 5, counting from 1
    expect(hablantes(t, 6)).toEqual([T, T, P, P, T, T]);
    expect(hablantes(tocar(t, 0), 6)).toEqual([P, P, T, T, P, P]);
    // Index 2 is already marked, so this tap clears it and leaves the mark at 4 alone.
    expect(hablantes(tocar(t, 2), 6)).toEqual([T, T, T, T, P, P]);
  });

  it.each([
    ['no speakers', [seg(), seg(), seg()], T, []],
    ['speakers from the server', [seg(P), seg(P), seg(T), seg(), seg(P)], P, [2, 4]],
    ['an empty first speaker', [seg(''), seg(T), seg(P)], T, [1, 2]],
    ['any other name counts as a change', [seg(T), seg('SPEAKER_1'), seg('SPEAKER_1')], T, [1]],
  ])('starts from %s', (_c, segmentos, primero, marcas) => {
    const t = turnosIniciales(segmentos);
    expect(t.primero).toBe(primero);
    // The default sort compares as text, which is enough for these one-digit indexes.
    expect([...t.marcas].sort()).toEqual(marcas);
  });

  it('reloads the speakers it saved as the same turns', () => {
    const segmentos = [seg(), seg(), seg(), seg()];
    const t = tocar(tocar({ primero: P, marcas: new Set() }, 1), 3);
    const guardados = conHablantes(segmentos, t);
    // One change counts from index 1 and two from index 3, so the last segment is back to P.
    expect(guardados.map((s) => s.speaker)).toEqual([P, T, T, P]);
    expect(hablantes(turnosIniciales(guardados), 4)).toEqual([P, T, T, P]);
  });

  it('replaces only speaker and keeps the keys the server wrote', () => {
    const [s] = conHablantes([{ text: 'Hola', start: 3.2, speaker: 'SPEAKER_0', confianza: 0.9 }], { primero: T, marcas: new Set() });
    expect(s).toEqual({ text: 'Hola', start: 3.2, speaker: T, confianza: 0.9 });
  });
});
