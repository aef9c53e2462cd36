/**
 * The local engine on the largest input any caller sends (a 400,000-character case history),
 * for every kind of request, including the sanitiser pass every stored result goes through.
 * Run: npx tsx bench/generate.bench.ts [--sin-puntuacion]
 */
import { generar } from '../server/engines/text/generar.js';
import { cerrarHilos } from '../server/workers/pool.js';
import { SESION } from '../server/engines/text/local/fixtures.js';
import { readTextEngineSettings } from '../server/engines/text/settings.js';
import { TIPOS_DOCUMENTO, type Tarea, type TipoDocumento } from '../server/engines/text/tareas.js';

function historial(caracteres: number): string {
  const bloques: string[] = [];
  let total = 0;
  for (let n = 1; total < caracteres; n++) {
    const b = `=== SESIÓN DEL ${n} mar 2026 (transcripción) ===\n${SESION.replaceAll('[PERSONA_1]', `[PERSONA_${(n % 9) + 1}]`)}`;
    bloques.push(b);
    total += b.length + 2;
  }
  return `Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: ${bloques.length}.\n\n${bloques.join('\n\n')}`.slice(0, caracteres);
}

const settings = readTextEngineSettings({});
const sinPuntuacion = process.argv.includes('--sin-puntuacion');
// Unpunctuated speech-to-text is the worst case for sentence-level patterns.
const texto = sinPuntuacion
  ? `Paciente: ${'cuando llego a casa me siento vacía y me pongo a trabajar otra vez porque cuando paro tengo miedo '.repeat(4100)}`.slice(0, 400_000)
  : historial(400_000);
const tareas: Tarea[] = [
  ...(Object.keys(TIPOS_DOCUMENTO) as TipoDocumento[]).map((tipo) => ({ tipo, transcript: tipo === 'generar-prompt' ? 'Ejercicios de meditación' : texto })),
  { tipo: 'plantilla', plantilla: { descripcion: 'Resume la sesión en 5 puntos clave y propón 3 tareas', ejemplo: '', modelo: 'sonnet' }, transcript: texto },
];

console.log(`Entrada: ${texto.length.toLocaleString('es-ES')} caracteres${sinPuntuacion ? ' sin puntuación' : ''}`);
const filas: string[] = [];
let peor = 0;
for (const t of tareas) {
  const veces = 5;
  const inicio = performance.now();
  let salida = 0;
  for (let i = 0; i < veces; i++) salida = (await generar(t, { settings, engine: '' })).html.length;
  const ms = (performance.now() - inicio) / veces;
  peor = Math.max(peor, ms);
  filas.push(`${t.tipo.padEnd(24)} ${ms.toFixed(1).padStart(8)} ms   ${salida.toLocaleString('es-ES').padStart(8)} caracteres de salida`);
}
console.log(filas.join('\n'));
// The work runs on the heavy-work threads, whose heaps the main thread's heapUsed does not count.
console.log(`Peor caso: ${peor.toFixed(1)} ms por generación (en un hilo de trabajo pesado) · memoria residente del proceso: ${(process.memoryUsage().rss / 1048576).toFixed(0)} MB`);
await cerrarHilos();
