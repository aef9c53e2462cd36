/*
 * Checks the fingerprint against fixed SHA-256 results, including accented text and the euro sign,
 * which depend on the UTF-8 encoding, and then against Node's own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { huellaDocumento } from './huellaDocumento';

describe('huellaDocumento', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    // UTF-8, not UTF-16: "ñ" is the two bytes c3 b1.
    ['ñ', '024bb90888ca89a15a19e9bdd8c712bfb070465fce1ef25e43c170ea44fc5e5f'],
    ['Begoña Muñoz €', '7a19fad40bce097d3a04de4a3d071d5fdbafa7994e44e980d4e87b56753607d5'],
  ])('hashes %j to its known vector', async (texto, esperado) => {
    expect(await huellaDocumento(texto)).toBe(esperado);
  });

  // Doubles one space, a change a browser would normally not even show. Node's createHash confirms
  // the new value independently, so the test does not merely show that two results differ.
  it('one changed space changes the hash', async () => {
    const doc = '<p>Consentimiento de Begoña Muñoz — sesión «inicial»</p>';
    const otra = doc.replace('de Begoña', 'de  Begoña');
    expect(await huellaDocumento(otra)).toBe(createHash('sha256').update(otra, 'utf8').digest('hex'));
    expect(await huellaDocumento(otra)).not.toBe(await huellaDocumento(doc));
  });
});
