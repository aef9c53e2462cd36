/**
 * Identifying numbers hidden by the whole pipeline on the de-identification corpus (dev split):
 * level 1 with the patient's name typed, then every level-2 suggestion accepted. A number counts
 * as hidden only when none of its letters or digits is left in the text that would leave the
 * device. Also prints what level 1 takes from the neutral prose fixture, which must stay nothing.
 *   npx tsx bench/identificadores.bench.ts [../shared/data/meddocan] [--fallos]
 * (SPLIT=train reads the other split; --fallos lists the numbers left visible.)
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGazetteerEntries, detectNivel1 } from '../src/privacy/nivel1/index';
import { detectQuasiIdentifiers } from '../server/functions/nivel2/detector.js';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CORPUS = process.argv.slice(2).find((a) => !a.startsWith('--'));
const DEV = path.resolve(CORPUS ?? path.join(RAIZ, '../shared/data/meddocan'), process.env.SPLIT ?? 'dev');
const PROSA = path.join(RAIZ, 'src/privacy/nivel1/fixtures/prosa-neutra.txt');

const OBJETIVO = 0.9;
/** Measured with this script on the code as it was before the labelled-number pattern. */
const ANTES = 0.558;

const TIPOS_ID = ['ID_SUJETO_ASISTENCIA', 'ID_ASEGURAMIENTO', 'ID_TITULACION_PERSONAL_SANITARIO', 'ID_CONTACTO_ASISTENCIAL'];
const CODIGO_POSTAL = /^[A-Z]?\d[\d ]{2,8}$/;
const PLACEHOLDER = /\[[A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ0-9_]*\]/g;

interface Anotacion {
  tipo: string;
  start: number;
  end: number;
  texto: string;
}

function anotaciones(ann: string): Anotacion[] {
  const out: Anotacion[] = [];
  for (const line of ann.split('\n')) {
    const m = /^T\d+\t(\S+) (\d+) (\d+)\t(.*)$/.exec(line);
    if (m) out.push({ tipo: m[1], start: Number(m[2]), end: Number(m[3]), texto: m[4] });
  }
  return out;
}

/** The spans this measure is about: numbers that identify, and postal codes on their own. */
function esNumero(a: Anotacion): string | null {
  if (TIPOS_ID.includes(a.tipo) && /\d/.test(a.texto)) return a.tipo;
  if (a.tipo === 'TERRITORIO' && CODIGO_POSTAL.test(a.texto)) return 'CODIGO_POSTAL';
  return null;
}

/**
 * For each character of the level-1 text, where it came from in the original (a placeholder maps
 * to the whole text it replaced). Level 1 only swaps texts for placeholders, so the two align.
 */
function alinear(original: string, nivel1: string, reidMap: Map<string, string>, terminos: Map<string, string[]>): Array<[number, number]> {
  const mapa: Array<[number, number]> = new Array(nivel1.length);
  let o = 0;
  let n = 0;
  for (const m of nivel1.matchAll(PLACEHOLDER)) {
    const at = m.index ?? 0;
    for (; n < at; n++, o++) {
      if (original[o] !== nivel1[n]) throw new Error(`alineación perdida en ${o}: ${JSON.stringify(original.slice(o - 40, o + 40))} ~ ${JSON.stringify(nivel1.slice(n - 40, n + 40))}`);
      mapa[n] = [o, o + 1];
    }
    const token = m[0].slice(1, -1);
    const candidatos = terminos.get(token) ?? (reidMap.has(token) ? [reidMap.get(token)!] : []);
    if (candidatos.length === 0) {
      // A bracketed word the original already carried («[TGO]»).
      for (let k = 0; k < m[0].length; k++, n++, o++) mapa[n] = [o, o + 1];
      continue;
    }
    const largo = candidatos.map((c) => c.length).find((l, i) => original.slice(o, o + l).toLowerCase() === candidatos[i].toLowerCase());
    if (largo === undefined) throw new Error(`alineación perdida en ${o} (${token})`);
    for (let k = 0; k < m[0].length; k++) mapa[n + k] = [o, o + largo];
    n += m[0].length;
    o += largo;
  }
  for (; n < nivel1.length; n++, o++) mapa[n] = [o, o + 1];
  return mapa;
}

