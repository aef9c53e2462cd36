/*
 * Feeds the streaming filter lists of pieces and checks the joined output, then checks that
 * quitarRazonamiento gives the same text for the same pieces joined whole.
 */
import { describe, expect, it } from 'vitest';
import { filtroRazonamiento } from './razonamientoEnVivo.js';
import { quitarRazonamiento } from './openaiCompatible.js';

/**
 * The final terminar matters: for "termina en <th", pasar holds back "<th" as a possible tag, and
 * only terminar releases it.
 */
const filtrar = (piezas: string[]) => {
  const f = filtroRazonamiento();
  return piezas.map((p) => f.pasar(p)).join('') + f.terminar();
};

describe('filtroRazonamiento', () => {
  it.each([
    ['no thinking', ['Hola, ', 'qué tal'], 'Hola, qué tal'],
    ['a whole block first', ['<think>pienso</think>Respuesta'], 'Respuesta'],
    ['tags split across pieces', ['<th', 'ink>pien', 'so</thi', 'nk>Resp', 'uesta'], 'Respuesta'],
    ['an unclosed block', ['Antes <think>y ya no'], 'Antes '],
    ['a lone "<" that is no tag', ['a < b y c <', 'd'], 'a < b y c <d'],
    ['text ending in a tag start', ['termina en <th'], 'termina en <th'],
    ['upper-case tags', ['<THINK>x</THINK>ok'], 'ok'],
  ])('%s', (_n, piezas, esperado) => {
    expect(filtrar(piezas)).toBe(esperado);
    // Streamed or whole, an answer reads the same.
    expect(filtrar(piezas)).toBe(quitarRazonamiento(piezas.join('')));
  });
});
