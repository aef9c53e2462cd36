/*
 * Checks which terms a name yields, in order, and that all of them carry the token given.
 */
import { describe, expect, it } from 'vitest';
import { buildGazetteerEntries } from './index';

describe('buildGazetteerEntries', () => {
  // «Mª», «de», «la» and «Li» are under three characters, and a one-word name is not listed twice.
  it.each([
    ['Ana María López', ['Ana María López', 'Ana', 'María', 'López']],
    ['  Marta   García\tRuiz ', ['Marta   García\tRuiz', 'Marta', 'García', 'Ruiz']],
    ['Mª José de la Fuente', ['Mª José de la Fuente', 'José', 'Fuente']],
    ['Eva Li', ['Eva Li', 'Eva']],
    ['Marta', ['Marta']],
    ['', []],
    ['   ', []],
  ])('%j', (name, terms) => {
    const entries = buildGazetteerEntries(name, 'PERSONA_2');
    expect(entries.map((e) => e.term)).toEqual(terms);
    expect(entries.every((e) => e.token === 'PERSONA_2')).toBe(true);
  });
});
