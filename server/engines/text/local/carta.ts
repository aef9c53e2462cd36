/**
 * A letter to the patient from a fixed template: greeting, opening, what was agreed, one marked
 * paragraph for each point the clinician asked for, closing and signature. The session's own
 * words are offered to the clinician beside the letter, never written into it.
 */
import { tareasYAcuerdos } from './acuerdos.js';
import { frasesClave, recortar, type Analisis } from './analisis.js';
import { callout, citas, esc } from './html.js';

/** Words that only describe the letter («breve y cálida»), not something it must say. */
const DESCRIPTORES = /^(?:(?:muy|m[aá]s|breve|corta|c[aá]lida|cercana|afectuosa|amable|sencilla|formal|informal|personal|emotiva|positiva|clara|y|e|,)\s+)*/i;
const DESTINATARIO = /^(?:para|a)\s+(?:el|la|mi|su|nuestro|nuestra)?\s*(?:paciente|\[PACIENTE\]|cliente|consultante)\s*/i;
const ENLACE = /^(?:[:,.\-–]\s*|(?:que|en la que|donde|con|sobre|acerca de)\s+)/i;

/** The points of the brief after «carta …»: «agradecerle su constancia, recordarle el registro y animarla». */
export function puntosDelEncargo(instruccion: string): string[] {
  const i = instruccion.search(/\bcarta\b/i);
  let resto = (i >= 0 ? instruccion.slice(i + 'carta'.length) : instruccion).trim() + ' ';
  resto = resto.replace(DESCRIPTORES, '').replace(DESTINATARIO, '').replace(ENLACE, '');
  return resto
    .split(/\s*(?:[,;:]|\.\s|\s(?:y|e)\s)\s*/)
    .map((p) => p.trim().replace(/[.\s]+$/, ''))
    .filter((p) => p.length >= 4);
}

const CALIDA = /c[aá]lid|cercan|afectuos|emotiv|cariñ/i;

export function carta(instruccion: string, a: Analisis): string {
  const puntos = puntosDelEncargo(instruccion);
  const acordado = tareasYAcuerdos(a, 4);
  const calida = CALIDA.test(instruccion);
  const parrafos = puntos.length
    ? puntos.map((p) => `<p><em>A completar por el profesional: ${esc(p)}.</em></p>`).join('')
    : '<p><em>A completar por el profesional: lo que quieres transmitirle en esta carta.</em></p>';
  const texto =
    '<p>Hola, [PACIENTE]:</p>' +
    `<p>${calida ? 'Quería escribirte unas líneas' : 'Te escribo'} después de nuestra última sesión para dejarte por escrito algunas ideas de lo que hablamos.</p>` +
    parrafos +
    (acordado.length
      ? `<p>Te recuerdo lo que acordamos:</p><ul>${acordado.map((f) => `<li>«${esc(recortar(f.texto, 240))}»</li>`).join('')}</ul>`
      : '') +
    `<p>${calida ? 'Gracias por tu confianza. Lo seguimos hablando en la próxima sesión.' : 'Lo comentamos en la próxima sesión.'}</p>` +
    `<p>${calida ? 'Un abrazo' : 'Un saludo cordial'},<br>[CLÍNICO]</p>`;
  const material = frasesClave(a, 3);
  return (
    texto +
    (material.length
      ? callout('', 'Material de la sesión (no forma parte de la carta)', `<p>Frases de la sesión que pueden ayudarte a redactar los párrafos marcados.</p>${citas(material)}`)
      : '')
  );
}
