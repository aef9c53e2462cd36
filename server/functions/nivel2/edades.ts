/** Exact ages, replaced by a range. */
import { listas } from './listas.js';
import { NUMERO_PALABRAS, valorNumero } from './numeros.js';
import { coincidencias, normalize, overlapsPlaceholder, type Texto } from './texto.js';

/**
 * Passed to `coincidencias` for the patterns that begin with a letter; `EDAD` can begin with a
 * digit and goes without it.
 */
const LETRA = /\p{L}/u;
import { TIPO, type Span } from './tipos.js';

/**
 * A tail such as «y medio» or «y 3 meses» is matched so that it is replaced too, but only the
 * first number and unit decide the range. The closing lookahead keeps «mes» from matching inside
 * «5 mesas».
 */
const EDAD = new RegExp(
  `(\\d{1,3}|${NUMERO_PALABRAS})[ \\t]+(años|año|meses|mes)(?:[ \\t]+y[ \\t]+(?:\\d{1,2}|${NUMERO_PALABRAS}|medio)(?:[ \\t]+meses)?)?(?![\\p{L}])`,
  'giu',
);

/** A span of time rather than an age: «hace 3 años», «durante 10 años», «3 años de relación». */
const DURACION_ANTES =
  /(?:\b(?:hace|hacía|durante|lleva|llevo|llevas|llevaba|llevábamos|llevamos|llevan|cada|tras|después de|antes de|por|más de|menos de|casi|hará|va para|últimos|próximos|dentro de|cabo de|plazo de|periodo de|período de|estuvo|estuve|estuvimos|pasó|pasé|pasaron|pasados|unos|unas|otros|los|aquellos|esos|estos|primeros|solo|sólo|apenas|ya|en|de hace)\s+)$/i;
/**
 * Tested on the text after the number. The negative lookahead lets «de edad» and «de vida»
 * through, while «de» before another word, as in «2 años de experiencia», marks a duration.
 */
const DURACION_DESPUES =
  /^[ \t]*(?:después|antes|más tarde|atrás|seguid\p{L}*|de (?!edad|vida|origen|nacionalidad|raza|etnia)\p{L}+|en (?:la|el|esa|este|esta|ese)\b)/iu;
/**
 * Anchored at the end, so the verb or label must be the last thing before the number.
 */
const TENER =
  /\b(?:tiene|tengo|tienes|tenía|tenías|teníamos|tenemos|tienen|tenían|tendrá|tendría|tenga|tuviera|cumple|cumplo|cumplí|cumplió|cumplirá|cumpliré|cumplir|cumplía|cumplido|cumplía|hizo|hice|hará|haré|con|edad de|edad:?|edad actual:?)\s*$/i;
/**
 * The follower, a comma, a pronoun or a verb form ending in é, ó or í, sits in a lookahead and
 * stays out of the match. It is what separates «a los 16 empecé» from «a los 5 minutos».
 */
const SIN_ANOS = new RegExp(
  `(a|desde|hasta|antes de|después de)[ \\t]+los[ \\t]+(\\d{1,2}|${NUMERO_PALABRAS})(?=[ \\t]*[,;]|[ \\t]+(?:me|te|se|le|les|lo|la|nos|os|ya|empec|empez|\\p{L}+[éóí])(?![\\p{L}]))`,
  'giu',
);
/**
 * The lookahead leaves «cumplió 40 años» to the `EDAD` pass and rejects counted things such as
 * «objetivos». Its digit check stops three digits from being taken out of a longer number.
 */
const CUMPLIR = new RegExp(
  `(cumpl(?:e|o|í|ió|ía|irá|iré|ir|ido|iendo|imos))[ \\t]+((?:los[ \\t]+)?(?:\\d{1,3}|${NUMERO_PALABRAS}))(?![\\p{L}\\p{N}]|[ \\t]+(?:años|año|meses|mes|de\\b|con\\b|sus\\b|la\\b|el\\b|las\\b|los\\b|una?\\b|objetivos|requisitos))`,
  'giu',
);
const ETIQUETA_EDAD = /\bedad[ \t]*:[ \t]*((\d{1,3})(?:[ \t]*(años|año|meses|mes|semanas|días|dias|a\.?)(?![\p{L}]))?)/giu;
const DESPUES_DE = /^[ \t]+(?:de(?! edad| vida| nacer)|después|más tarde|siguientes|posteriores|del)\b/i;
const DE_VIDA = /^[ \t]+de (?:edad|vida|nacer)\b/i;
const APROXIMADO = /(?:unos|unas|casi|ya|solo|sólo|apenas|más de|menos de|cerca de)\s+$/i;
const LOS = /\b(a|desde|hasta|antes de|después de|sobre|hacia|entre|con)\s+los\s+$/i;

/**
 * `unidad` must be lower case; anything not starting with «mes» counts as years. Thirty months
 * become floor(30 / 12) = 2 and so «menos de 3 años».
 */
