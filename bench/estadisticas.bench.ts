/**
 * Practice statistics for five years of a busy practice (20,000 appointments, 5,000 bookings with
 * their ledger, 3,000 transcriptions and documents):
 * - computing them, in Node and in Chromium (the same module bundled into a blank page), beside the
 *   200 ms reference; median of 15 runs after 3 warm-ups, each on rows not yet prepared;
 * - reading them whole from the real server, page by page as the screen does, beside the 1.5 s
 *   reference; median of 5 reads. On the embedded database, and on PostgreSQL too when
 *   `BENCH_DATABASE_URL` or `TEST_DATABASE_URL` is set.
 *
 *   npx tsx bench/estadisticas.bench.ts
 *
 * Prints figures; never fails on them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { startServer } from '../server/main';
import { basePostgresDesechable } from '../server/testing/postgresDesechable';
import { createGateway, memoryStore } from '../src/shell/backend';
import { loadPracticeData } from '../src/agenda/estadisticas/datosEstadisticas';
import { CHROMIUM, CHROMIUM_FLAGS } from './support/app';
import { medir, type Medida } from './support/estadisticasMedida';

const COMPUTE_GOAL_MS = 200;
const READ_GOAL_MS = 1500;
const RUNS = 15;
const READS = 5;
const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Sorts a copy, so the caller's list keeps its run order. The middle is index floor(n / 2): 7 of
 * 15 runs, 2 of 5 reads. An even count would take the upper of the two middle values, and an empty
 * list gives undefined.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const peor = (xs: number[]) => Math.max(...xs);
/**
 * The comparison is strict: a median exactly on the goal prints OVER.
 */
const veredicto = (v: number, meta: number) => (v < meta ? 'meets' : 'OVER');

/**
 * Only the load median is judged against the goal; the period change is printed for information.
 */
function informe(donde: string, m: Medida) {
  const c = mediana(m.carga);
  console.log(
    `  ${donde}: load median ${c.toFixed(1)} ms (worst ${peor(m.carga).toFixed(1)}), period change median ${mediana(m.cambio).toFixed(1)} ms, ${m.filas.toLocaleString('en')} rows — reference < ${COMPUTE_GOAL_MS} ms: ${veredicto(c, COMPUTE_GOAL_MS)}`,
  );
}

