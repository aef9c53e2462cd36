/*
 * Checks that tokens stay consistent across the messages of a conversation, and that a reply still
 * streaming never shows part of a token. The real level-1 detector runs directly in place of the
 * worker, and each message receives the map the previous one returned.
 */
import { describe, expect, it } from 'vitest';
import { detectNivel1 } from '../../privacy/nivel1';
import { anonimizarMensaje, reidentificarParcial, unirAlMapa } from './anonimizarChat';

const directo = async (t: string) => detectNivel1(t, []);

describe('the conversation map', () => {
  it('keeps one token per person across messages and numbers newcomers after the taken ones', async () => {
    const primero = await anonimizarMensaje('Escribe a lucia@ejemplo.es, por favor.', {}, directo);
    expect(primero.texto).toBe('Escribe a [EMAIL_1], por favor.');

    // Level 1 restarts its numbering here, so Pedro's address has to move past the `EMAIL_1`
    // already held by Lucía's.
    const segundo = await anonimizarMensaje('Ahora a pedro@ejemplo.es y otra vez a lucia@ejemplo.es.', primero.mapa, directo);
    expect(segundo.texto).toBe('Ahora a [EMAIL_2] y otra vez a [EMAIL_1].');
    expect(segundo.mapa).toEqual({ EMAIL_1: 'lucia@ejemplo.es', EMAIL_2: 'pedro@ejemplo.es' });
  });

  it('renames in one pass when a new token takes the old name of another', () => {
    // `TEL_2` holds a number known as `TEL_1`, so it takes that name; the incoming `TEL_1` skips
    // the taken `TEL_2` and becomes `TEL_3`. Replacing one after the other could turn both into
    // `TEL_3`.
    const r = unirAlMapa('[TEL_1] y [TEL_2]', new Map([['TEL_1', '600111222'], ['TEL_2', '600333444']]), { TEL_1: '600333444', TEL_2: '611000000' });
    expect(r.texto).toBe('[TEL_3] y [TEL_1]');
    expect(r.mapa).toEqual({ TEL_1: '600333444', TEL_2: '611000000', TEL_3: '600111222' });
  });
});

describe('reidentificarParcial', () => {
  // `[NOMB` begins `[NOMBRE_1]`, while `[1` begins neither token.
  const mapa = { NOMBRE_1: 'Lucía', TEL_1: '600111222' };
  it.each([
    { caso: 'a whole token', texto: 'Hola [NOMBRE_1].', completo: false, visto: 'Hola Lucía.' },
    { caso: 'the start of a token is held back', texto: 'Hola [NOMB', completo: false, visto: 'Hola ' },
    { caso: 'a bracket that cannot be a token shows', texto: 'Ver [1', completo: false, visto: 'Ver [1' },
    { caso: 'at the end nothing is held back', texto: 'Hola [NOMB', completo: true, visto: 'Hola [NOMB' },
  ])('$caso', ({ texto, completo, visto }) => {
    expect(reidentificarParcial(texto, mapa, completo)).toBe(visto);
  });
});