export function rangoEdad(n: number, unidad: string): string {
  if (/^mes/.test(unidad)) return n < 12 ? 'menos de un año' : n < 24 ? 'entre 1 y 2 años' : rangoEdad(Math.floor(n / 12), 'años');
  if (n < 3) return 'menos de 3 años';
  if (n < 6) return 'entre 3 y 5 años';
  if (n < 12) return 'entre 6 y 11 años';
  if (n < 18) return 'entre 12 y 17 años';
  if (n < 20) return 'entre 18 y 20 años';
  // Must precede the decade formula, which would turn 93 into «entre 90 y 100 años».
  if (n >= 90) return 'más de 90 años';
  const d = Math.floor(n / 10) * 10;
  return `entre ${d} y ${d + 10} años`;
}

/**
 * The four passes may report the same age twice, as with «Edad: 67 años»; `resolverSolapes`
 * settles that later.
 */
export function edades(t: Texto): Span[] {
  const { personas } = listas();
  const out: Span[] = [];
  // «Edad: 22» in a form: the label says what the bare number is.
  ETIQUETA_EDAD.lastIndex = 0;
  for (let m = ETIQUETA_EDAD.exec(t.text); m; m = ETIQUETA_EDAD.exec(t.text)) {
    const start = m.index + m[0].length - m[1].length;
    const n = Number(m[2]);
    const unidad = (m[3] ?? 'años').toLowerCase();
    if (n > 120 || overlapsPlaceholder(t, start, start + m[1].length)) continue;
    // Units meet in months: 22 years give 264, which `rangoEdad` divides back to 22; 10 weeks give
    // about 2.3, floored to 2.
    const meses = /^m/.test(unidad) ? n : /^s/.test(unidad) ? n / 4.3 : /^d/.test(unidad) ? n / 30 : n * 12;
    out.push({ start, end: start + m[1].length, type: TIPO.edad, suggestion: rangoEdad(Math.floor(meses), 'meses'), rank: 1 });
  }
  // «a los 16 empecé»: speech often drops «años».
  for (const m of coincidencias(SIN_ANOS, t.text, LETRA)) {
    const n = valorNumero(m[2]);
    if (n === null || n < 3 || n > 99) continue;
    const inicio = m.index + m[0].lastIndexOf('los');
    const end = m.index + m[0].length;
    if (overlapsPlaceholder(t, inicio, end)) continue;
    out.push({ start: inicio, end, type: TIPO.edad, suggestion: `una edad de ${rangoEdad(n, 'años')}`, rank: 1 });
  }
  // «cumplió los 40», «cumple 18 en mayo».
  for (const m of coincidencias(CUMPLIR, t.text, LETRA)) {
    const n = valorNumero(m[2].replace(/^los\s+/i, ''));
    if (n === null || n < 1 || n > 110) continue;
    // Skips the verb and the blanks: in «Cumplió los 40» the span starts at 8, on «los».
    const start = m.index + m[1].length + m[0].slice(m[1].length).search(/\S/);
    const end = m.index + m[0].length;
    if (overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.edad, suggestion: rangoEdad(n, 'años'), rank: 1 });
  }
  for (const m of coincidencias(EDAD, t.text)) {
    const n = valorNumero(m[1]);
    if (n === null || n > 120) continue;
    let start = m.index;
    const end = m.index + m[0].length;
    const antes = t.text.slice(Math.max(0, start - 40), start);
    const despues = t.text.slice(end, end + 30);
    const deEdad = /^[ \t]+de edad\b/i.test(despues);
    let suggestion = rangoEdad(n, m[2].toLowerCase());
    let edad = deEdad;
    const los = LOS.exec(antes);
    if (!edad && los) {
      // «a los 18 años»: the age at which something happened; «a los 6 meses de empezar» is a delay.
      if (DURACION_DESPUES.test(despues) || DESPUES_DE.test(despues)) continue;
      if (/^mes/i.test(m[2]) && !DE_VIDA.test(despues)) continue;
      // `start - antes.length` is where the window begins in the text; adding the offset of «los»
      // widens the span over the article.
      start = start - antes.length + antes.lastIndexOf('los');
      suggestion = `una edad de ${suggestion}`;
      edad = true;
    }
    if (!edad) {
      // Comes before the `TENER` test so that «Tiene 2 años de experiencia» is dropped despite its
      // verb.
      if (DURACION_DESPUES.test(despues)) continue;
      // Removing the approximation first lets «Tiene unos cuarenta y cinco años» count as an age;
      // otherwise «unos» would match `DURACION_ANTES`.
      if (TENER.test(antes.replace(APROXIMADO, ''))) edad = true;
      else if (DURACION_ANTES.test(antes)) continue;
      else {
        const de = /([\p{L}\]]+)((?:[ \t]*[(,])?(?:[ \t]*de)?)[ \t]*$/u.exec(antes);
        if (de && de[2].trim()) {
          const w = normalize(de[1]);
          const capital = /^\p{Lu}/u.test(de[1]) || de[1].endsWith(']');
          // A capitalised word needs a comma or bracket as well: «Ana, 34 años» passes, but a
          // capital followed by plain «de» does not.
          edad = personas.has(w) || w === 'edad' || (capital && /[(,]/.test(de[2]));
        }
      }
    }
    if (!edad || overlapsPlaceholder(t, start, end)) continue;
    out.push({ start, end, type: TIPO.edad, suggestion, rank: 1 });
  }
  return out;
}
