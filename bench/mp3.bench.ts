// MP3 encoders for the recorder, measured in headless Chromium on the recorder's own block loop.
// Run with: npx tsx bench/mp3.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import type { Cifras } from './support/mp3Candidatos';

/**
 * Bundles the candidate encoders into a script, loads it into a blank Chromium page and prints one
 * row of speed, worst block time and size per hour for each encoder and bitrate. Candidates run
 * one after another in the same page, each with a short run before the measured one.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = '/usr/bin/chromium';
const OBJETIVO = 100; // × real time
const SEGUNDOS = 120;
const CANDIDATOS: [string, number][] = [
  ['@breezystack/lamejs', 64],
  ['@breezystack/lamejs', 48],
  ['wasm-media-encoders', 64],
  ['wasm-media-encoders', 48],
];

if (!fs.existsSync(CHROMIUM)) {
  console.log(`chromium: ${CHROMIUM} not found, skipping the MP3 encoder figures`);
  process.exit(0);
}
/**
 * Loaded only after the Chromium check, so a machine without the browser exits before needing it.
 */
const { chromium } = await import('playwright-core');
const bundle = await esbuild({
  entryPoints: [path.join(HERE, 'support/mp3Candidatos.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'mp3',
  target: 'es2022',
});
/**
 * Spread into a plain array of numbers so that it can be passed as an argument to the page, which
 * rebuilds the Uint8Array.
 */
const wasm = [...fs.readFileSync(path.join(HERE, '../node_modules/wasm-media-encoders/wasm/mp3.wasm'))];
/**
 * Chromium refuses to start its sandbox as root, so the flag is added for uid 0 only. The optional
 * call covers platforms without getuid.
 */
const browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>mp3 bench</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  console.log(`mp3 bench: ${SEGUNDOS} s of voice-like signal, 48 kHz blocks of 4096 resampled to 16 kHz mono, in Chromium`);
  console.log('candidate               kbps   × real time (goal)   worst block / block period   size per hour');
  for (const [nombre, kbps] of CANDIDATOS) {
    // Warm-up run first, so that the JIT and the WASM compile are not counted.
    await page.evaluate(({ nombre, kbps, wasm }) => (window as never as { mp3: { medir: Function } }).mp3.medir(nombre, kbps, 5, new Uint8Array(wasm)), { nombre, kbps, wasm });
    // Reaching 100× means encoding the 120 s within 1.2 s. A block of 4096 samples at 48 kHz lasts
    // 85.3 ms, so a worst block below that still keeps pace with recording.
    const c = (await page.evaluate(
      ({ nombre, kbps, segundos, wasm }) => (window as never as { mp3: { medir: Function } }).mp3.medir(nombre, kbps, segundos, new Uint8Array(wasm)),
      { nombre, kbps, segundos: SEGUNDOS, wasm },
    )) as Cifras;
    console.log(
      `${c.nombre.padEnd(22)}  ${String(c.kbps).padStart(4)}   ${c.xTiempoReal.toFixed(0).padStart(6)}× (${OBJETIVO}×)` +
        `        ${c.bloqueMaxMs.toFixed(2).padStart(6)} ms / ${c.periodoBloqueMs.toFixed(1)} ms` +
        `            ${c.mbPorHora.toFixed(1)} MB`,
    );
  }
} finally {
  await browser.close();
}
