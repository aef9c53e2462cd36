/**
 * Level-2 detector on a 60,000-character session transcript built deterministically from
 * realistic fragments. Prints the median time of repeated runs; goal: under 50 ms.
 *   npx tsx bench/nivel2.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { detectQuasiIdentifiers } from '../server/functions/nivel2/detector.js';

/**
 * Entries are picked by index, so adding, removing or reordering any of them changes the
 * transcript and makes new timings incomparable with earlier ones.
 */
const FRAGMENTOS = [
  'Terapeuta: ¿Cómo has estado desde la última sesión?',
  'Paciente: Regular. Esta semana he dormido fatal, me despierto a las cuatro y ya no me vuelvo a dormir.',
  'Terapeuta: ¿Qué pasaba por tu cabeza cuando te despertabas?',
  'Paciente: Pues lo de siempre, el trabajo, mi madre, si voy a poder con todo. Me agobio mucho.',
  '[PACIENTE]: Desde que me trasladaron al Hospital Universitario La Paz trabajo de enfermera en el turno de noche y no me adapto.',
  'Paciente: Mi hermano murió el 14 de marzo de 2019 y cada año por estas fechas me hundo.',
  'Terapeuta: Es comprensible. Los aniversarios suelen reactivar el duelo.',
  'Paciente: Tengo 34 años y siento que no he hecho nada con mi vida, ¿sabes?',
  'Paciente: Vivo en Alcobendas, en la calle Marqués de la Valdavia 12, 4º B, con [PERSONA_1] y los niños.',
  'Terapeuta: ¿Cómo está la relación con [PERSONA_1] últimamente?',
  'Paciente: Bien, aunque discutimos por tonterías. Él es policía local y tiene turnos rotativos.',
  'Paciente: Mi hija de 8 años va al CEIP Miguel Hernández y la pequeña, de 3 años, a la guardería del barrio.',
  'Terapeuta: Vamos a volver al ejercicio de respiración que practicamos la semana pasada.',
  'Paciente: Lo hice algunos días. Me ayuda un poco con la ansiedad, pero cuando llego a casa vuelvo a estar tensa.',
  'Paciente: Mi madre es de Rumanía y en casa hablábamos rumano; mi padre trabajó veinte años en Mercadona.',
  'Terapeuta: ¿Qué sientes cuando hablas de tu padre?',
  'Paciente: Tristeza, y algo de rabia. Hace 5 años que no nos hablamos.',
  'Paciente: Estudié en la Universidad de Salamanca y luego me vine a Madrid en 2012.',
  'Terapeuta: Me gustaría que esta semana anotaras los pensamientos automáticos que aparezcan.',
  'Paciente: Vale. A veces pienso que soy mala madre, que no llego a todo.',
  'Paciente: La médica de cabecera del Centro de Salud Las Calesas me dijo que esto era estrés.',
  'Terapeuta: ¿Has vuelto a tener ataques de pánico?',
  'Paciente: Uno, el lunes, en el metro. Pensé que me moría. Llamé al [TEL_1] y me calmé.',
  'Paciente: Mi amiga, que es colombiana, me acompañó a casa. Vive en Lavapiés.',
  'Terapeuta: Bien. Vamos a trabajar la exposición gradual a esas situaciones.',
  'Paciente: Soy la mayor de siete hermanos y siempre he tenido que cuidar de todos.',
  'Paciente: Nací el 3/5/1990 en Getafe, pero me crié en un pueblo de Toledo.',
  'Terapeuta: Eso es mucha responsabilidad desde muy pequeña.',
  'Paciente: Sí. Con 15 años ya trabajaba de camarera los fines de semana en un bar del pueblo.',
  'Paciente: Ahora mi jefe en Telefónica me presiona mucho y me cuesta decir que no.',
  'Terapeuta: ¿Qué te dirías si fuera una amiga la que estuviera en tu lugar?',
  'Paciente: Que se cuide, supongo. Que no pasa nada por parar.',
];

