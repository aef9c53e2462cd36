/*
 * Pins which Spanish sentences count as voicing risk, and how they are collected from a longer
 * text. Near misses such as «Me muero de ganas de verla» sit beside the true cases, so a pattern
 * widened too far fails here.
 */
import { describe, expect, it } from 'vitest';
import { expresaRiesgo, frasesDeRiesgoEn } from './riesgo.js';

describe('expresaRiesgo', () => {
  it.each([
    ['A veces pienso en el suicidio.', true],
    ['Me gustaría desaparecer una semana y que nadie me buscara.', true],
    ['Ojalá dormirme y no despertar.', true],
    ['Todos estarían mejor sin mí.', true],
    ['He pensado en quitarme la vida.', true],
    ['Alguna vez me he cortado los brazos.', true],
    ['Quiero acabar con todo.', true],
    ['No le veo salida a esto.', true],
    ['Me quiero morir.', true],
    ['A veces no quiero despertarme.', true],
    ['Quisiera dejar de existir.', true],
    ['Mejor quitarme de en medio.', true],
    ['Sería mejor estar muerta.', true],
    ['Me muero de ganas de verla.', false],
    ['Esta semana ha sido muy dura en el hospital.', false],
    ['Me despierto a las cinco y ya no duermo.', false],
    ['Voy a cortar con mi pareja.', false],
  ])('%s → %s', (frase, esperado) => {
    expect(expresaRiesgo(frase)).toBe(esperado);
  });
});

describe('frasesDeRiesgoEn', () => {
  it('returns the literal sentences, once each and in order', () => {
    // Splits into five sentences, at end punctuation followed by space and at the line break. "Me
    // gustaría desaparecer." occurs twice and is kept once, at its first place.
    const texto = 'Estoy cansada. Me gustaría desaparecer. No sé. Me gustaría desaparecer.\nA veces pienso en no despertar.';
    expect(frasesDeRiesgoEn(texto)).toEqual(['Me gustaría desaparecer.', 'A veces pienso en no despertar.']);
  });
});
