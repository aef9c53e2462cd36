/**
 * Heavy work off the HTTP loop: /healthz while six of the longest texts the app sends (450,000
 * characters) go through level 2 at once, round after round, with only the public key. Beside it,
 * /healthz on the same idle server. Goal: p99 under 50 ms under load. Prints; never fails.
 *   npx tsx bench/pesado.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { arrancar, parar, percentil } from './support/proceso.js';

const FRASE = 'Paciente: Vivo en Alcobendas, trabajo de enfermera en el Hospital Universitario La Paz, tengo 34 años y mi madre es de Rumanía. ';
const TEXTO = FRASE.repeat(Math.ceil(450_000 / FRASE.length)).slice(0, 450_000);
const PARALELAS = 6;
const RONDAS = 4;

async function salud(url: string, hecho: () => boolean, minimo = 0) {
  const ms: number[] = [];
  while (!hecho() || ms.length < minimo) {
    const t0 = performance.now();
    const r = await fetch(`${url}/healthz`);
    await r.arrayBuffer();
    if (r.ok) ms.push(performance.now() - t0);
    await new Promise((ok) => setTimeout(ok, 10));
  }
  ms.sort((a, b) => a - b);
  return { n: ms.length, p50: percentil(ms, 50), p99: percentil(ms, 99), max: ms[ms.length - 1] };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-pesado-'));
const p = await arrancar({ DATA_DIR: dataDir, DATABASE_URL: '', NIVEL2_RATE_LIMIT_PER_IP: '100000' });
try {
  const anonKey = ((await (await fetch(`${p.url}/app-config.json`)).json()) as { anonKey: string }).anonKey;
  const nivel2 = async () => {
    const t0 = performance.now();
    const r = await fetch(`${p.url}/functions/v1/nivel2`, {
      method: 'POST',
      headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: TEXTO }),
    });
    await r.arrayBuffer();
    return { status: r.status, ms: performance.now() - t0 };
  };
  // Threads start on first use; warm them so the figure is of steady work.
  await Promise.all(Array.from({ length: PARALELAS }, nivel2));

  const reposo = await salud(p.url, () => true, 200);
  let fin = false;
  const llamadas: { status: number; ms: number }[] = [];
  const carga = (async () => {
    for (let i = 0; i < RONDAS; i++) llamadas.push(...(await Promise.all(Array.from({ length: PARALELAS }, nivel2))));
    fin = true;
  })();
  const bajoCarga = await salud(p.url, () => fin);
  await carga;

  const estados = new Map<number, number>();
  for (const l of llamadas) estados.set(l.status, (estados.get(l.status) ?? 0) + 1);
  const tiempos = llamadas.map((l) => l.ms).sort((a, b) => a - b);
  console.log(`nivel2: ${RONDAS} rondas de ${PARALELAS} textos de ${TEXTO.length.toLocaleString('es-ES')} caracteres (${[...estados].map(([s, n]) => `${n}× ${s}`).join(', ')}), mediana ${percentil(tiempos, 50).toFixed(0)} ms por llamada`);
  console.log(`/healthz en reposo:  p50 ${reposo.p50.toFixed(1)} ms, p99 ${reposo.p99.toFixed(1)} ms (${reposo.n} peticiones)`);
  console.log(`/healthz bajo carga: p50 ${bajoCarga.p50.toFixed(1)} ms, p99 ${bajoCarga.p99.toFixed(1)} ms, máx ${bajoCarga.max.toFixed(1)} ms (${bajoCarga.n} peticiones)   objetivo p99 < 50 ms (${bajoCarga.p99 < 50 ? 'cumple' : 'NO cumple'})`);
} finally {
  await parar(p);
  rmSync(dataDir, { recursive: true, force: true });
}
