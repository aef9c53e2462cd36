/*
 * Checks the catalogue together with the page wrappers, using one small body for all types. The
 * first group walks through the types: those with a sheet of their own, those that get the shared
 * sheets only, and the patient apps that come back untouched. The second group fixes the exact
 * shape of each wrapper's output, including the style sheet text and the Word page. The sheets are
 * recognised by their data-hoja attribute, so the tests rely on that marker and its order.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaTipo, esAppPaciente } from './catalogo';
import { documentoCompleto, documentoTitulado, editorDocumento, paginaWord, vistaDocumento } from './envoltorios';

const CUERPO = '<div class="informe"><h2>Motivo</h2><p>[PACIENTE]</p></div>';

/** The sheets a wrapped page carries, in order, and whether a type sheet holds the rules of `clase`. */
function hojas(html: string): string[] {
  // Sheets without the attribute are not counted, which is why the editor's extra cursor style
  // does not show up in the lists below.
  return [...html.matchAll(/<style data-hoja="(\w+)">/g)].map((m) => m[1]);
}
function hojaDeTipoDice(html: string, clase: string): boolean {
  // The lazy match stops at the first closing tag, so only the type sheet is searched and not the
  // shared ones.
  const m = /<style data-hoja="tipo">([\s\S]*?)<\/style>/.exec(html);
  // A plain substring test: ".informe" would also be found inside ".informe-sesion".
  return !!m && m[1].includes(`.${clase}`);
}

describe('catalog and wrappers, type by type', () => {
  // The third column is a class expected in the type's sheet. Types that share a sheet repeat it,
  // as the referral and the expert report draft do with "informe".
  it.each([
    ['ifs-map', 'Mapa IFS', 'ifs-map'],
    ['analisis-funcional', 'Análisis funcional', 'grupo-tag'],
    ['contrato', 'Contrato terapéutico', 'contrato'],
    ['biblioterapia', 'Biblioterapia', 'biblio-pasos'],
    ['informe', 'Informe psicológico', 'informe'],
    ['derivacion-psiquiatria', 'Derivación a psiquiatría', 'informe'],
    ['borrador-peritaje', 'Borrador de peritaje', 'informe'],
    ['informe-sesion', 'Informe de sesión', 'informe-sesion'],
    ['resumen-caso', 'Resumen del caso', 'informe-sesion'],
  ])('%s is "%s" with its own sheet', (tipo, etiqueta, clase) => {
    expect(etiquetaTipo(tipo)).toBe(etiqueta);
    expect(esAppPaciente(tipo)).toBe(false);
    // Preview, editor and full page must agree on the sheets, or a document would look different
    // once edited or exported.
    for (const html of [vistaDocumento(tipo, CUERPO), editorDocumento(tipo, CUERPO), documentoCompleto(tipo, CUERPO)]) {
      expect(hojas(html)).toEqual(['base', 'componentes', 'tipo']);
      expect(hojaDeTipoDice(html, clase)).toBe(true);
      expect(html).toContain(`<p>[PACIENTE]</p>`);
    }
  });

  // A name outside the catalogue is its own label. "toString" is a property plain objects inherit;
  // the catalogue looks at own keys only, so it is treated like any custom name.
  it.each([
    ['documento-libre', 'Documento a medida'],
    ['Carta al colegio', 'Carta al colegio'],
    ['toString', 'toString'],
  ])('%s is "%s", wrapped with the shared sheets only', (tipo, etiqueta) => {
    expect(etiquetaTipo(tipo)).toBe(etiqueta);
    expect(hojas(vistaDocumento(tipo, CUERPO))).toEqual(['base', 'componentes']);
    expect(hojas(documentoCompleto(tipo, CUERPO))).toEqual(['base', 'componentes']);
  });

  it.each([
    ['app-guiada', 'App del paciente · guiada'],
    ['app-libre', 'App del paciente · libre'],
  ])('%s is "%s" and never wrapped', (tipo, etiqueta) => {
    const app = '<!DOCTYPE html><html><body><script>iniciar()</script></body></html>';
    expect(etiquetaTipo(tipo)).toBe(etiqueta);
    expect(esAppPaciente(tipo)).toBe(true);
    // Compared with toBe, so not one character may be added around an app. The title "X" passed
    // below is ignored for the same reason.
    expect(vistaDocumento(tipo, app)).toBe(app);
    expect(editorDocumento(tipo, app)).toBe(app);
    expect(documentoCompleto(tipo, app, 'X')).toBe(app);
  });
});