function medir(dir: string) {
  const cuenta = new Map<string, { ocultos: number; total: number }>();
  const fallos: string[] = [];
  for (const f of readdirSync(dir).filter((x) => x.endsWith('.txt')).sort()) {
    const text = readFileSync(path.join(dir, f), 'utf8');
    const anns = anotaciones(readFileSync(path.join(dir, f.replace(/\.txt$/, '.ann')), 'utf8'));
    const paciente = anns.find((a) => a.tipo === 'NOMBRE_SUJETO_ASISTENCIA')?.texto ?? '';
    const gazetteer = buildGazetteerEntries(paciente, 'PACIENTE');
    const terminos = new Map<string, string[]>();
    if (gazetteer.length > 0) terminos.set('PACIENTE', gazetteer.map((g) => g.term));

    const { pseudonymized, reidMap } = detectNivel1(text, gazetteer);
    const mapa = alinear(text, pseudonymized, reidMap, terminos);
    const oculto = new Uint8Array(text.length);
    for (const m of pseudonymized.matchAll(PLACEHOLDER)) {
      const [s] = mapa[m.index ?? 0];
      const [, e] = mapa[(m.index ?? 0) + m[0].length - 1];
      oculto.fill(1, s, e);
    }
    for (const r of detectQuasiIdentifiers(pseudonymized)) {
      for (let i = pseudonymized.indexOf(r.original); i >= 0; i = pseudonymized.indexOf(r.original, i + 1)) {
        oculto.fill(1, mapa[i][0], mapa[i + r.original.length - 1][1]);
      }
    }
    for (const a of anns) {
      const tipo = esNumero(a);
      if (!tipo) continue;
      const c = cuenta.get(tipo) ?? { ocultos: 0, total: 0 };
      cuenta.set(tipo, c);
      c.total++;
      let visible = false;
      for (let i = a.start; i < a.end; i++) if (!oculto[i] && /[\p{L}\p{N}]/u.test(text[i])) visible = true;
      if (visible) fallos.push(`${tipo}: «${text.slice(Math.max(0, a.start - 25), a.start).replace(/\n/g, '⏎')}[${a.texto}]»`);
      else c.ocultos++;
    }
  }
  return { cuenta, fallos };
}

function pct(a: number, b: number): string {
  return b === 0 ? '—' : `${((100 * a) / b).toFixed(1)} %`;
}

if (!existsSync(DEV)) {
  console.log(`identificadores — el corpus no está en ${DEV}: se omite la medida.`);
} else {
  const { cuenta, fallos } = medir(DEV);
  let ocultos = 0;
  let total = 0;
  console.log('identificadores — números que identifican, ocultos por nivel 1 + nivel 2 (MEDDOCAN dev)');
  for (const [tipo, c] of [...cuenta].sort()) {
    ocultos += c.ocultos;
    total += c.total;
    console.log(`  ${tipo.padEnd(34)} ${String(c.ocultos).padStart(4)} / ${String(c.total).padStart(4)}  ${pct(c.ocultos, c.total)}`);
  }
  console.log(`  ${'TOTAL'.padEnd(34)} ${String(ocultos).padStart(4)} / ${String(total).padStart(4)}  ${pct(ocultos, total)}   (objetivo ≥ ${pct(OBJETIVO, 1)}; antes ${pct(ANTES, 1)})`);
  if (process.argv.includes('--fallos')) for (const f of fallos) console.log(`    ${f}`);
}

const prosa = readFileSync(PROSA, 'utf8');
const enProsa = [...detectNivel1(prosa, []).reidMap].filter(([token]) => !token.startsWith('NOMBRE_'));
const numerosN2 = detectQuasiIdentifiers(prosa).filter((r) => r.type === 'número identificativo' || r.suggestion === 'un código postal');
console.log(`  prosa neutra: ${enProsa.length} identificadores tomados por nivel 1 y ${numerosN2.length} números propuestos por nivel 2 (referencia: 0 y 0)`);
for (const x of [...enProsa.map(([, v]) => v), ...numerosN2.map((r) => r.original)]) console.log(`    «${x}»`);
