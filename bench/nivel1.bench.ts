// Level-1 detector: time on an hour-long session transcript and on 1 MB of text,
// in Node and in headless Chromium, plus the worker's start-to-answer time.
// Run with: npx tsx bench/nivel1.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { buildGazetteerEntries, detectNivel1 } from '../src/privacy/nivel1/index';
import type { GazetteerEntry } from '../src/privacy/nivel1/index';

/**
 * Generates two repeatable Spanish therapy transcripts, one of 60,000 characters and one of just
 * under 1 MiB, and times the detector on them with a fixed list of three people. It measures
 * direct calls in Node first, then the same calls in a blank Chromium page, and finally round
 * trips through the worker in a page served by the test harness. The browser part is skipped when
 * Chromium is absent or won't start, so the Node figures are printed either way.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = '/usr/bin/chromium';

// Deterministic so that every run measures the same text.
function mulberry32(seed: number) {
  // The closure's only state, advanced on each call. The `| 0` and Math.imul keep the arithmetic
  // in 32 bits, so a seed gives the same sequence on every engine.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, so dividing by 2^32 stays below 1, and an index
    // made from it can't run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const THERAPIST = [
  '¿Cómo ha ido la semana desde la última vez que nos vimos?',
  'Cuénteme un poco más sobre eso. ¿Qué pensó en ese momento?',
  'Entiendo. ¿Y cómo se sintió después, cuando llegó a casa?',
  'Si tuviera que ponerle un número del cero al diez, ¿cuánto sería?',
  'Vamos a detenernos un momento en esa sensación del pecho.',
  '¿Ha podido practicar la respiración que vimos el otro día?',
  'Me parece muy importante lo que acaba de decir. ¿Se da cuenta?',
  'Para la próxima semana le propongo que apunte cada noche una cosa que haya hecho bien.',
  '¿Qué le diría a una amiga que estuviera pasando por lo mismo?',
  'Volvamos a lo que comentaba de su trabajo. ¿Qué es lo que más le pesa?',
];
const PATIENT = [
  'Pues regular, la verdad. He dormido fatal casi todos los días y me despierto a las cuatro.',
  'No sé, es como si todo se me hiciera una montaña. Me agobio con cualquier cosa pequeña.',
  'En el trabajo bien, aunque mi jefe me ha vuelto a pedir el informe para el viernes.',
  'Discutí otra vez con mi madre por lo del médico. No quiere ir a la revisión y yo no sé qué hacer.',
  'Sí, lo intenté dos noches. La primera me ayudó, la segunda me puse más nerviosa todavía.',
  'Un seis, más o menos. Esta mañana era un ocho, así que algo ha bajado.',
  'Me da vergüenza decirlo, pero a veces pienso que no sirvo para nada y que me van a pillar.',
  'El fin de semana salimos al campo y estuve más tranquila. Caminé mucho y comí con mi hermana.',
  'Me cuesta mucho decir que no. Siempre acabo haciendo lo que los demás esperan de mí.',
  'Creo que sí, que he mejorado algo. Por lo menos ya no lloro todos los días.',
];
/**
 * Mixes people in the gazetteer (Lucía, Andrés, Nerea) with others who aren't (Iker, Javier), plus
 * phone numbers, an email address and identity and record numbers, so that both listed names and
 * number-like data occur in the text.
 */
const WITH_NAMES = [
  'Lucía, la verdad es que el domingo hablé con Andrés y fue bien.',
  'Mi sobrino Iker vino a casa y estuvimos jugando toda la tarde.',
  'Nerea me dijo que la llamara al 654 32 10 98 cuando saliera de aquí.',
  'Le mandé el informe a Romero por correo, a lucia.romero@correo.es, como siempre.',
  'Andrés quiere que vayamos juntos a la consulta; su móvil es el 612345678.',
  'En la mutua me pidieron otra vez el DNI, 12345678Z, y el número de historia, NHC 448812.',
  'Mi hermana Nerea y mi cuñado Javier se van a vivir a otra ciudad.',
];

/**
 * Adds whole exchanges until the target is reached, then cuts to exactly that many characters, so
 * the last line may end in mid-word. The result depends on the order of the random draws: adding
 * or moving one changes the text, and figures can no longer be compared with earlier runs.
 */
