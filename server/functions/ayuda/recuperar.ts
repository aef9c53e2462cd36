import MiniSearch from 'minisearch';
import type { TextMessage } from '../../engines/text/types.js';
import type { SeccionAyuda } from './textoAyuda.js';

const VACIAS = new Set(
  (
    'a al algo ante como con cual cuando de del donde el ella en entre es esa ese eso esta este esto estoy hace hacer hago hay la las le les lo los me mi mis muy ' +
    'no o para pero por puedo que quiero se si sin sobre su sus te tengo ti tu tus un una unas uno unos y ya yo ordel app'
  ).split(' '),
);

const TERMINACIONES = ['aciones', 'acion', 'amiento', 'ando', 'iendo', 'ado', 'ada', 'ido', 'ida', 'ar', 'er', 'ir', 'o', 'a', 'e'];

/**
 * A light Spanish stem: no accents, no plural, no common verb or noun ending, and at most five
 * letters, so that "grabo", "grabar" and "grabación" meet, as do "caso" and "casos".
 */
export function raiz(termino: string): string | null {
  let t = termino.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  if (t.length < 2 || VACIAS.has(t)) return null;
  if (t.length > 4 && t.endsWith('es')) t = t.slice(0, -2);
  else if (t.length > 3 && t.endsWith('s')) t = t.slice(0, -1);
  const fin = TERMINACIONES.find((f) => t.endsWith(f) && t.length - f.length >= 3);
  if (fin) t = t.slice(0, -fin.length);
  return t.slice(0, 5);
}

export interface Buscador {
  buscar(pregunta: string, max?: number): SeccionAyuda[];
}

export function buscadorDeAyuda(secciones: SeccionAyuda[]): Buscador {
  const indice = new MiniSearch<SeccionAyuda>({ fields: ['titulo', 'texto'], processTerm: raiz, searchOptions: { boost: { titulo: 3 } } });
  indice.addAll(secciones);
  return {
    buscar(pregunta, max = 2) {
      const hallados = indice.search(pregunta);
      if (!hallados.length) return [];
      // Sections far behind the best one are noise rather than a second answer.
      const corte = hallados[0].score * 0.6;
      return hallados
        .filter((h) => h.score >= corte)
        .slice(0, max)
        .map((h) => secciones[h.id as number]);
    },
  };
}

const CITA = (s: SeccionAyuda) => `**${s.titulo}**\n\n${s.texto.split('\n').map((l) => `> ${l}`).join('\n')}`;

/**
 * The answer without an engine: the help sections that best match the question, quoted as they
 * are. A follow-up that finds nothing alone is read together with the questions before it.
 */
export function respuestaLocal(buscador: Buscador, messages: TextMessage[], aviso: string): string {
  const preguntas = messages.filter((m) => m.role === 'user').map((m) => m.content);
  let halladas = buscador.buscar(preguntas[preguntas.length - 1] ?? '');
  if (!halladas.length && preguntas.length > 1) halladas = buscador.buscar(preguntas.slice(-3).join(' '));
  if (!halladas.length) {
    return 'No he encontrado nada en la ayuda sobre eso. Prueba a preguntarlo con otras palabras, por ejemplo: «¿Cómo transcribo una sesión?», «¿Cómo exporto un caso?» o «¿Cómo envío un documento a firmar?».';
  }
  return `${aviso}\n\n${halladas.map(CITA).join('\n\n')}`;
}
