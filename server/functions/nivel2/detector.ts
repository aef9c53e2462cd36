/**
 * Level-2 detector: finds indirect identifiers in a level-1 text (professions, employers,
 * places, ages, dates, family circumstances, nationalities, unlabelled long numbers) and proposes
 * a vaguer wording for each. Pure and deterministic; no network, nothing kept between calls.
 */
import { concordarArticulos } from './articulos.js';
import { circunstancias } from './familia.js';
import { edades } from './edades.js';
import { fechas } from './fechas.js';
import { numerosLargos } from './identificadores.js';
import { calles, codigosPostales, domicilios, etiquetasDeLugar, nombresConocidos } from './lugares.js';
import { nacionalidades } from './nacionalidades.js';
import { empresasPorSufijo, organizaciones } from './organizaciones.js';
import { profesiones } from './profesiones.js';
import { construirRegistros, resolverSolapes, type Resultado } from './registros.js';
import { analizar, type Texto } from './texto.js';
import type { QuasiIdentifier, Span } from './tipos.js';

export type { QuasiIdentifier } from './tipos.js';

/** Every finding at its place in the text, overlaps already resolved. */
export function detectSpans(text: string): Span[] {
  return hallar(analizar(espacios(text)));
}

/**
 * Text pasted from PDFs or word processors carries non-breaking and thin spaces; the detectors
 * read them as spaces. Same length, so every position still points into the original text.
 */
function espacios(text: string): string {
  return ESPACIOS.test(text) ? text.replace(ESPACIOS_G, ' ') : text;
}
const ESPACIOS = /[\u00A0\u2007\u2009\u202F]/;
const ESPACIOS_G = /[\u00A0\u2007\u2009\u202F]/g;

function hallar(t: Texto): Span[] {
  const lugares = nombresConocidos(t);
  const vias = calles(t);
  const spans: Span[] = [
    ...lugares,
    ...vias,
    ...domicilios(t),
    ...etiquetasDeLugar(t, lugares),
    ...codigosPostales(t, lugares, vias),
    ...organizaciones(t),
    ...empresasPorSufijo(t),
    ...profesiones(t),
    ...nacionalidades(t),
    ...edades(t),
    ...fechas(t),
    ...circunstancias(t),
    ...numerosLargos(t),
  ];
  return concordarArticulos(t, resolverSolapes(spans, t.text.length));
}

export function detectQuasiIdentifiers(text: string): QuasiIdentifier[] {
  return detectar(text).records;
}

/** The records and the text as the findings, replaced where they stand, would read. */
export function detectar(text: string): Resultado {
  const t = analizar(espacios(text));
  // Records quote the text exactly as it came, special spaces included.
  return construirRegistros({ ...t, text }, hallar(t));
}
