/**
 * The cases tab's list from its four whole-table reads: 50,000 rows (documents, transcriptions,
 * attachments and case records) over 2,000 cases, grouped, sorted in Spanish order, searched and
 * paged. Timed in Node and in Chromium (the same module bundled into a blank page), beside the
 * 100 ms reference; median of 15 runs after 3 warm-ups.
 *
 *   npx tsx bench/listaCasos.bench.ts
 *
 * Prints figures; never fails on them.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { CHROMIUM, CHROMIUM_FLAGS } from './support/app';
import { datos, medir } from './support/listaCasosMedida';

const ROWS = 50_000;
const CASES = 2_000;
const GOAL_MS = 100;
const RUNS = 15;
const HERE = path.dirname(fileURLToPath(import.meta.url));

function informe(donde: string, tiempos: number[], casos: number) {
  const orden = [...tiempos].sort((a, b) => a - b);
  const mediana = orden[Math.floor(orden.length / 2)];
  console.log(
    `  ${donde}: median ${mediana.toFixed(1)} ms, worst ${orden[orden.length - 1].toFixed(1)} ms for ${casos.toLocaleString('en')} cases — reference < ${GOAL_MS} ms: ${mediana < GOAL_MS ? 'meets' : 'OVER'}`,
  );
}

async function main(): Promise<void> {
  console.log(`Case list from ${ROWS.toLocaleString('en')} rows across the four tables (group + sort + search + page)`);
  const enNode = medir(datos(ROWS, CASES), RUNS);
  informe(`Node ${process.version}`, enNode.tiempos, enNode.casos);

  if (!existsSync(CHROMIUM)) return console.log(`  chromium: ${CHROMIUM} not found, skipping`);
  const bundle = await esbuild({
    entryPoints: [path.join(HERE, 'support/listaCasosMedida.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'listaCasos',
    target: 'es2022',
  });
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const enChromium = await page.evaluate(
      ({ filas, casos, veces }) => {
        const m = (window as unknown as { listaCasos: typeof import('./support/listaCasosMedida') }).listaCasos;
        return m.medir(m.datos(filas, casos), veces);
      },
      { filas: ROWS, casos: CASES, veces: RUNS },
    );
    informe(`Chromium ${browser.version()}`, enChromium.tiempos, enChromium.casos);
  } finally {
    await browser.close();
  }
}

await main();
