/*
 * Checks the masking of a transcript as a pure function, with no server or database. Listed names
 * become their tokens, identifiers become numbered ones, and the text and its segments must agree.
 * The last cases feed `entradasDe` malformed stored lists, which must shrink to their valid
 * entries without throwing.
 */
import { describe, expect, it } from 'vitest';
import { buildGazetteerEntries } from '../../../src/privacy/nivel1/buildGazetteerEntries.js';
import { entradasDe, ocultarTranscripcion } from './ocultar.js';

const nombres = [...buildGazetteerEntries('Lucía Romero', 'PACIENTE'), ...buildGazetteerEntries('Andrés', 'PERSONA_1')];

describe('hiding names and identifiers in a transcript', () => {
  it('hides the listed names and masks DNI, NIE, phones and e-mails alike in the text and in every segment', () => {
    const segmentos = [
      { text: 'Hola Lucía, ¿vino Andrés?', start: 0, speaker: 'speaker_0' },
      { text: 'Mi DNI es 12345678Z y el de él X1234567L.', start: 3.5 },
      { text: 'Llamadme al 612 345 678 o a lucia.romero@correo.es, Romero.', start: 9 },
    ];
    // The text is the segments joined by spaces, so masking must give the same join; the check
    // below fails if a token were numbered differently in either.
    const r = ocultarTranscripcion({ text: segmentos.map((s) => s.text).join(' '), segmentos }, nombres);
    expect(r.segmentos).toEqual([
      { text: 'Hola [PACIENTE], ¿vino [PERSONA_1]?', start: 0, speaker: 'speaker_0' },
      { text: 'Mi DNI es [DNI_1] y el de él [NIE_1].', start: 3.5 },
      { text: 'Llamadme al [TEL_1] o a [EMAIL_1], [PACIENTE].', start: 9 },
    ]);
    expect(r.text).toBe(r.segmentos.map((s) => s.text).join(' '));
  });

  it('leaves other given names as they were said: nothing on the server could ever put them back', () => {
    // «Marta» is not on the list, so even if detection guesses it as a name, the original word has
    // to return.
    const r = ocultarTranscripcion({ text: 'Marta me dijo que Lucía no vendría.', segmentos: [] }, nombres);
    expect(r.text).toBe('Marta me dijo que [PACIENTE] no vendría.');
  });

  it('takes a longer name before a shorter one listed first', () => {
    // The short name comes first on purpose: applied in that order it would leave «[PERSONA_1]
    // María López».
    const r = ocultarTranscripcion({ text: 'Vino Ana María López con Ana.', segmentos: [] }, [
      { term: 'Ana', token: 'PERSONA_1' },
      { term: 'Ana María López', token: 'PACIENTE' },
    ]);
    expect(r.text).toBe('Vino [PACIENTE] con [PERSONA_1].');
  });

  it.each([
    ['not a list', { term: 'Lucía', token: 'PACIENTE' }, []],
    ['a token that is not a person', [{ term: 'Lucía', token: 'EMAIL_1' }, { term: 'Luis', token: 'PACIENTE]' }], []],
    ['blank and non-text terms', [{ term: '  ', token: 'PACIENTE' }, { term: 7, token: 'PERSONA_1' }, null], []],
    ['a good entry among them', [{ term: ' Lucía ', token: 'PACIENTE' }, 'Luis'], [{ term: 'Lucía', token: 'PACIENTE' }]],
  ])('reads from a stored name list only what is a name entry: %s', (_n, stored, esperado) => {
    // `PACIENTE]` fails because the token pattern is anchored at both ends, and the good entry
    // comes back trimmed.
    expect(entradasDe(stored)).toEqual(esperado);
  });
});
