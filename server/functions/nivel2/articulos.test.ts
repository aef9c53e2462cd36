/*
 * Checks whole sentences after every suggestion of detectar has been accepted, looking at how
 * articles and contractions adapt to the new wording. Each case goes through aceptarTodo, which
 * applies the records one after another and also requires the result to equal the enSitio text
 * that detectar returns.
 */
import { describe, expect, it } from 'vitest';
import { detectar } from './detector.js';

/** The text a clinician gets after accepting every record, applied as the client applies them. */
function aceptarTodo(texto: string): string {
  const { records, enSitio } = detectar(texto);
  // Each record replaces every occurrence of its original in the text left by the previous ones,
  // so the order of the records matters.
  const aplicado = records.reduce((acc, r) => acc.split(r.original).join(r.suggestion), texto);
  // The two ways of reaching the final text must agree, so each case below tests both of them.
  expect(aplicado).toBe(enSitio);
  return aplicado;
}

describe('the article before a name agrees with the wording that replaces it', () => {
  // Each pair is a sentence and its full expected result, including other findings in it, such as
  // «profesora» becoming «docente». Contractions are opened («del Hospital» gives «de un
  // hospital») or formed («de Osakidetza» gives «del servicio público de salud»). Gender follows
  // the new noun («la Audiencia Provincial» gives «un organismo judicial»), and a capital at the
  // start of the sentence is kept.
  it.each([
    // centro sanitario
    ['Ingresó en la UCI del Hospital La Fe.', 'Ingresó en la UCI de un hospital.'],
    ['Mañana vuelve al Hospital Gregorio Marañón.', 'Mañana vuelve a un hospital.'],
    ['Su médica trabaja en el Centro de Salud Las Calesas.', 'Su médica trabaja en un centro de salud.'],
    ['La Clínica Dexeus la atendió.', 'Una clínica la atendió.'],
    ['El Hospital La Fe queda lejos.', 'Un hospital queda lejos.'],
    // centro educativo
    ['Soy profesora en un instituto Isaac Albéniz.', 'Soy docente en un instituto.'],
    ['Mi hija estudia en la Universidad de Salamanca.', 'Mi hija estudia en una universidad.'],
    // institución
    ['Lo citaron en la Audiencia Provincial de Madrid.', 'Lo citaron en un organismo judicial.'],
    ['Pasó un mes en el Centro Penitenciario de Soto del Real.', 'Pasó un mes en un centro penitenciario.'],
    ['Su hermano colabora con la Fundación Vicente Ferrer.', 'Su hermano colabora con una fundación.'],
    // empresa, also a wording that brings «el»
    ['Trabaja para el Grupo Eulen.', 'Trabaja para una empresa.'],
    ['Cenamos en el Restaurante Casa Lucio.', 'Cenamos en un establecimiento de hostelería.'],
    ['Es enfermera del SAS.', 'Es profesional de la salud del servicio público de salud.'],
    ['Viene de Osakidetza.', 'Viene del servicio público de salud.'],
    // lugar, país, dirección, idioma
    ['Vive en el barrio de Salamanca.', 'Vive en un barrio de su ciudad.'],
    ['Trabaja en un bar del Albaicín.', 'Trabaja en un bar de un barrio de su ciudad.'],
    ['Es de la provincia de Jaén.', 'Es de una provincia de Andalucía.'],
    ['Llegó del Perú hace un año.', 'Llegó de un país de Latinoamérica hace un año.'],
    ['Vive en los Estados Unidos.', 'Vive en un país de Norteamérica.'],
    ['Vive en la calle Mayor 5 con su madre.', 'Vive en una calle de su ciudad con su madre.'],
    ['Se cruzó con él en la avenida de América.', 'Se cruzó con él en una avenida de su ciudad.'],
    ['Entiende el rumano, pero no lo habla.', 'Entiende otra lengua, pero no lo habla.'],
    // no article in front: nothing to take
    ['Trabaja para Mercadona.', 'Trabaja para una cadena de supermercados.'],
  ])('%s', (texto, esperado) => {
    expect(aceptarTodo(texto)).toBe(esperado);
  });

  it('words each occurrence by its own article when the same name comes several ways', () => {
    // The name comes after «del», after «el» and bare. As records replace exact text everywhere,
    // the forms with an article have to be applied before the bare name; otherwise the first one
    // would end as «del un hospital».
    expect(aceptarTodo('Estuvo en la UCI del Hospital La Fe y luego en el Hospital La Fe; Hospital La Fe es enorme.')).toBe(
      'Estuvo en la UCI de un hospital y luego en un hospital; un hospital es enorme.',
    );
  });

  it('takes an article left at the end of a wrapped line', () => {
    // The line break between article and name disappears with them, so the result is a single
    // line.
    expect(aceptarTodo('Me llevaron a la\nClínica Dexeus.')).toBe('Me llevaron a una clínica.');
  });
});
