/**
 * A lean process: start to the first answer on an existing data folder, and resident memory once
 * idle, beside the same server with every provider SDK loaded at start (as it once was). On the
 * embedded database and, when BENCH_DATABASE_URL or TEST_DATABASE_URL is set, on PostgreSQL.
 * Goals: idle RSS under 200 MB, first answer under 1.5 s. Prints each figure; never fails.
 *   npx tsx bench/arranque.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { arrancar, basePostgres, parar, rssMb } from './support/proceso.js';

const VECES = 3;
const REPOSO_MS = 3000;
const SDKS = new URL('./support/sdks.mjs', import.meta.url).href;

async function medir(env: Record<string, string>, importar: string[]) {
  const tiempos: number[] = [];
  const memorias: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const p = await arrancar(env, importar);
    tiempos.push(p.primeraRespuestaMs);
    await new Promise((r) => setTimeout(r, REPOSO_MS));
    memorias.push(rssMb(p.child.pid!));
    await parar(p);
  }
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  return { ms: mediana(tiempos), mb: mediana(memorias) };
}

async function base(nombre: string, databaseUrl: string | null) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-arranque-'));
  const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' };
  try {
    // The first start creates the database and runs the migrations; the figures are of later ones.
    await parar(await arrancar(env));
    const hoy = await medir(env, []);
    const antes = await medir(env, [SDKS]);
    const marca = (v: number, meta: number) => (v < meta ? 'cumple' : 'NO cumple');
    console.log(`${nombre} (mediana de ${VECES} arranques)`);
    console.log(`  primera respuesta: ${hoy.ms.toFixed(0)} ms   con todos los SDK al arrancar: ${antes.ms.toFixed(0)} ms   objetivo < 1500 ms (${marca(hoy.ms, 1500)})`);
    console.log(`  RSS en reposo:     ${hoy.mb.toFixed(0)} MB   con todos los SDK al arrancar: ${antes.mb.toFixed(0)} MB   objetivo < 200 MB (${marca(hoy.mb, 200)})`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await base('Base de datos integrada (PGlite, en su propio hilo del mismo proceso)', null);
const pgBase = await basePostgres();
if (pgBase) {
  try {
    await base('PostgreSQL', pgBase.url);
  } finally {
    await pgBase.borrar();
  }
} else {
  console.log('PostgreSQL: sin BENCH_DATABASE_URL ni TEST_DATABASE_URL, no se mide.');
}
