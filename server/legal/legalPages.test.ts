/*
 * Calls renderLegalPage on the real templates and checks the returned HTML by substring and
 * pattern, with no HTTP server involved. The tests share one fully filled holder and vary the
 * page, the holder's values or the date. The wording and markup of the templates are asserted too,
 * so editing a page can fail a test with no code changed.
 */
import { describe, expect, it } from 'vitest';
import { renderLegalPage, type LegalHolder } from './legalPages';

const titular: LegalHolder = {
  nombre: 'Ordel Salud, S.L.',
  nif: 'B12345678',
  domicilio: 'C/ Mayor, 1, 28013 Madrid',
  email: 'privacidad@ordel.test',
  dpdEmail: 'dpd@ordel.test',
};

describe('renderLegalPage', () => {
  it.each(['privacidad.html', 'consentimiento-paciente.html', 'contrato-encargo-tratamiento.html'])('%s: fills every marker and is a Spanish page; only the privacy policy is open to search engines', (page) => {
    const html = renderLegalPage(page, titular)!;
    // An unknown marker is left in place by the renderer, so a misspelled one in a template fails
    // here.
    expect(html).not.toMatch(/\{\{|\}\}/);
    expect(html).toMatch(/<html lang="es">/);
    // Compared as booleans, so it fails both when the tag is missing from the two closed pages and
    // when it appears on the privacy policy.
    expect(html.includes('<meta name="robots" content="noindex" />')).toBe(page !== 'privacidad.html');
    expect(html).toContain('href="/legal/legal.css"');
    expect(html).not.toContain('pendiente de configurar');
  });

  it('puts the holder data where the privacy policy and the agreement name the holder', () => {
    for (const page of ['privacidad.html', 'contrato-encargo-tratamiento.html']) {
      const html = renderLegalPage(page, titular)!;
      for (const value of ['Ordel Salud, S.L.', 'B12345678', 'C/ Mayor, 1, 28013 Madrid', 'privacidad@ordel.test', 'dpd@ordel.test']) {
        expect(html).toContain(value);
      }
    }
  });

  it('escapes values, and replaces markers only once', () => {
    const html = renderLegalPage('privacidad.html', {
      ...titular,
      nombre: '<script>alert("x")</script> & Cía',
      domicilio: "C/ O'Donnell {{TITULAR_NIF}}",
    })!;
    expect(html).not.toContain('<script>alert');
    // Escapes are decimal character codes: `<` is 60, `"` is 34 and `&` is 38.
    expect(html).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; Cía');
    // Braces are not escaped, and the replacement does not rescan inserted text, so the typed
    // marker survives instead of becoming the NIF.
    expect(html).toContain('C/ O&#39;Donnell {{TITULAR_NIF}}');
  });

  it('prints a placeholder that reads as one for unset or blank values', () => {
    // The spaces trim to an empty string, which counts as unset just like the absent fields.
    const html = renderLegalPage('privacidad.html', { nombre: '   ', email: 'privacidad@ordel.test' })!;
    expect(html).toContain('[Nombre del titular: pendiente de configurar]');
    expect(html).toContain('[NIF del titular: pendiente de configurar]');
    expect(html).toContain('[Domicilio del titular: pendiente de configurar]');
    expect(html).toContain('[Correo del delegado de protección de datos: pendiente de configurar]');
    expect(html).toContain('privacidad@ordel.test');
  });

  it('writes the year of the day it is served into the privacy footer', () => {
    // Months count from 0, so this is 1 June, built and read in local time: 2031 in any time zone.
    const html = renderLegalPage('privacidad.html', titular, new Date(2031, 5, 1))!;
    expect(html).toMatch(/<footer[\s\S]*<span data-anio>2031<\/span>[\s\S]*<\/footer>/);
    expect(html).toContain('<script src="/legal/anio.js" defer></script>');
  });

  // Names must match exactly, case included. For the two assets, null is what lets the route go on
  // to serve them as static files.
  it.each(['legal.css', 'anio.js', '../../package.json', 'privacidad', 'PRIVACIDAD.HTML', '/legal/privacidad.html', ''])(
    'answers null for %j',
    (name) => {
      expect(renderLegalPage(name, titular)).toBeNull();
    },
  );

  it('keeps the structure each page is read for', () => {
    const privacidad = renderLegalPage('privacidad.html', titular)!;
    // The pattern takes one digit before the point, so a heading numbered 10 would not be counted.
    expect(privacidad.match(/<h2>\d\. /g)).toHaveLength(8);
    expect(privacidad).toMatch(/<th scope="col">Proveedor<\/th>\s*<th scope="col">Finalidad<\/th>\s*<th scope="col">Ubicación<\/th>\s*<th scope="col">Datos afectados<\/th>/);
    expect(privacidad).toMatch(/class="aviso"[\s\S]*asistente de chat envía el texto fuera de la Unión Europea y sin seudonimizar/);

    const consentimiento = renderLegalPage('consentimiento-paciente.html', titular)!;
    expect(consentimiento).toMatch(/class="consejo solo-pantalla"/);
    expect(consentimiento.match(/type="checkbox"/g)).toHaveLength(2);

    const contrato = renderLegalPage('contrato-encargo-tratamiento.html', titular)!;
    expect(contrato.match(/<h3>[^<]+\. /g)).toHaveLength(15);
    expect(contrato).toMatch(/Anexo I\.[\s\S]*Anexo II\.[\s\S]*Anexo III\./);
    expect(contrato).toContain('class="firmas"');
  });
});
