/*
 * Covers the function from its declaration to its answers: the body checks through leerTexto, the
 * detector through the worker pool, and one very long text given to the detector directly. No test
 * calls the handler itself, so rate limiting is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../http/errors.js';
import { enHilo } from '../../workers/pool.js';
import { detectQuasiIdentifiers } from './detector.js';
import { leerTexto, nivel2 } from './index.js';

/**
 * Returns the refusal so that status and message can be checked together. Other errors are
 * rethrown, and a body that is accepted fails the test.
 */
function fallo(body: unknown): ApiError {
  try {
    leerTexto(body);
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('debía fallar');
}

describe('nivel2 server function', () => {
  it('is declared for anonymous callers with a 2 MB body limit', () => {
    expect(nivel2).toMatchObject({ name: 'nivel2', allowAnon: true, maxBodyBytes: 2 * 1024 * 1024 });
  });

  // The job is found by its name in the pool, so this also checks that «nivel2» is registered
  // there. Records are expected in text order.
  it('answers on a worker thread what the detector answers', async () => {
    expect(await enHilo('nivel2', ['[PACIENTE] es camarera en Getafe y tiene 34 años.'])).toEqual([
      { original: 'camarera', suggestion: 'profesional de la hostelería', type: 'profesión' },
      { original: 'Getafe', suggestion: 'un municipio de la Comunidad de Madrid', type: 'lugar' },
      { original: '34 años', suggestion: 'entre 30 y 40 años', type: 'edad' },
    ]);
    expect(await enHilo('nivel2', [''])).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['null', null],
    ['a list', ['texto']],
    ['no text field', { texto: 'hola' }],
    ['a number', { text: 42 }],
    ['an object', { text: { valor: 'hola' } }],
  ])('refuses %s with 400 and a Spanish message', (_, body) => {
    const e = fallo(body);
    expect(e.status).toBe(400);
    expect(e.message).toMatch(/texto/);
  });

  // Tests both sides of the limit: 450,001 is refused and 450,000 passes. Length counts
  // characters, not bytes, so «ñ» weighs the same as «a».
  it('refuses a text longer than the app ever sends with 413', () => {
    const e = fallo({ text: 'a'.repeat(450_001) });
    expect(e.status).toBe(413);
    expect(e.message).toBe('El texto es demasiado largo: el máximo son 450.000 caracteres.');
    expect(leerTexto({ text: 'ñ'.repeat(450_000) })).toHaveLength(450_000);
  });

  // Seven characters times 150,000 is 1,050,000, more than twice what leerTexto lets through.
  it('answers one entity repeated 150,000 times with a single record', () => {
    // Every occurrence lands in one group of findings, which once overflowed the stack. The
    // function refuses such a long text, so the detector is called directly.
    expect(detectQuasiIdentifiers('Getafe '.repeat(150_000))).toEqual([
      { original: 'Getafe', suggestion: 'un municipio de la Comunidad de Madrid', type: 'lugar' },
    ]);
  });
});
