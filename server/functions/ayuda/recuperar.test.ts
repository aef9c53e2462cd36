/*
 * Checks the offline help search against the real help text, so rewording a heading there can
 * break these tests. Questions go through the stemmer and the index to a ranked list of sections,
 * and `respuestaLocal` turns that list into a quoted answer. Stemming and heading splitting are
 * also tested alone, on small inputs.
 */
import { describe, expect, it } from 'vitest';
import { buscadorDeAyuda, raiz, respuestaLocal } from './recuperar.js';
import { SECCIONES_AYUDA, seccionesDeAyuda } from './textoAyuda.js';

const buscador = buscadorDeAyuda(SECCIONES_AYUDA);

describe('help retrieval over the help text', () => {
  it.each([
    ['¿Cómo exporto un caso?', '¿Cómo exporto un caso?'],
    ['¿Cómo grabo una sesión con el micrófono?', '¿Cómo transcribo una sesión?'],
    ['mi audio es muy grande y no se sube', '¿Qué hago si el audio pesa demasiado?'],
    ['enviar el consentimiento para que lo firme', '¿Cómo envío un documento a firmar?'],
    ['cómo invito a un paciente al portal', '¿Cómo invito a un paciente al portal?'],
    ['conectar stripe para cobrar las reservas', '¿Cómo activo las reservas online y los cobros?'],
    ['he olvidado la contraseña', '¿Cómo recupero mi contraseña?'],
    ['CAMBIAR MI NÚMERO DE COLEGIADO', '¿Cómo cambio mi nombre, mi número de colegiado o mi marca?'],
  ])('«%s» finds «%s» first', (pregunta, titulo) => {
    expect(buscador.buscar(pregunta)[0]?.titulo).toBe(titulo);
  });

  it('quotes the record export beside single downloads when asked for the whole record', () => {
    // Looks anywhere in the results, since another section may rank first for this question;
    // `buscar` returns two at most by default.
    expect(buscador.buscar('quiero descargar el expediente completo de un paciente').map((x) => x.titulo)).toContain('¿Cómo exporto un caso?');
  });

  it('stems Spanish words so that forms of one word meet', () => {
    // All become 'expor': 'exportación' loses its accent, then 'acion', and 'export' is cut to
    // five letters. 'exporto' and 'exportar' lose 'o' and 'ar' and end the same way.
    expect(new Set(['exporto', 'exportar', 'exportación', 'Exportación'].map(raiz)).size).toBe(1);
    // 'casos' drops its 's', then both drop the 'o', leaving 'cas', the shortest stem an ending
    // may leave.
    expect(raiz('casos')).toBe(raiz('caso'));
    // Null drops the word from the index and from queries; without its accent 'cómo' is in the
    // stop list.
    expect(raiz('cómo')).toBeNull();
  });

  it('splits the text at its headings, every section with a body', () => {
    // The introduction falls before the first `## ` and is left out, and 'Vacía' is skipped for
    // having no body.
    const s = seccionesDeAyuda('# Título\n\nIntro\n\n## ¿Uno?\n\nTexto uno.\n\n## ¿Dos?\n\nTexto\ndos.\n\n## Vacía\n');
    expect(s.map((x) => [x.titulo, x.texto])).toEqual([
      ['¿Uno?', 'Texto uno.'],
      ['¿Dos?', 'Texto\ndos.'],
    ]);
    expect(SECCIONES_AYUDA.length).toBeGreaterThan(25);
  });

  it('reads a follow-up with the questions before it, and says so when nothing matches', () => {
    // '¿Y eso?' holds only a single letter and a stop word, so it finds nothing alone and is
    // searched again joined to the earlier question.
    const seguimiento = respuestaLocal(
      buscador,
      [
        { role: 'user', content: '¿Cómo exporto un caso?' },
        { role: 'assistant', content: '…' },
        { role: 'user', content: '¿Y eso?' },
      ],
      'Aviso',
    );
    expect(seguimiento).toContain('**¿Cómo exporto un caso?**');
    // With one question there is nothing earlier to add, and the fixed message comes without the
    // 'Aviso' line.
    expect(respuestaLocal(buscador, [{ role: 'user', content: 'zzz qwerty' }], 'Aviso')).toMatch(/^No he encontrado nada en la ayuda/);
  });
});
