/*
 * Pins the wording and order of what the clinician reads around a signature: the two kinds of
 * draft, each with its page and warnings, and the message after sending. The functions run
 * directly on literal inputs, with no DOM or service. Page checks look for fragments, while the
 * later warning lists are compared whole, so an extra warning fails them too.
 */
import { describe, expect, it } from 'vitest';
import { borradorConsentimiento, borradorDocumento, mensajeEnviado } from './preparar';

describe('what goes out for signature', () => {
  it('the default model without a licence number says so and prints the gap as underscores', () => {
    // Month 0 is January, so the draft is dated 4 January 2027 whatever the clock says.
    const b = borradorConsentimiento(null, 'Marta', { nombre: 'Laura', colegiado: '', consulta: '' }, new Date(2027, 0, 4));
    expect(b.avisos[0]).toBe('Estás usando el modelo de Ordel AI. Puedes adaptarlo a tu consulta en «Mi plantilla».');
    // Three gaps are named out of 18, hence the ellipsis.
    expect(b.avisos[1]).toBe(
      'Tu plantilla tiene 18 huecos sin completar (Nombre o razón social de la consulta, NIF o CIF, Dirección de la consulta…). Complétalos en «Mi plantilla → Rellenar mis datos» antes de enviarla.',
    );
    expect(b.avisos[2]).toBe('Faltan tu nombre o tu nº de colegiado (se rellenan desde Perfil): saldrán como «________».');
    expect(b.html).toContain('Laura, psicólogo/a colegiado/a nº ________');
    expect(b.html).toContain('<td style="border:1px solid #d9e0de;padding:0.35em 0.55em;vertical-align:top">Marta</td>');
    expect(b.esConsentimiento).toBe(true);
  });

  it('a template with one gap left says "hueco", and the patient name is escaped into the page', () => {
    // `Otro` has a value in `campos` and `Precio` has none, so one gap is left and the noun turns
    // singular.
    const b = borradorConsentimiento({ titulo: 'Mío', texto: 'Hola {{paciente}}. [Precio] [Otro]', campos: { Otro: 'x' } }, 'Ana <i>', { nombre: 'L', colegiado: 'M-1', consulta: '' });
    // A saved template and a filled name and licence number add no warning; the empty `consulta`
    // adds none either.
    expect(b.avisos).toEqual(['Tu plantilla tiene 1 hueco sin completar (Precio). Complétalos en «Mi plantilla → Rellenar mis datos» antes de enviarla.']);
    expect(b.html).toContain('Hola Ana &lt;i&gt;.');
  });

  it('a case document gets the patient and clinician in, and warns of a draft and of leftover tokens', () => {
    const b = borradorDocumento(
      { etiqueta: 'Informe', tipo: 'informe', html: '<p>[PACIENTE] vino con [PERSONA_1]. [CLÍNICO], Col. [COLEGIADO]</p>', revisado: false },
      'Marta',
      { nombre: 'Laura', colegiado: 'M-1' },
    );
    // The pseudonym of another person has no value to take, so it stays and is named in the second
    // warning.
    expect(b.html).toContain('<p>Marta vino con [PERSONA_1]. Laura, Col. M-1</p>');
    expect(b.avisos).toEqual([
      'Este documento sigue como «Borrador IA»: revísalo antes de pedir una firma.',
      'Quedan seudónimos sin sustituir ([PERSONA_1]): el paciente los verá tal cual. Corrígelos con «Editar» si hace falta.',
    ]);
    expect(b.esConsentimiento).toBe(false);
  });

  // The third row has an empty reason, which must print as "error" and not as empty brackets.
  it.each([
    [{ enviado: true }, null, 'Enviado. Le ha llegado un correo a Marta avisándole de que tiene un documento para firmar.'],
    [{ enviado: false, motivo: 'sin_email' }, null, 'Enviado, pero no tenemos el correo de Marta, así que no se le ha avisado. Añádelo en los datos de contacto del caso o díselo tú.'],
    [{ enviado: false, motivo: '' }, null, 'Enviado, pero no se pudo mandar el correo de aviso (error). Díselo tú.'],
    [
      { enviado: true },
      'ORD-AB',
      'Enviado. Le ha llegado un correo a Marta avisándole de que tiene un documento para firmar. Todavía no ha entrado en su portal: el correo le lleva a crear su cuenta (o usa su código de invitación ORD-AB).',
    ],
  ])('after sending: %j', (aviso, codigo, texto) => {
    expect(mensajeEnviado('Marta', aviso, codigo)).toBe(texto);
  });
});
