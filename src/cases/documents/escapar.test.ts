/*
 * Checks the text helpers behind the document pages: the two HTML escapers, the short date and the
 * two scanners for bracketed tokens. Every escaping row goes through both escapers, so their one
 * difference, the quotes, shows side by side. The scanners are given whole strings and their lists
 * are compared exactly, order included.
 */
import { describe, expect, it } from 'vitest';
import { escaparHtml, escaparTexto, fechaLocal } from './escapar';
import { seudonimosInventados, seudonimosPresentes } from './seudonimos';

describe('escaping', () => {
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;', `&lt;a href="x" title='y'&gt;&amp;&lt;/a&gt;`],
    ['&amp;', '&amp;amp;', '&amp;amp;'],
    ['sin nada', 'sin nada', 'sin nada'],
  ])('%j', (entrada, html, texto) => {
    expect(escaparHtml(entrada)).toBe(html);
    expect(escaparTexto(entrada)).toBe(texto);
  });

  it('takes a missing value as empty and any other as its text', () => {
    expect(escaparHtml(undefined)).toBe('');
    expect(escaparHtml(null)).toBe('');
    expect(escaparHtml(3)).toBe('3');
  });
});

describe('fechaLocal', () => {
  it('writes day/month/year without leading zeros', () => {
    // Date counts months from 0, so month 0 prints as 1 and month 11 as 12.
    expect(fechaLocal(new Date(2026, 0, 5))).toBe('5/1/2026');
    expect(fechaLocal(new Date(2026, 11, 24, 23, 59))).toBe('24/12/2026');
    expect(fechaLocal('no es fecha')).toBe('');
  });
});

describe('seudonimosInventados', () => {
  it('reports numbered variants once each, sorted, and never the bare token', () => {
    // [PACIENTE]_2 occurs twice but is listed once, runs of spaces shrink to one in the result,
    // and [NOMBRE_1] has no number after its bracket, so it is not reported.
    const html = '<p>[PACIENTE] habló con [PACIENTE]_2, [PACIENTE] _ 2, [PERSONA_1]-3 y [PERSONA_1]  (  4 ) y [NOMBRE_1].</p><p>[PACIENTE]_2</p>';
    expect(seudonimosInventados(html)).toEqual(['[PACIENTE] _ 2', '[PACIENTE]_2', '[PERSONA_1] ( 4 )', '[PERSONA_1]-3']);
    expect(seudonimosInventados('[PACIENTE] y [PERSONA_1] y [TEL_1] 22')).toEqual([]);
  });

  it('reads tokens with Spanish capitals and leaves lower-case brackets alone', () => {
    expect(seudonimosInventados('[NIÑO]-1 [dato]_2')).toEqual(['[NIÑO]-1']);
  });

  it('lists the tokens present except the clinician’s own', () => {
    expect(seudonimosPresentes('[PERSONA_2] [CLÍNICO] [PERSONA_1] Col. [COLEGIADO] [PERSONA_1] [x]')).toEqual(['[PERSONA_1]', '[PERSONA_2]']);
  });
});