function transcript(chars: number, seed: number): string {
  const rand = mulberry32(seed);
  const pick = (list: string[]) => list[Math.floor(rand() * list.length)];
  const parts: string[] = [];
  let length = 0;
  while (length < chars) {
    // About one exchange in four carries a sentence with names or numbers, placed between two
    // ordinary patient sentences.
    const line =
      `Terapeuta: ${pick(THERAPIST)}\n` +
      `Paciente: ${pick(PATIENT)} ${rand() < 0.25 ? pick(WITH_NAMES) + ' ' : ''}${pick(PATIENT)}\n`;
    parts.push(line);
    length += line.length;
  }
  return parts.join('').slice(0, chars);
}

/**
 * The second argument is the token under which that person's entries are grouped.
 */
const GAZETTEER: GazetteerEntry[] = [
  ...buildGazetteerEntries('Lucía Romero Vidal', 'PACIENTE'),
  ...buildGazetteerEntries('Andrés Molina', 'PERSONA_1'),
  ...buildGazetteerEntries('Nerea', 'PERSONA_2'),
];

const HOUR = transcript(60_000, 1);
/**
 * Accented letters take two bytes in UTF-8, so the size is checked in bytes, not characters.
 * Starting from 1,100,000 characters guarantees more than 1 MiB, and cutting 1,000 at a time ends
 * at most one step below the limit.
 */
let MEGA = transcript(1_100_000, 2);
while (Buffer.byteLength(MEGA) > 1_048_576) MEGA = MEGA.slice(0, MEGA.length - 1000);
const MEGA_BYTES = Buffer.byteLength(MEGA);
const HOUR_BYTES = Buffer.byteLength(HOUR);

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it averages the two middle
 * values: for 200 runs, those at indexes 99 and 100.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Counts a megabyte as 1,048,576 bytes, so that many bytes in 40 ms gives 25 MB/s.
 */
const mbps = (bytes: number, ms: number) => bytes / 1_048_576 / (ms / 1000);

/**
 * Warm-up calls run untimed so that the engine can optimise the function before the first sample.
 * The median keeps a single garbage-collection pause from moving the result.
 */
function timeIt(fn: () => void, runs: number, warmup: number): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Reads the text sizes from the module constants, so the timings passed in must come from HOUR and
 * MEGA.
 */
function report(where: string, hourMs: number, megaMs: number) {
  console.log(
    `${where.padEnd(9)} hour transcript (${HOUR.length} chars): median ${hourMs.toFixed(2)} ms (${mbps(HOUR_BYTES, hourMs).toFixed(1)} MB/s)` +
      ` | 1 MB text: median ${megaMs.toFixed(1)} ms (${mbps(MEGA_BYTES, megaMs).toFixed(1)} MB/s)`,
  );
}

/**
 * An untimed run whose tokens are printed, showing that the detector really finds something in the
 * text being measured.
 */
const sample = detectNivel1(HOUR, GAZETTEER);
console.log(
  `nivel1 bench: hour transcript ${HOUR.length} chars / ${HOUR_BYTES} bytes, ${sample.reidMap.size} tokens found ` +
    `(${[...sample.reidMap.keys()].join(', ')}); 1 MB text ${MEGA.length} chars / ${MEGA_BYTES} bytes; gazetteer of 3 persons (${GAZETTEER.length} entries)`,
);
// The large text gets a tenth of the runs because each call handles far more text.
report('node', timeIt(() => detectNivel1(HOUR, GAZETTEER), 200, 30), timeIt(() => detectNivel1(MEGA, GAZETTEER), 20, 3));

// In-page helpers as plain script text: functions handed to page.evaluate would carry
// the transpiler's name helpers, which do not exist in the page.
const PAGE_HELPERS = `
window.__bench = {
  median(times) { times.sort((a, b) => a - b); return times[Math.floor(times.length / 2)]; },
  time(detect, text, gazetteer, runs, warmup) {
    for (let i = 0; i < warmup; i++) detect(text, gazetteer);
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      detect(text, gazetteer);
      times.push(performance.now() - t0);
    }
    return this.median(times);
  },
  async trip(run, text, gazetteer) {
    const t0 = performance.now();
    await run(text, gazetteer);
    return performance.now() - t0;
  },
  async trips(run, text, gazetteer, runs) {
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await this.trip(run, text, gazetteer));
    const max = Math.max(...times);
    return { median: this.median(times), max };
  },
};`;

/**
 * Types for the script text above, to be kept in step with it by hand since the compiler can't
 * check inside the string. Its median takes the upper middle value for an even count (index 100 of
 * 200), whereas the Node one averages the two.
 */
