/**
 * The case picker of a clinician with 100,000 documents, in Chromium against the built app on the
 * embedded database: time from pressing "Asignar a un caso" to the complete list, beside 1.5 s,
 * and a check that every document was counted.
 *
 *   npx tsx bench/casos.bench.ts
 *
 * Prints figures; never fails on them.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../server/db/open.js';
import { CHROMIUM, CHROMIUM_FLAGS, ensureClientBuild, newClinician, signInThroughScreen, startApp } from './support/app';

/**
 * Has to be a multiple of CASES: the main loop waits for a button showing DOCUMENTS / CASES, here
 * 100,000 / 400 = 250, and a fraction would match no count, leaving the wait to time out.
 */
const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 100_000);
const CASES = 400;
const GOAL_MS = 1500;
const OPENINGS = 5;

/** Straight into the database while the server is stopped: clinicians cannot insert documents themselves. */
async function seed(dataDir: string, userId: string): Promise<void> {
  const t0 = performance.now();
  const db = await openDatabase({ pgliteDir: path.join(dataDir, 'pgdata'), defaultTimeoutMs: 600_000 });
  await db.asOwner(async (q) => {
    // g % 400 deals the documents out in turn, so each case gets exactly 250 of them, named
    // "Paciente 000" to "Paciente 399", with dates one minute apart.
    await q.query(
      `insert into public.casos (user_id, paciente, document_type, fecha, html)
       select $1, 'Paciente ' || lpad((g % $3)::text, 3, '0'), 'nota-sesion', timestamptz '2025-01-01' + make_interval(mins => g), '<p>…</p>'
         from generate_series(0, $2 - 1) as g`,
      [userId, DOCUMENTS, CASES],
    );
    // Refreshes the planner's statistics after the bulk insert, so queries are not planned on
    // those of a nearly empty table.
    await q.query('analyze public.casos');
  });
  await db.close();
  console.log(`Seeded ${DOCUMENTS.toLocaleString('en')} documents in ${CASES} cases (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    console.log(`chromium: ${CHROMIUM} not found, skipping`);
    return;
  }
  ensureClientBuild();
  const { chromium } = await import('playwright-core');
  const first = await startApp();
  const who = await newClinician(first);
  // The folder has to outlive this stop: seed opens its database directly, which needs the server
  // gone, and the second server then starts on the result with the same account.
  await first.stop(true);
  await seed(first.dataDir, who.userId);
  const app = await startApp({}, first.dataDir);
  // Headless mode is chosen by the launch option, so the flag of that name is taken out of the
  // list.
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')), headless: true });
  try {
    const page = await browser.newPage();
    await signInThroughScreen(page, app, who);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Procesar' }).click();
    const open = page.getByRole('button', { name: 'Asignar a un caso' });
    const picker = page.getByRole('dialog', { name: 'Asignar a un caso' });
    const expected = DOCUMENTS / CASES;
    // Padded to three digits like the names in seed: "Paciente 399" for 400 cases.
    const last = `Paciente ${String(CASES - 1).padStart(3, '0')}`;

    const times: number[] = [];
    let counted = 0;
    let listed = 0;
    let cutShort = false;
    for (let i = 0; i < OPENINGS; i++) {
      await open.waitFor();
      const t0 = performance.now();
      await open.click();
      // The name carries the full count, "Paciente 399 250 doc", so a partly counted list does not
      // stop the clock.
      await picker.getByRole('button', { name: `${last} ${expected} doc` }).waitFor({ timeout: 60_000 });
      times.push(performance.now() - t0);
      const lines = await picker.locator('.caso-picker__resumen').allTextContents();
      listed = lines.length;
      // Adds up the number that opens each summary line; a line without one counts as 0 and makes
      // the check below come out incomplete.
      counted = lines.reduce((n, l) => n + (Number(/^(\d+) doc/.exec(l)?.[1]) || 0), 0);
      cutShort = (await picker.getByRole('status').count()) > 0;
      await page.keyboard.press('Escape');
      // The old dialog must be gone before the next round, or its button would satisfy the next
      // wait at once.
      await picker.waitFor({ state: 'detached' });
    }
    // Sorts a copy, because times[0] is still printed as the first opening.
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    // These three values are those of the last opening; the earlier ones add only their times.
    const complete = listed === CASES && counted === DOCUMENTS && !cutShort;
    console.log(`Case picker with ${DOCUMENTS.toLocaleString('en')} documents (Chromium, embedded database)`);
    console.log(`  first opening ${Math.round(times[0])} ms, median of ${OPENINGS} ${Math.round(median)} ms — reference < ${GOAL_MS} ms: ${median < GOAL_MS ? 'meets' : 'OVER'}`);
    console.log(`  ${listed} cases listed, ${counted.toLocaleString('en')} documents counted: ${complete ? 'complete' : 'INCOMPLETE'}${cutShort ? ' (the picker says the list was cut short)' : ''}`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`casos bench failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
    process.exit(1);
  },
);
