/**
 * The cases tab's list from its four whole-table reads: 50,000 rows (documents, transcriptions,
 * attachments and case records) over 2,000 cases, grouped, sorted in Spanish order, searched and
 * paged, in Node. Beside the 100 ms reference; median of 15 runs after 3 warm-ups.
 *
 *   npx tsx bench/listaCasos.bench.ts
 *
 * Prints figures; never fails on them.
 */
import { construirCasos, filtrarCasos, paginaDeCasos, type DatosCasos } from '../src/cases/listaCasos';

const ROWS = 50_000;
const CASES = 2_000;
const GOAL_MS = 100;
const RUNS = 15;

const NOMBRES = ['Álvaro', 'Ana', 'Íñigo', 'Lucía', 'Marta', 'Óscar', 'Pablo', 'Zoe', 'ñandú'];
const caso = (i: number) => `${NOMBRES[i % NOMBRES.length]} ${String(i).padStart(4, '0')}`;
const fecha = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();

function datos(): DatosCasos {
  const documentos = [];
  const transcripciones = [];
  const adjuntos = [];
  const fichas = [];
  for (let i = 0; i < ROWS; i++) {
    const c = caso(i % CASES);
    const r = i % 25;
    if (r < 17) documentos.push({ id: `d${i}`, paciente: i % 97 ? c : 'Sin asignar', documentType: r % 3 ? 'informe-sesion' : 'informe', fecha: fecha(i), revisado: r % 2 === 0 });
    else if (r < 21) transcripciones.push({ id: `t${i}`, nombre: 'Sesión', estado: 'lista', paciente: i % 11 ? c : null, fecha: fecha(i) });
    else if (r < 24) adjuntos.push({ id: `a${i}`, paciente: c, nombre: 'x.pdf', path: 'u/x.pdf', mime: null, bytes: 1000, fecha: fecha(i) });
    else fichas.push({ id: `f${i}`, nombre: caso(i % (CASES * 2)), email: '', telefono: '', fecha: fecha(i) });
  }
  return { documentos, transcripciones, adjuntos, fichas };
}

const entrada = datos();
const total = entrada.documentos.length + entrada.transcripciones.length + entrada.adjuntos.length + entrada.fichas.length;
let casos = 0;
const tiempos: number[] = [];
for (let i = 0; i < RUNS + 3; i++) {
  const t0 = performance.now();
  const lista = construirCasos(entrada);
  const pagina = paginaDeCasos(filtrarCasos(lista, i % 2 ? 'ana' : ''), 3);
  const ms = performance.now() - t0;
  casos = lista.length;
  if (pagina.visibles.length === 0) throw new Error('empty page');
  if (i >= 3) tiempos.push(ms);
}
tiempos.sort((a, b) => a - b);
const mediana = tiempos[Math.floor(tiempos.length / 2)];
console.log(`Case list from ${total.toLocaleString('en')} rows in ${casos.toLocaleString('en')} cases (Node ${process.version})`);
console.log(`  group + sort + search + page: median ${mediana.toFixed(1)} ms, worst ${tiempos[tiempos.length - 1].toFixed(1)} ms — reference < ${GOAL_MS} ms: ${mediana < GOAL_MS ? 'meets' : 'OVER'}`);
