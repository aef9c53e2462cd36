/*
 * Compares level-1 detection called directly on the page with the same detection run in a web
 * worker. Both go through the harness object on the window, and results return as plain data that
 * can be compared outside the browser. Worker events are recorded from before the page opens,
 * which lets the tests also prove that workers are started and ended as expected.
 */
import { test, expect, type Page } from '@playwright/test';
import type { Nivel1Harness } from './nivel1/harness';
import { startHarness, type HarnessServer } from './nivel1/harnessServer';

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

/**
 * The harness sets this title as its last step, after its object is on the window, so the title
 * doubles as the ready signal.
 */
async function openHarness(page: Page) {
  await page.goto(harness.url);
  await expect(page).toHaveTitle('nivel1 ready');
}

/**
 * Mixes forms that are easy to confuse: a phone with and without spaces, a name in capitals, and a
 * ready-made [IBAN_1] beside a real IBAN.
 */
const SESSION =
  'Marta García vino con su madre. Marta dice que Andrés la llama al +34 612 34 56 78 o al 612345678; ' +
  'su hermana Nerea escribe a nerea.g@correo.es. NHC: 123456, DNI 12345678Z, NIE x1234567l, ' +
  'IBAN ES91 2100 0418 4502 0005 1332. MARTA, Marta e Iker. Luz y Pilar no son nombres aquí. [IBAN_1] queda.';

/**
 * The long transcript gives each of its 150 copies a different phone number, the third being
 * 600000002, so the map has to grow with the text.
 */
const CASES: { label: string; text: string; patient?: string; others?: string[] }[] = [
  { label: 'empty text', text: '' },
  { label: 'nothing to hide', text: 'La paciente refiere insomnio de conciliación desde hace dos semanas.' },
  {
    label: 'session with patient, relatives and contact data',
    text: SESSION,
    patient: 'Marta García',
    others: ['Andrés Ruiz'],
  },
  {
    label: 'an hour-long transcript',
    text: Array.from({ length: 150 }, (_, i) => SESSION.replace('612345678', `6${String(i).padStart(8, '0')}`)).join('\n'),
    patient: 'Marta García',
  },
  {
    label: 'accents, other scripts and regex syntax in names',
    text: 'Sra. Álvarez (Mª José) habló con Олена y con Zuriñe; ÁLVAREZ firmó. Íñigo-Óscar, c++ y a.b.',
    patient: 'Álvarez',
    others: ['Mª José', 'Олена', 'c++'],
  },
  {
    label: 'placeholders already in the text',
    text: '[NOMBRE_1] llamó a Ana desde el [TEL_1]; ahora usa el 600111222. [Ana] [ANA_1 [CLÍNICO]',
  },
];

test('the worker answers exactly as the direct call, from a fresh worker each time', async ({ page }) => {
  const started: string[] = [];
  const closed: string[] = [];
  page.on('worker', (worker) => {
    started.push(worker.url());
    worker.on('close', () => closed.push(worker.url()));
  });
  await openHarness(page);

  for (const { label, text, patient, others = [] } of CASES) {
    const { direct, viaWorker } = await page.evaluate(
      async ({ text, patient, others }) => {
        const h = (window as unknown as { nivel1: Nivel1Harness }).nivel1;
        // The patient's entries come first and the others are numbered from 1: in the accents case
        // "Mª José" is PERSONA_1 and "c++" is PERSONA_3.
        const gazetteer = [
          ...(patient ? h.buildGazetteerEntries(patient, 'PACIENTE') : []),
          ...others.flatMap((name, i) => h.buildGazetteerEntries(name, `PERSONA_${i + 1}`)),
        ];
        return { direct: h.direct(text, gazetteer), viaWorker: await h.viaWorker(text, gazetteer) };
      },
      { text, patient, others },
    );
    expect(viaWorker, label).toEqual(direct);
    expect(viaWorker.isMap, label).toBe(true);
  }

  // One worker per case, so nothing can carry over from one text to the next.
  expect(started).toHaveLength(CASES.length);
  expect(started.every((url) => /nivel1\.worker/.test(url))).toBe(true);
  // Close events arrive some time after the answer, so the count is polled.
  await expect.poll(() => closed.length).toBe(CASES.length);
});

// Passing null as the text provokes the failure. The worker must end on this path too, or each
// error would leave one running.
test('the worker fails with its own message and is terminated', async ({ page }) => {
  const closed: string[] = [];
  page.on('worker', (worker) => worker.on('close', () => closed.push(worker.url())));
  await openHarness(page);
  const message = await page.evaluate(() =>
    (window as unknown as { nivel1: Nivel1Harness }).nivel1.viaWorkerError(null),
  );
  expect(message).toMatch(/TypeError/);
  await expect.poll(() => closed.length).toBe(1);
});
