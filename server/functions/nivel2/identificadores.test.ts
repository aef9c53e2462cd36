/*
 * Runs whole sentences through the detector to pin which unlabelled numbers are replaced and which
 * are left alone. The first table compares the complete rewritten text, so wording from other
 * finders, such as street names, counts too. The second looks only at number and postal-code
 * records.
 */
import { describe, expect, it } from 'vitest';
import { detectar } from './detector.js';

/**
 * Replaces every occurrence of each original, in record order, and expects the detector's own
 * in-place text. A record that also altered another part of the sentence would fail here.
 */
const aceptarTodo = (texto: string) => {
  const { records, enSitio } = detectar(texto);
  expect(records.reduce((acc, r) => acc.split(r.original).join(r.suggestion), texto)).toBe(enSitio);
  return enSitio;
};

describe('numbers level 1 found no label for', () => {
  it.each([
    // Long runs said in passing
    ['Mi número de la seguridad social es 281234567890 y el de mi mujer no lo sé.', 'Mi número de la seguridad social es un número identificativo y el de mi mujer no lo sé.'],
    ['Apunta la tarjeta: 4111 1111 1111 1111.', 'Apunta la tarjeta: un número identificativo.'],
    ['El expediente que me dieron, 2019/00012345, no aparece.', 'El expediente que me dieron, un número identificativo, no aparece.'],
    // Postal codes closing an address, without a label or a town after them
    ['Vive en la calle Diego de León, 28006. Está sola.', 'Vive en una calle de su ciudad, un código postal. Está sola.'],
    ['Lo mandaron a Altos de Nava, s/n 24071', 'Lo mandaron a una calle de su ciudad un código postal'],
    ['Localidad/ Provincia: 45003', 'Localidad/ Provincia: un código postal'],
  ])('%s', (texto, esperado) => {
    expect(aceptarTodo(texto)).toBe(esperado);
  });

  // Each number escapes for its own reason: 150000 has six digits, under the minimum of seven,
  // while 2019-2020 has eight but reads as a span of years.
  it.each([
    'Me pidieron 150000 euros por el piso y 1.500.000 por la casa.',
    'Plaquetas 250000/mm3, título 1/2.621.440.',
    'Nació el 12/05/1990. El curso 2019-2020 fue duro.',
    'Cobra 28000, pero no le llega. Eran 25000. En 2019, 30000 personas fueron.',
    'Llamó al [TEL_1] y al [NHC_1]/875 del hospital.',
  ])('leaves amounts, dates and counts: %s', (texto) => {
    const numeros = detectar(texto).records.filter((r) => r.type === 'número identificativo' || r.suggestion === 'un código postal');
    expect(numeros).toEqual([]);
  });
});