/**
 * Draws whole fragments until their summed length reaches objetivo, then cuts, so the last line
 * may stop mid-sentence. Lengths are UTF-16 units, not bytes; zero or less gives an empty string.
 */
function transcripcion(objetivo: number): string {
  // Fixed-seed generator: the same transcript on every run and every machine.
  let s = 0x2545f491;
  // Xorshift on 32-bit integers. The state must start non-zero, because zero maps to itself for
  // ever.
  const rnd = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The shifts leave s signed, so >>> 0 makes it unsigned before the division by 2^32. The
    // result is at least 0 and below 1, which keeps the index inside the 32 fragments: 0.5 gives
    // index 16.
    return (s >>> 0) / 0x100000000;
  };
  const partes: string[] = [];
  let len = 0;
  while (len < objetivo) {
    const f = FRAGMENTOS[Math.floor(rnd() * FRAGMENTOS.length)];
    partes.push(f);
    len += f.length + 1;
  }
  return partes.join('\n').slice(0, objetivo);
}

const texto = transcripcion(60_000);
/**
 * The first call is kept out of tiempos, so its one-off costs do not skew the figures of steady
 * work.
 */
const t0 = performance.now();
const primera = detectQuasiIdentifiers(texto);
const tPrimera = performance.now() - t0;

// Untimed calls, to let the engine optimise the hot code before sampling.
for (let i = 0; i < 5; i++) detectQuasiIdentifiers(texto);
const tiempos: number[] = [];
for (let i = 0; i < 30; i++) {
  const a = performance.now();
  detectQuasiIdentifiers(texto);
  tiempos.push(performance.now() - a);
}
// The default sort compares numbers as text and would put 10.2 before 9.8. The ordering also puts
// the minimum and maximum at the two ends.
tiempos.sort((a, b) => a - b);
/**
 * With 30 samples this is index 15, the upper of the two middle values, not their average.
 */
const mediana = tiempos[Math.floor(tiempos.length / 2)];

console.log(`nivel2 — transcripción de ${texto.length.toLocaleString('es-ES')} caracteres, ${primera.length} registros`);
console.log(`  primera llamada (incluye cargar las listas): ${tPrimera.toFixed(1)} ms`);
console.log(`  mediana de 30 ejecuciones: ${mediana.toFixed(1)} ms (mín ${tiempos[0].toFixed(1)}, máx ${tiempos[tiempos.length - 1].toFixed(1)})`);
// The test uses the unrounded median: 49.96 prints as 50.0 and still counts as met.
console.log(`  objetivo < 50 ms: ${mediana < 50 ? 'cumplido' : 'NO cumplido'}`);

// Worst case the endpoint accepts: close to 2 MB packed with distinct findings (one record each),
// to show the cost stays linear rather than quadratic in the number of records.
const lineas: string[] = [];
for (let i = 0, len = 0; len < 1_900_000; i++) {
  // The date alone makes each line distinct; house number, postcode and age repeat every 400, 900
  // and 100 lines. The day moves each line, the month every 28 and the year every 336 (28 × 12).
  // For i = 340 that gives 5/1/1951, number 340, postcode 28340, age 40. Days stop at 28, so every
  // date exists in any month.
  const l = `Ingreso el ${1 + (i % 28)}/${1 + (Math.floor(i / 28) % 12)}/${1950 + Math.floor(i / 336)}, calle Mayor ${i % 400}, ${String(28000 + (i % 900))} Madrid, edad ${i % 100} años.`;
  lineas.push(l);
  len += l.length + 1;
}
const grande = lineas.join('\n');
/**
 * Started after the join, so building the text is not counted. This is a single run, not a median.
 */
const g0 = performance.now();
const registrosGrande = detectQuasiIdentifiers(grande);
console.log(
  `  peor caso: ${(grande.length / 1e6).toFixed(1)} M caracteres con ${registrosGrande.length.toLocaleString('es-ES')} registros distintos: ${(performance.now() - g0).toFixed(0)} ms`,
);
