/*
 * Pins down the two text helpers around a chat reply: the Markdown list of links that closes it
 * and the query sent to the search backend. Each case is an input with its exact output, so line
 * breaks and spacing count as well.
 */
import { describe, expect, it } from 'vitest';
import { consultaDeBusqueda, pieDeFuentes } from './conversacion.js';

const f = (url: string, titulo: string, citada: boolean) => ({ url, titulo, citada });

describe('pieDeFuentes', () => {
  // In the last case the brackets and asterisks of the title turn into spaces, which are then
  // collapsed and trimmed.
  it.each([
    ['nothing found', [], ''],
    ['cited pages only, once each, when some are cited', [f('https://a.es', 'A', false), f('https://b.es', 'B', true), f('https://b.es', 'B', true)], '\n\n**Fuentes**\n\n- [B](https://b.es)\n'],
    ['the pages read when none is cited', [f('https://a.es', 'A', false), f('https://b.es', 'B', false)], '\n\n**Fuentes**\n\n- [A](https://a.es)\n- [B](https://b.es)\n'],
    ['no address that is not http(s)', [f('javascript:alert(1)', 'X', true), f('https://a.es', 'A', true)], '\n\n**Fuentes**\n\n- [A](https://a.es)\n'],
    ['a title that would break the link', [f('https://a.es/x', '](javascript:x) *b*', true)], '\n\n**Fuentes**\n\n- [(javascript:x) b](https://a.es/x)\n'],
  ])('%s', (_n, fuentes, esperado) => {
    expect(pieDeFuentes(fuentes)).toBe(esperado);
  });
});

describe('consultaDeBusqueda', () => {
  // The second question starts with the attachment mark, so nothing typed comes before it.
  it.each([
    ['the typed words of the last question', [{ role: 'user' as const, content: 'Antes' }, { role: 'assistant' as const, content: 'Sí' }, { role: 'user' as const, content: '  Guía   duelo ' }], 'Guía duelo'],
    ['nothing of an attached file', [{ role: 'user' as const, content: '[Archivo adjunto: informe.pdf]\nMarta García, 612 345 678' }], ''],
  ])('%s', (_n, mensajes, esperado) => {
    expect(consultaDeBusqueda(mensajes)).toBe(esperado);
  });
});