interface PageBench {
  time(detect: unknown, text: string, gazetteer: GazetteerEntry[], runs: number, warmup: number): number;
  trip(run: unknown, text: string, gazetteer: GazetteerEntry[]): Promise<number>;
  trips(run: unknown, text: string, gazetteer: GazetteerEntry[], runs: number): Promise<{ median: number; max: number }>;
}
/**
 * Shape of the window in both pages. The detector functions stay unknown because they are only
 * handed on to the helpers and never called from here.
 */
type BenchWindow = { __bench: PageBench; nivel1: { detectNivel1: unknown; runNivel1InWorker: unknown } };

async function browserFigures() {
  if (!fs.existsSync(CHROMIUM)) {
    console.log(`chromium: ${CHROMIUM} not found, skipping the browser figures`);
    return;
  }
  const { chromium } = await import('playwright-core');
  const { startHarness } = await import('../e2e/nivel1/harnessServer');
  // Builds the detector in memory as a plain script that exposes its exports as the global nivel1,
  // which the blank page can load without a server.
  const bundle = await esbuild({
    entryPoints: [path.join(HERE, '../src/privacy/nivel1/detectNivel1.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'nivel1',
    target: 'es2022',
  });
  let browser: import('playwright-core').Browser;
  // A browser that can't start ends this part with a message instead of an error. The harness
  // starts only afterwards, so nothing is left open on this early return.
  try {
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  } catch (error) {
    console.log(`chromium: could not start (${(error as Error).message.split('\n')[0]}), skipping the browser figures`);
    return;
  }
  const harness = await startHarness();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.addScriptTag({ content: PAGE_HELPERS });
    const args = { hour: HOUR, mega: MEGA, gazetteer: GAZETTEER };
    // The clock runs inside the page, so the cost of sending the texts there isn't counted. Runs
    // and warm-up match the Node call.
    const hourMs = await page.evaluate(({ hour, gazetteer }) => {
      const w = window as unknown as BenchWindow;
      return w.__bench.time(w.nivel1.detectNivel1, hour, gazetteer, 200, 30);
    }, args);
    const megaMs = await page.evaluate(({ mega, gazetteer }) => {
      const w = window as unknown as BenchWindow;
      return w.__bench.time(w.nivel1.detectNivel1, mega, gazetteer, 20, 3);
    }, args);
    report('chromium', hourMs, megaMs);

    const workerPage = await browser.newPage();
    await workerPage.goto(harness.url);
    // The title is the harness page's signal that it is ready; calling earlier could find nivel1
    // still undefined.
    await workerPage.waitForFunction(() => document.title === 'nivel1 ready');
    // Each page has its own window, so the helpers have to be added again.
    await workerPage.addScriptTag({ content: PAGE_HELPERS });
    // The first request also fetches and compiles the worker script.
    const first = await workerPage.evaluate(({ hour, gazetteer }) => {
      const w = window as unknown as BenchWindow;
      return w.__bench.trip(w.nivel1.runNivel1InWorker, hour, gazetteer);
    }, args);
    // Requests go one at a time, each awaited before the next, so this measures single round trips
    // and not a queue.
    const hourTrips = await workerPage.evaluate(({ hour, gazetteer }) => {
      const w = window as unknown as BenchWindow;
      return w.__bench.trips(w.nivel1.runNivel1InWorker, hour, gazetteer, 30);
    }, args);
    // With almost nothing to detect, this figure is mostly the cost of messaging; the gap to the
    // hour transcript is what the longer text adds.
    const tinyTrips = await workerPage.evaluate(({ gazetteer }) => {
      const w = window as unknown as BenchWindow;
      return w.__bench.trips(w.nivel1.runNivel1InWorker, 'Hola', gazetteer, 30);
    }, args);
    console.log(
      `worker    start-to-answer in chromium: first request ${first.toFixed(1)} ms; ` +
        `hour transcript median ${hourTrips.median.toFixed(1)} ms (max ${hourTrips.max.toFixed(1)}); ` +
        `tiny text median ${tinyTrips.median.toFixed(1)} ms (max ${tinyTrips.max.toFixed(1)})`,
    );
  } finally {
    await harness.close();
    await browser.close();
  }
}

// Awaited so that the goals are printed after all the figures. They are only shown for comparison:
// a slow result doesn't fail the run.
await browserFigures();
console.log('goals: hour transcript < 5 ms direct, throughput > 20 MB/s, worker round trip < 50 ms');
