import { describe, expect, it } from 'vitest';
import { ApiError } from '../../http/errors.js';
import type { FunctionContext, FunctionRequest } from '../types.js';
import { nivel2 } from './index.js';

/** The anonymous key standing in without a session: nothing else of the context is touched. */
const ctx = {
  caller: { role: 'anon', userId: null, email: null, claims: {} },
  signal: new AbortController().signal,
} as unknown as FunctionContext;

const req = (body: unknown): FunctionRequest => ({ action: null, body, headers: {}, ip: '127.0.0.1' });

async function fallo(body: unknown): Promise<ApiError> {
  try {
    await nivel2.handle(ctx, req(body));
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

  it('answers the quasi-identifiers of a level-1 text', async () => {
    const res = await nivel2.handle(ctx, req({ text: '[PACIENTE] es camarera en Getafe y tiene 34 años.' }));
    expect(res.status ?? 200).toBe(200);
    expect(res).toEqual({
      json: {
        quasiIdentifiers: [
          { original: 'camarera', suggestion: 'profesional de la hostelería', type: 'profesión' },
          { original: 'Getafe', suggestion: 'un municipio de la Comunidad de Madrid', type: 'lugar' },
          { original: '34 años', suggestion: 'entre 30 y 40 años', type: 'edad' },
        ],
      },
    });
  });

  it('answers an empty list for a text with nothing to abstract', async () => {
    expect(await nivel2.handle(ctx, req({ text: '' }))).toEqual({ json: { quasiIdentifiers: [] } });
  });

  it.each([
    ['no body', undefined],
    ['null', null],
    ['a list', ['texto']],
    ['no text field', { texto: 'hola' }],
    ['a number', { text: 42 }],
    ['an object', { text: { valor: 'hola' } }],
  ])('refuses %s with 400 and a Spanish message', async (_, body) => {
    const e = await fallo(body);
    expect(e.status).toBe(400);
    expect(e.message).toMatch(/texto/);
  });

  it('refuses a text over the limit with 413, counting bytes as the router does', async () => {
    // 1.1 M two-byte characters: under the limit in characters, over it in UTF-8 bytes.
    const e = await fallo({ text: 'ñ'.repeat(1_100_000) });
    expect(e.status).toBe(413);
    const ok = await nivel2.handle(ctx, req({ text: 'a'.repeat(2 * 1024 * 1024) }));
    expect(ok).toEqual({ json: { quasiIdentifiers: [] } });
  });
});
