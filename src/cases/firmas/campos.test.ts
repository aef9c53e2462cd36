/*
 * Pins down the template grammar: how one field is read, how fields are collected from a text, and
 * how values and merge fields replace them. Most cases call the functions of campos directly with
 * small texts; two also run the result through markdownAHtml, to check what reaches the page. The
 * last test ties the grammar to the default model, so its counts must change together with that
 * text.
 */
import { describe, expect, it } from 'vitest';
import { markdownAHtml } from '../documents/markdownAHtml';
import { camposDePlantilla, camposPendientes, fechaLarga, leerCampo, rellenarCampos, rellenarDatosFijos } from './campos';
import { modeloConsentimiento } from './modeloConsentimiento';

describe('template fields', () => {
  // Only the first colon ends the key, so "Hora: 10:30 / 11:00" keeps the colons of its times. The
  // blank piece between two separators is dropped, and "(Opcional)" counts in any case while
  // staying part of the key. The two null rows lie just outside the limits of 2 and 200
  // characters, with 1 and 201.
  it.each([
    ['[Precio: 60 € / 70 €]', { clave: 'Precio', opcional: false, sugerencias: ['60 €', '70 €'] }],
    ['[Horario (Opcional)  : , de 9 a 14 h /  / , por la tarde]', { clave: 'Horario (Opcional)', opcional: true, sugerencias: [', de 9 a 14 h', ', por la tarde'] }],
    ['[Hora: 10:30 / 11:00]', { clave: 'Hora', opcional: false, sugerencias: ['10:30 / 11:00'.split(' / ')[0], '11:00'] }],
    ['[x]', null],
    [`[${'a'.repeat(201)}]`, null],
  ])('reads %s', (texto, esperado) => {
    // Compares without the texto property; a null result passes through the && and is compared as
    // null.
    const c = leerCampo(texto);
    expect(c && { clave: c.clave, opcional: c.opcional, sugerencias: c.sugerencias }).toEqual(esperado);
  });

  // [Nombre] appears twice but is listed once, [x] is too short, and [roto…linea] is broken by the
  // line end. The optional Nota counts as a field but not as pending.
  it('finds each key once, in order, and not across line breaks or in tiny brackets', () => {
    const texto = 'Hola [Nombre] y [Ciudad: Madrid / Sevilla].\n[Nombre] otra vez, [x], [roto\nlinea] y [Nota (opcional)].';
    expect(camposDePlantilla(texto).map((c) => c.clave)).toEqual(['Nombre', 'Ciudad', 'Nota (opcional)']);
    expect(camposPendientes(texto)).toEqual(['Nombre', 'Ciudad']);
  });

  // In the first case the row becomes "| DPD |  |" once its field is emptied; with all cells after
  // the label blank, the whole line is removed. In the last case each line is replaced in a single
  // pass, so the inserted "[Bb]" is not looked up again.
  it.each([
    ['a table row whose only value was an empty optional field goes', '| DPD | [DPD (opcional)] |\n| Paciente | Ana |', {}, '| Paciente | Ana |'],
    ['an empty optional field inside a sentence leaves the sentence', 'Llámanos[Horario (opcional)].', {}, 'Llámanos.'],
    ['a required field without a value stays for the gap count', 'Precio: [Precio].', { Precio: '   ' }, 'Precio: [Precio].'],
    ['a value starting with a comma joins without its leading space', 'Abierto[Horario (opcional)].', { 'Horario (opcional)': ' , por las tardes' }, 'Abierto, por las tardes.'],
    ['any other value keeps its spaces', '[Aa]|', { Aa: ' dos  espacios ' }, ' dos  espacios |'],
    ['a repeated key is filled everywhere', '[Aa] y [Aa]', { Aa: 'x' }, 'x y x'],
    ['a value cannot add lines to the markup', '[Aa]', { Aa: 'uno\n- [ ] opción falsa' }, 'uno - [ ] opción falsa'],
    ['braces and an unclosed bracket in the text are left alone', 'Usa {llaves}, {{sin cerrar y [abierto', { llaves: 'x' }, 'Usa {llaves}, {{sin cerrar y [abierto'],
    ['braces and brackets in values are not read again', '[Aa] [Bb]', { Aa: '{{paciente}}', Bb: '[Bb]' }, '{{paciente}} [Bb]'],
  ])('%s', (_d, texto, valores, esperado) => {
    expect(rellenarCampos(texto, valores)).toBe(esperado);
  });

  // rellenarCampos inserts the value unescaped; the escaping expected here comes from
  // markdownAHtml.
  it('a value with markup reaches the page as text', () => {
    const html = markdownAHtml(rellenarCampos('Consulta [Cc]', { Cc: '<img src=x onerror=alert(1)>' }));
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img');
  });

  // {{otro}} is not one of the five known names, so it stays as written instead of becoming
  // underscores.
  it('merge fields take the trimmed value or eight underscores, whatever their case and spacing', () => {
    const datos = { paciente: ' Marta ', profesional: '', colegiado: 'M-1', consulta: 'Sol', fecha: '4 de enero de 2027' };
    expect(rellenarDatosFijos('{{paciente}}, {{ PROFESIONAL }}, {{Colegiado}}, {{consulta}}, {{ fecha}}, {{otro}}', datos)).toBe(
      'Marta, ________, M-1, Sol, 4 de enero de 2027, {{otro}}',
    );
    // Months count from zero in the Date constructor, so 0 is January. Both sides use local time,
    // which keeps the result independent of the machine's zone.
    expect(fechaLarga(new Date(2027, 0, 4))).toBe('4 de enero de 2027');
  });

  // The "- [ ]" marks of the choices do not add to the 21, since a single space between brackets
  // is below the minimum length of a field.
  it('the default model has 21 fields, three optional, and one choice group with two options', () => {
    const campos = camposDePlantilla(modeloConsentimiento.texto);
    expect(campos).toHaveLength(21);
    expect(campos.filter((c) => c.opcional)).toHaveLength(3);
    const html = markdownAHtml(rellenarCampos(modeloConsentimiento.texto, {}));
    expect(html.match(/data-grupo="0"/g)).toHaveLength(2);
    expect(html).not.toMatch(/data-grupo="1"/);
    // Unfilled, the optional rows and lines are gone and the required gaps remain.
    expect(camposPendientes(rellenarCampos(modeloConsentimiento.texto, {}))).toHaveLength(18);
    expect(html).not.toContain('Delegado de protección de datos</th>');
  });
});
