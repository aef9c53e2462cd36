/*
 * Checks invitation codes from creation to use: the random draw, reading a code back from pasted
 * text, and building the link that carries it.
 */
import { describe, expect, it } from 'vitest';
import { ALFABETO_CODIGO, codigoDesdeTexto, codigoInvitacion, enlaceInvitacion } from './codigo';

describe('codigoInvitacion', () => {
  it('is "ORD-" and 8 symbols of the 32-symbol alphabet, uniform over many draws', () => {
    expect(ALFABETO_CODIGO).toHaveLength(32);
    expect(ALFABETO_CODIGO).not.toMatch(/[01IO]/);
    const cuenta = new Map<string, number>();
    const N = 20_000;
    for (let i = 0; i < N; i++) {
      const c = codigoInvitacion();
      expect(c).toMatch(/^ORD-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
      // `slice(4)` drops the "ORD-" prefix so that only the random symbols are counted.
      for (const s of c.slice(4)) cuenta.set(s, (cuenta.get(s) ?? 0) + 1);
    }
    expect(cuenta.size).toBe(32);
    // Chi-square with 31 degrees of freedom: above 70 happens by chance about once in 10,000 runs.
    const esperado = (N * 8) / 32;
    // 160,000 symbols over 32 give 5,000 expected for each.
    const chi2 = [...cuenta.values()].reduce((s, o) => s + (o - esperado) ** 2 / esperado, 0);
    expect(chi2).toBeLessThan(70);
  });

  it('maps every byte value onto the alphabet evenly', () => {
    const vistos = new Map<string, number>();
    // The injected source replaces randomness with bytes b to b + 7. Thirty-two rounds cover 0 to
    // 255 once, so each of the 32 symbols must appear 256 / 32 = 8 times.
    for (let b = 0; b < 256; b += 8) {
      const c = codigoInvitacion((x) => x.fill(b).map((_, i) => b + i));
      for (const s of c.slice(4)) vistos.set(s, (vistos.get(s) ?? 0) + 1);
    }
    expect([...vistos.values()].every((n) => n === 8)).toBe(true);
  });
});

describe('codigoDesdeTexto', () => {
  // A complete code is picked out of a link or sentence and put in capitals. Text without one,
  // such as the too short 'ORD-ABC', comes back trimmed and in capitals.
  it.each([
    ['https://app.ordel.test/?codigo=ord-abcd2345', 'ORD-ABCD2345'],
    ['  ORD-ZZZZ9999  ', 'ORD-ZZZZ9999'],
    ['mi código es ORD-AB12CD34, gracias', 'ORD-AB12CD34'],
    ['  hola que tal ', 'HOLA QUE TAL'],
    ['ORD-ABC', 'ORD-ABC'],
  ])('%j → %s', (texto, codigo) => {
    expect(codigoDesdeTexto(texto)).toBe(codigo);
  });
});

describe('enlaceInvitacion', () => {
  it('uses the page origin in a browser and the public address in the phone shell', () => {
    // One address ends in a slash and the other does not; both links must have exactly one before
    // the query.
    const base = { appUrl: 'https://app.ordel.test/', origen: 'http://127.0.0.1:8080' };
    expect(enlaceInvitacion('ORD-ABCD2345', { ...base, nativa: false })).toBe('http://127.0.0.1:8080/?codigo=ORD-ABCD2345');
    expect(enlaceInvitacion('ORD-ABCD2345', { ...base, nativa: true })).toBe('https://app.ordel.test/?codigo=ORD-ABCD2345');
  });
});
