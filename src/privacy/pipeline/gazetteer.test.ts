// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { gazetteerFromNames } from './gazetteer';
import { guardarNivel, leerNivel, NIVEL_SETTING_KEY } from './nivelSetting';

describe('gazetteerFromNames', () => {
  it('numbers the other persons after empty items are dropped', () => {
    // The blank middle item is dropped before numbering, so the third item becomes PERSONA_2, not
    // PERSONA_3. Entries are not deduplicated across people: the shared surname stays under both
    // tokens, the patient's first.
    expect(gazetteerFromNames(' Ana María López ', 'Juan, , Dr. López')).toEqual([
      { term: 'Ana María López', token: 'PACIENTE' },
      { term: 'Ana', token: 'PACIENTE' },
      { term: 'María', token: 'PACIENTE' },
      { term: 'López', token: 'PACIENTE' },
      { term: 'Juan', token: 'PERSONA_1' },
      { term: 'Dr. López', token: 'PERSONA_2' },
      { term: 'Dr.', token: 'PERSONA_2' },
      { term: 'López', token: 'PERSONA_2' },
    ]);
    expect(gazetteerFromNames('  ', ' , ')).toEqual([]);
  });
});

describe('ac.nivel', () => {
  // The first assertion needs the key to be absent, so nothing may be left in storage.
  beforeEach(() => localStorage.clear());

  it('is "2" unless "1" was stored', () => {
    expect(leerNivel()).toBe('2');
    guardarNivel('1');
    expect(localStorage.getItem(NIVEL_SETTING_KEY)).toBe('1');
    expect(leerNivel()).toBe('1');
    // An unrecognised value falls back to "2" even though "1" was in force just before.
    localStorage.setItem(NIVEL_SETTING_KEY, 'x');
    expect(leerNivel()).toBe('2');
  });
});
