/*
 * Checks initials for one-word and longer names, with stray spaces and accents.
 */
import { describe, expect, it } from 'vitest';
import { iniciales } from './iniciales';

describe('iniciales', () => {
  it.each([
    ['Ana García López', 'AG'],
    ['  maría   del mar ', 'MD'],
    ['Óscar', 'Ó'],
  ])('initials of %j', (nombre, esperado) => expect(iniciales(nombre)).toBe(esperado));
});
