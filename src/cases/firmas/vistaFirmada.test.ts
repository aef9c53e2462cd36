// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markdownAHtml } from '../documents/markdownAHtml';
import { documentoTitulado } from '../documents/envoltorios';
import { emailEnmascarado, opcionesDeHtml, vistaFirmada } from './vistaFirmada';
import type { SolicitudFirma } from './tipos';

/**
 * The paragraph "Otra" splits the checklist in two, which gives two groups while the option
 * numbers run on from 0 to 3.
 */
const HTML = documentoTitulado('Contrato', markdownAHtml('Texto\n\n- [ ] Uno\n- [ ] Dos\n\nOtra\n\n- [ ] Tres\n- [ ] Cuatro'));
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * A signed request by default, with overrides applied last. Title, signer name and browser carry
 * markup characters on purpose, and options 1 and 2 pick one from each group: "Dos" and "Tres".
 */
const firmada = (cambios: Partial<SolicitudFirma> = {}): SolicitudFirma => ({
  id: '4d0c1e9a-0000-4000-8000-000000000001',
  paciente_id: null,
  caso: 'Marta',
  titulo: 'Contrato <b>',
  html: HTML,
  es_consentimiento: false,
  estado: 'firmada',
  creado: '2027-01-04T08:00:00.000Z',
  firmada_en: '2027-01-04T09:30:00.000Z',
  firmante_nombre: 'Marta <script>',
  firmante_email: 'marta@example.test',
  firma_png: PNG,
  opciones: [1, 2],
  ip: '127.0.0.1',
  user_agent: 'Navegador "x"',
  hash: 'a'.repeat(64),
  sello: 'b'.repeat(64),
  ...cambios,
});

describe('the signed copy', () => {
  it('reads the options of the document with their groups', () => {
    // The empty box that the page prints before each option must not be part of its text.
    expect(opcionesDeHtml(HTML)).toEqual([
      { numero: 0, grupo: 0, texto: 'Uno' },
      { numero: 1, grupo: 0, texto: 'Dos' },
      { numero: 2, grupo: 1, texto: 'Tres' },
      { numero: 3, grupo: 1, texto: 'Cuatro' },
    ]);
  });

  it('marks the chosen options, lists all four, and escapes every value', () => {
    const v = vistaFirmada(firmada());
    // Parsed again so the checks see the elements a browser would build: an escaped tag is plain
    // text there, an unescaped one would be a node.
    const doc = new DOMParser().parseFromString(v, 'text/html');
    const casillas = Array.from(doc.querySelectorAll('[data-opcion]'), (li) => li.querySelector('.casilla')?.textContent);
    // One box per option in document order, so positions 1 and 2 are the crossed ones.
    expect(casillas).toEqual(['☐', '☒', '☒', '☐']);
    const hoja = doc.querySelector('section')!.textContent!;
    expect(hoja).toContain('Hoja de evidencias de la firma');
    expect(hoja).toContain('☐ No marcada: Uno');
    expect(hoja).toContain('☒ Marcada: Dos');
    expect(hoja).toContain('☒ Marcada: Tres');
    expect(hoja).toContain('☐ No marcada: Cuatro');
    expect(hoja).toContain('m•••@example.test');
    expect(hoja).toContain('(2027-01-04T09:30:00.000Z)');
    // The signer's name contains `<script>`; finding no such element shows it was escaped.
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.querySelector('img[alt="Firma"]')?.getAttribute('src')).toBe(PNG);
    // The block goes inside the page, before its closing body tag.
    expect(v.indexOf('Hoja de evidencias')).toBeLessThan(v.lastIndexOf('</body>'));
  });

  it('shows no image for a signature that is not a PNG address, yet keeps the evidence', () => {
    const v = vistaFirmada(firmada({ firma_png: 'javascript:alert(1)' }));
    // The default page has no image of its own, so any `<img` would come from the signature.
    expect(v).not.toContain('<img');
    expect(v).toContain('Hoja de evidencias de la firma');
  });

  it('a request not signed is its page unchanged; no options means no options row', () => {
    expect(vistaFirmada(firmada({ estado: 'pendiente' }))).toBe(HTML);
    // The row depends on the options found in the page, not on the empty `opciones`.
    expect(vistaFirmada(firmada({ html: '<p>Sin opciones</p>', opciones: [] }))).not.toContain('Opciones elegidas');
  });

  // Without an at sign there is nothing to mask and the text is kept; empty and null both give a
  // dash.
  it.each([
    ['marta@example.test', 'm•••@example.test'],
    ['sin-arroba', 'sin-arroba'],
    ['', '—'],
    [null, '—'],
  ])('masks %j as %j', (email, esperado) => {
    expect(emailEnmascarado(email)).toBe(esperado);
  });
});
