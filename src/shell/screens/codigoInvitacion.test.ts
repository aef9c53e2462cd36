/*
 * Runs codigoInvitacion over a table of inputs: capitals, the first match winning, and trimmed
 * text when fewer than eight characters follow ORD-.
 */
import { describe, expect, it } from 'vitest';
import { codigoInvitacion } from './codigoInvitacion';

describe('codigoInvitacion', () => {
  it.each([
    ['a whole link in lower case', 'https://app.ordel.test/?codigo=ord-ab12cd34&x=1', 'ORD-AB12CD34'],
    ['the first of two codes', 'ORD-AAAA1111 ORD-BBBB2222', 'ORD-AAAA1111'],
    ['a code without the usual shape, as typed', '  ord-12 ', 'ORD-12'],
  ])('%s', (_caso, entrada, codigo) => {
    expect(codigoInvitacion(entrada)).toBe(codigo);
  });
});