async function calculo(): Promise<void> {
  console.log('Practice statistics: computing this month and the six-month series');
  informe(`Node ${process.version}`, medir(RUNS));
  // Returning here skips the bundling and the Playwright import, so without the browser the Node
  // figure still prints and the server reads still run.
  if (!existsSync(CHROMIUM)) return console.log(`  chromium: ${CHROMIUM} not found, skipping`);
  // Nothing is written to disk: the text stays in outputFiles for the script tag. The iife format
  // hangs the module's exports on a global called by globalName, which must match the property
  // read inside page.evaluate.
  const bundle = await esbuild({
    entryPoints: [path.join(HERE, 'support/estadisticasMedida.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'estadisticas',
    target: 'es2022',
  });
  const { chromium } = await import('playwright-core');
  // Headless mode is left to Playwright's own option, so any --headless flag in the shared list is
  // dropped first.
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The callback is serialised and runs inside the page, where this file's constants don't
    // exist; RUNS therefore travels as an argument. The import in the cast is only a type and
    // leaves no code behind.
    const m = await page.evaluate((veces) => (window as unknown as { estadisticas: typeof import('./support/estadisticasMedida') }).estadisticas.medir(veces), RUNS);
    informe(`Chromium ${browser.version()}`, m);
  } finally {
    await browser.close();
  }
}

async function lectura(nombre: string, databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-est-'));
  // Port 0 lets the system choose a free port, which is why the client takes its address from
  // server.url.
  const server = await startServer({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', AUTH_RATE_LIMIT_PER_IP: '10000' }, { quiet: true });
  const gw = createGateway({ url: server.url, anonKey: server.anonKey, storage: memoryStore(), autoRefresh: false });
  try {
    await gw.auth.signUp(`bench-estadisticas-${Date.now()}@example.test`, 'una-clave-segura');
    const uid = (await gw.auth.getUser())!.id;
    // The order of the inserts matters: bookings are selected from the appointments, and payments
    // from the bookings.
    await server.db.asService(async (q) => {
      // 20,000 steps of 2 h 12 min make 44,000 hours, about 1,833 days, so the last few
      // appointments fall just after now. The first matching case wins: g = 92 divides by both 4
      // and 23 and becomes 'reserva', which keeps bookings at exactly 5,000. Integer division
      // gives each of the 400 patients 50 consecutive appointments.
      await q.query(
        `insert into public.citas (user_id, paciente, inicio, origen, asistencia, precio_cent)
         select $1, 'Paciente ' || (g / 50) % 400, now() - interval '5 years' + g * interval '2 hours 12 minutes',
                case when g % 4 = 0 then 'reserva' when g % 23 = 0 then 'externo' else 'ordel' end,
                case when g % 17 = 0 then 'no_asistio' end, case when g % 3 = 0 then 5500 end
         from generate_series(0, 19999) g`,
        [uid],
      );
      await q.query(
        `insert into public.reservas (user_id, cita_id, inicio, estado, modalidad, precio_cent, senal_cent, pagado_cent, reagendada)
         select $1, c.id, c.inicio, 'confirmada', 'presencial', 6000, 1000, 6000, 0
         from public.citas c where c.user_id = $1 and c.origen = 'reserva'`,
        [uid],
      );
      // Two ledger rows per booking, 1000 + 5000, add up to its pagado_cent of 6000.
      await q.query(
        `insert into public.reserva_pagos (user_id, reserva_id, tipo, importe_cent, payment_intent)
         select $1, r.id, 'reserva', 1000, 'pi_' || r.id from public.reservas r where r.user_id = $1
         union all select $1, r.id, 'efectivo', 5000, null from public.reservas r where r.user_id = $1`,
        [uid],
      );
      // 3,000 steps of 14 hours reach back 1,750 days, so these rows also span nearly the five
      // years.
      await q.query(
        `insert into public.transcripciones (user_id, paciente, fecha, estado, duracion_seg)
         select $1, 'Paciente ' || g % 400, now() - g * interval '14 hours', 'lista', 3000 from generate_series(1, 3000) g`,
        [uid],
      );
      await q.query(
        `insert into public.casos (user_id, paciente, document_type, fecha, revisado, html)
         select $1, 'Paciente ' || g % 400, 'informe-sesion', now() - g * interval '14 hours', g % 2 = 0, '<p>…</p>' from generate_series(1, 3000) g`,
        [uid],
      );
    });
    const tiempos: number[] = [];
    let filas = 0;
    // Six passes for five figures: pass 0 is the warm-up and its time is dropped.
    for (let i = 0; i < READS + 1; i++) {
      const t0 = performance.now();
      const d = await loadPracticeData(gw);
      const t = performance.now() - t0;
      filas = d.citas.length + d.reservas.length + d.transcripciones.length + d.docs.length + (d.pagos?.length ?? 0);
      if (i > 0) tiempos.push(t);
    }
    const m = mediana(tiempos);
    console.log(
      `  ${nombre}: read median ${m.toFixed(0)} ms (worst ${peor(tiempos).toFixed(0)}) for ${filas.toLocaleString('en')} rows — reference < ${READ_GOAL_MS} ms: ${veredicto(m, READ_GOAL_MS)}`,
    );
  } finally {
    // The client goes first, then the server, and the data folder last, once nothing is using it.
    gw.dispose();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await calculo();
console.log('Practice statistics: reading every row from the server (one warm-up read first)');
await lectura('embedded database', '');
/**
 * With ||, a variable set to an empty string counts as unset and the next one is tried.
 */
const pgBase = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (pgBase) {
  const { url, borrar } = await basePostgresDesechable(pgBase);
  try {
    await lectura('PostgreSQL', url);
  } finally {
    // By now lectura has stopped its server, so the disposable database is dropped after its user
    // is gone, even when a read failed.
    await borrar();
  }
} else console.log('  PostgreSQL: BENCH_DATABASE_URL / TEST_DATABASE_URL not set, skipping');