describe('wrapper shapes', () => {
  it('preview: the body in the centred block after the sheets', () => {
    // The two closing tags at the end are the one of the test body and the one of the centred
    // block, so nothing may follow it.
    expect(vistaDocumento('informe', CUERPO)).toMatch(/<\/style><div class="hoja">.*<\/div><\/div>$/);
  });

  it('editor: one editable block with the spell checker on', () => {
    const html = editorDocumento('informe', CUERPO);
    // leerEdicion finds the block by this id, so there has to be exactly one.
    expect(html.match(/id="editable"/g)).toHaveLength(1);
    expect(html).toContain('<div class="hoja" id="editable" contenteditable="true" spellcheck="true">');
    expect(html).toMatch(/#editable\{outline:none;caret-color:#0f766e\}/);
  });

  it('whole page: doctype, Spanish, UTF-8 and an escaped title', () => {
    const html = documentoCompleto('informe', CUERPO, 'Informe <b>"X"</b>');
    expect(html).toMatch(/^<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">/);
    // Quotes are escaped as well as angle brackets.
    expect(html).toContain('<title>Informe &lt;b&gt;&quot;X&quot;&lt;/b&gt;</title>');
    expect(documentoCompleto('informe', CUERPO)).toContain('<title>Documento</title>');
    // Same result with the arguments in another order: title first, type last.
    expect(documentoTitulado('A & B', CUERPO, 'contrato')).toBe(documentoCompleto('contrato', CUERPO, 'A & B'));
  });

  it('the base sheet fixes the A4 page, the type scale and the part colours', () => {
    // With an empty body, what is left to search is the style sheets and the bare block.
    const css = vistaDocumento('informe', '');
    expect(css).toContain('@page{size:A4;margin:22mm 18mm 20mm 18mm;');
    expect(css).toContain('content:counter(page) " / " counter(pages)');
    expect(css).toMatch(/font-size:10\.5pt;line-height:1\.5/);
    expect(css).toMatch(/h1,h2,h3,h4\{break-after:avoid/);
    for (const color of ['#8a6d2f', '#2f5d7c', '#b1492f', '#7a4f86']) expect(css).toContain(color);
    // The fonts are embedded as data addresses, so the page needs no network load to show them.
    expect(css).toMatch(/@font-face\{font-family:'DM Sans';[^}]*font-weight:400;[^}]*src:url\(data:font\/woff2;base64,/);
    expect(css).toMatch(/@font-face\{font-family:'Playfair Display';[^}]*font-weight:700;/);
  });

  it('Word page: Office namespaces, the sheets, no inner margin, no embedded fonts', () => {
    const html = paginaWord('informe', CUERPO, 'Informe');
    expect(html).toMatch(/^<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" xmlns="http:\/\/www\.w3\.org\/TR\/REC-html40">/);
    // The Word page carries the same three sheets as the others; it differs in leaving out the
    // font faces, checked below.
    expect(hojas(html)).toEqual(['base', 'componentes', 'tipo']);
    // The body sits in a plain div with an inline width instead of the "hoja" block used by the
    // other wrappers.
    expect(html).toContain(`<body><div style="max-width:780px;margin:0 auto">${CUERPO}</div></body>`);
    expect(html).not.toContain('@font-face');
  });
});
