/*
 * Tests how the patient's data end up in an outgoing document: the rows and header built from the
 * form, the signature block, and the replacement of placeholders in the stored text. The first
 * groups check the pieces alone; the last one also runs conDatosPaciente, which joins them as
 * header, body and signature.
 */
import { describe, expect, it } from 'vitest';
import { conDatosPaciente, datosPacienteIniciales, sustituirPaciente, type DatosPaciente } from './datosPaciente';
import { bloqueFirma, cabeceraDatosPaciente, filasDatosPaciente } from './piezas';

/**
 * Months count from zero, so this is 7 March 2026, shown as 7/3/2026. The fixed day keeps the
 * tests independent of the clock, and incluirProfesional starts as true.
 */
const datos = (d: Partial<DatosPaciente>): DatosPaciente => ({ ...datosPacienteIniciales(new Date(2026, 2, 7)), ...d });

describe('patient-data header', () => {
  it('gives rows in order, only for what is filled, the name joined and trimmed', () => {
    // Trimming works on the ends of each part, so the double space inside the surnames survives. A
    // dni of blanks yields no row.
    expect(filasDatosPaciente(datos({ nombre: '  Marta ', apellidos: ' Ruiz  Gil ', dni: '  ', historia: 'H-12' }))).toEqual([
      ['Paciente', 'Marta Ruiz  Gil'],
      ['Nº de historia', 'H-12'],
      ['Fecha', '7/3/2026'],
    ]);
    // Surnames alone still make a patient row, without a leading space, and an emptied date drops
    // its row.
    expect(filasDatosPaciente(datos({ apellidos: 'Ruiz', fecha: '' }))).toEqual([['Paciente', 'Ruiz']]);
  });

  it('is empty when nothing is filled, and shows typed markup as text', () => {
    // The date is filled by default, so it has to be blanked to get an empty header.
    expect(cabeceraDatosPaciente(datos({ fecha: ' ' }))).toBe('');
    const html = cabeceraDatosPaciente(datos({ nombre: '<img src=x onerror=alert(1)>', nacimiento: 'a & b' }));
    expect(html).toContain('Datos del paciente');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('a &amp; b');
    expect(html).not.toContain('<img');
  });
});

describe('signature block', () => {
  it.each([
    [{ nombre: '', colegiado: ' ' }, ''],
    [{ nombre: 'Ana Gil', colegiado: '' }, '<p>Fdo.: <strong>Ana Gil</strong></p>'],
    [{ nombre: 'Ana <Gil>', colegiado: 'M-123' }, '<p>Fdo.: <strong>Ana &lt;Gil&gt;</strong><br>Psicólogo/a colegiado/a nº M-123</p>'],
  ])('%j', (ajustes, parrafo) => {
    const html = bloqueFirma(ajustes);
    // An empty expected paragraph means no block at all, not an empty wrapper.
    if (!parrafo) expect(html).toBe('');
    else expect(html).toBe(`<div class="bloque-firma" style="margin-top:36px">${parrafo}</div>`);
  });
});

describe('substituting the patient', () => {
  it('puts the trimmed first name, as text, in every "[PACIENTE]"', () => {
    // Only the bracketed token is matched, so "[PACIENTE]_2" keeps its "_2" and "[PERSONA_1]" is
    // left alone.
    expect(sustituirPaciente('<p>[PACIENTE] y [PACIENTE]_2, no [PERSONA_1]</p>', '  Lu<i>s ')).toBe('<p>Lu&lt;i&gt;s y Lu&lt;i&gt;s_2, no [PERSONA_1]</p>');
    // A blank name leaves the placeholder in place instead of deleting it.
    expect(sustituirPaciente('<p>[PACIENTE]</p>', '   ')).toBe('<p>[PACIENTE]</p>');
  });

  it('leaves the stored document as it was', () => {
    const guardado = '<p>Sesión con [PACIENTE].</p>';
    // The body takes the first name only; the surnames go to the header.
    const salida = conDatosPaciente(guardado, datos({ nombre: 'Marta', apellidos: 'Ruiz' }), { nombre: 'Ana', colegiado: '9' });
    expect(guardado).toBe('<p>Sesión con [PACIENTE].</p>');
    expect(salida).toContain('<p>Sesión con Marta.</p>');
    expect(salida).not.toContain('[PACIENTE]');
  });

  it('with the professional: header first, placeholders filled, one signature only', () => {
    const prof = { nombre: 'Ana Gil', colegiado: 'M-9' };
    const sinFirma = conDatosPaciente('<p>[CLÍNICO], Col. [COLEGIADO]</p>', datos({ nombre: 'Marta' }), prof);
    expect(sinFirma.startsWith('<table class="datos-paciente"')).toBe(true);
    expect(sinFirma).toContain('<p>Ana Gil, Col. M-9</p>');
    // The body has no "Fdo.:", so the signature block is appended as the very last thing.
    expect(sinFirma.endsWith(bloqueFirma(prof))).toBe(true);

    // Here the body already carries "Fdo.:", the text conDatosPaciente looks for before adding a
    // block, so the count stays at one.
    const conFirma = conDatosPaciente('<div class="firma"><p>Fdo.: [CLÍNICO]</p></div>', datos({ nombre: 'Marta' }), prof);
    expect(conFirma.match(/Fdo\.:/g)).toHaveLength(1);
    expect(conFirma).toContain('Fdo.: Ana Gil');
  });

  it('without the professional: placeholders kept and no signature', () => {
    // With the flag off, the professional's data are ignored even though they are passed in.
    const salida = conDatosPaciente('<p>[CLÍNICO]</p>', datos({ nombre: 'Marta', incluirProfesional: false }), { nombre: 'Ana', colegiado: '1' });
    expect(salida).toContain('<p>[CLÍNICO]</p>');
    expect(salida).not.toContain('Fdo.:');
  });
});
