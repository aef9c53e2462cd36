/*
 * Checks the three text functions that sit on either side of a model call: abstractions rewrite
 * the outgoing text, tokens are turned back into stored texts, and the clinician's placeholders
 * are filled. Each function is pure, so a case is an input and its expected string, with no setup
 * or shared state. Two concerns recur throughout: inserted text stays literal even when it
 * contains "$" patterns, and the order of replacements decides the result.
 */
import { describe, expect, it } from 'vitest';
import { applyAbstractions, fillClinicianPlaceholders, reidentify } from './textOps';

describe('applyAbstractions', () => {
  // After the first record the text reads "Es profesional sanitario de Lugo en Lugo. Trabaja en
  // Lugo desde 2019."; the second then rewrites three occurrences, one of them brought in by the
  // first suggestion.
  it('applies accepted records in list order, each on the previous result', () => {
    const text = 'Es médico en Lugo. Trabaja en Lugo desde 2019.';
    const out = applyAbstractions(text, [
      { original: 'médico', suggestion: 'profesional sanitario de Lugo', type: 'profesión' },
      // Occurs inside the first suggestion too, and must rewrite it.
      { original: 'Lugo', suggestion: 'una ciudad gallega', type: 'lugar' },
    ]);
    expect(out).toBe(
      'Es profesional sanitario de una ciudad gallega en una ciudad gallega. Trabaja en una ciudad gallega desde 2019.',
    );
  });

  // As a string argument to String.replace, "$&" would put "Soria" back and "$$" would shrink to
  // "$". Split and join gives these sequences no meaning.
  it.each([
    ['$&', 'vive en $&.'],
    ['$1', 'vive en $1.'],
    ['$$', 'vive en $$.'],
    ["$'", "vive en $'."],
  ])('inserts the suggestion %s literally', (suggestion, expected) => {
    expect(applyAbstractions('vive en Soria.', [{ original: 'Soria', suggestion, type: 'lugar' }])).toBe(expected);
  });

  // Read as a pattern, "(I+D)" would match "ID" and miss the literal text. The lowercase
  // "telefónica" has to survive.
  it('matches originals literally and case-sensitively, skips refused and empty ones', () => {
    const text = 'Ingeniera (I+D) en Telefónica; telefónica no.';
    const out = applyAbstractions(text, [
      { original: '(I+D)', suggestion: '(investigación)', type: '', accepted: true },
      { original: 'Telefónica', suggestion: 'una empresa', type: 'empresa', accepted: true },
      { original: 'Ingeniera', suggestion: 'Profesional', type: 'profesión', accepted: false },
      { original: '', suggestion: 'X', type: 'vacío', accepted: true },
    ]);
    expect(out).toBe('Ingeniera (investigación) en una empresa; telefónica no.');
  });
});

describe('applyAbstractions with a suggestion left blank', () => {
  // In the newline case the pieces are "", "\n" and " vive": the line break is kept, and the space
  // after it goes because nothing precedes it on its line.
  it.each([
    ['Ingresó en la UCI del Hospital La Fe ayer.', 'del Hospital La Fe', 'Ingresó en la UCI ayer.'],
    ['Trabaja en Mercadona.', 'en Mercadona', 'Trabaja.'],
    ['Vive en Lugo, con su madre.', 'en Lugo', 'Vive, con su madre.'],
    ['Lugo me agobia.', 'Lugo', 'me agobia.'],
    ['(Lugo y Soria)', 'Lugo', '(y Soria)'],
    ['Es de Lugo', 'de Lugo', 'Es'],
    ['Lugo\nLugo vive', 'Lugo', '\nvive'],
    // Spaces the text had elsewhere are its own.
    ['Dos  espacios en Lugo y Lugo  aquí', 'Lugo', 'Dos  espacios en y  aquí'],
  ])('%s without «%s»', (text, original, expected) => {
    // Blank is judged after trimming, so two spaces must remove the original just as an empty
    // string does.
    for (const suggestion of ['', '  ']) {
      expect(applyAbstractions(text, [{ original, suggestion, type: 'lugar' }])).toBe(expected);
    }
  });
});

describe('reidentify', () => {
  it('puts back every token of the map', () => {
    const map = new Map([
      ['PACIENTE', 'Marta'],
      ['TEL_1', '600123456'],
    ]);
    expect(reidentify('[PACIENTE] llamó al [TEL_1]', map)).toBe('Marta llamó al 600123456');
    expect(reidentify('[PACIENTE] y [PACIENTE]', { PACIENTE: 'Ana' })).toBe('Ana y Ana');
  });

  // The first value contains "[TEL_1]", itself a key of the map. Replacing token by token would
  // expand it; a single pass over the input does not look at inserted text.
  it('inserts stored texts literally and never rewrites what it restored', () => {
    const map = new Map([
      ['NOMBRE_1', '$& [TEL_1]'],
      ['TEL_1', '600123456'],
      ['PERSONA_1', "$1$'"],
    ]);
    expect(reidentify('[NOMBRE_1] / [TEL_1] / [PERSONA_1]', map)).toBe("$& [TEL_1] / 600123456 / $1$'");
  });

  // The last "[PACIENTE" lacks its closing bracket, and the brackets are part of what is matched.
  it('leaves tokens outside the map and text without tokens as they are', () => {
    const map = new Map([['PACIENTE', 'Luis']]);
    expect(reidentify('[PACIENTE] con [PERSONA_2] [PACIENTE', map)).toBe('Luis con [PERSONA_2] [PACIENTE');
    expect(reidentify('sin tokens', new Map())).toBe('sin tokens');
  });
});

describe('fillClinicianPlaceholders', () => {
  const nombre = 'Dra. Elena Ruiz';
  // A blank number takes its "Col." label away with it, while a bare "[COLEGIADO]" just becomes
  // empty, which leaves the "()" and "nº " seen below. A blank name keeps the placeholder,
  // normalised to the accented spelling.
  it.each([
    ['Fdo.: [CLÍNICO], Col. [COLEGIADO]', { nombre, colegiado: 'M-12345' }, 'Fdo.: Dra. Elena Ruiz, Col. M-12345'],
    ['Col.[COLEGIADO]', { nombre, colegiado: ' M-1 ' }, 'Col. M-1'],
    ['Col.\n  [COLEGIADO] · nº [COLEGIADO]', { nombre, colegiado: 'M-1' }, 'Col. M-1 · nº M-1'],
    ['Fdo.: [CLINICO]', { nombre: '  Elena  ', colegiado: '' }, 'Fdo.: Elena'],
    ['Fdo.: [CLI\u0301NICO]', { nombre: 'Elena', colegiado: '' }, 'Fdo.: Elena'],
    ['Col. [COLEGIADO]', { nombre: '', colegiado: '' }, ''],
    ['[CLÍNICO] (Col. [COLEGIADO]) nº [COLEGIADO]', { nombre: ' ', colegiado: '   ' }, '[CLÍNICO] () nº '],
    ['[CLINICO]', null, '[CLÍNICO]'],
    ['[CLÍNICO] $& Col. [COLEGIADO]', { nombre: '$1', colegiado: '$&' }, '$1 $& Col. $&'],
  ])('%j', (text, settings, expected) => {
    expect(fillClinicianPlaceholders(text, settings)).toBe(expected);
  });
});
