/*
 * Checks the bucket's refill, admission and cost rules with a bucket of 3600 seconds of audio per
 * minute.
 */
import { describe, expect, it } from 'vitest';
import { admitir, costeDe, rellenar } from './cubeta.js';

const HORA = 3600;

describe('the audio bucket', () => {
  // At this rate 20 s of waiting adds 1200, so a debt of -600 becomes 600; 1000 plus a full minute
  // would be 4600 and is capped at 3600.
  it.each([
    [0, 30_000, 1800],
    [1000, 60_000, HORA],
    [-600, 20_000, 600],
    [HORA, 5 * 60_000, HORA],
  ])('holding %s s, after %s ms it holds %s s', (segundos, ms, esperado) => {
    expect(rellenar(segundos, ms, HORA)).toBeCloseTo(esperado);
  });

  // In the second row 1000 - 600 leaves 400, too little for the next 600, and the 60 behind it is
  // not tried.
  it.each([
    ['all fit', HORA, [600, 600, 600], 4, { admitidos: 3, segundos: 1800, porDemanda: false }],
    ['the bucket holds the next one back', 1000, [600, 600, 60], 4, { admitidos: 1, segundos: 400, porDemanda: true }],
    ['no place left', HORA, [60, 60, 60], 2, { admitidos: 2, segundos: HORA - 120, porDemanda: false }],
    ['a job longer than the bucket starts when it is full', HORA, [7200, 60], 4, { admitidos: 1, segundos: -HORA, porDemanda: true }],
    ['but not when it is not', HORA - 1, [7200], 4, { admitidos: 0, segundos: HORA - 1, porDemanda: true }],
  ])('%s', (_n, segundos, costes, huecos, esperado) => {
    expect(admitir(segundos, HORA, costes, huecos)).toEqual(esperado);
  });

  it.each([
    [1800, 1800],
    [null, 60],
    [0, 60],
  ])('a job of %s s costs %s s', (d, coste) => {
    expect(costeDe(d)).toBe(coste);
  });
});
