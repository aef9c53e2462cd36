/*
 * Pins which registration numbers are accepted; 17 letters plus 3 digits reach the 20-character
 * limit, one more letter breaks it, and surrounding spaces do not count.
 */
import { describe, expect, it } from 'vitest';
import { validColegiado } from './validColegiado';

describe('validColegiado', () => {
  it.each([
    ['M-12345', true],
    ['  m-123  ', true],
    ['28/1234', true],
    ['Bª 123', false], // "ª" is outside the accepted letters
    ['Ñ.123 Á', true],
    ['M-12', false],
    ['ABC', false],
    ['12', false],
    ['M_123', false],
    ['123', true],
    ['M×123', false],
    ['A'.repeat(17) + '123', true],
    ['A'.repeat(18) + '123', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (texto, esperado) => {
    expect(validColegiado(texto)).toBe(esperado);
  });
});
