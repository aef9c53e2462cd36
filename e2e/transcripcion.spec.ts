import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { vozFalsa } from '../server/testing/dobles/vozFalsa';
import { nuevoClinico } from './builders';
import { expect, startServer, test } from './fixtures';
import { aceptarContratoSiSale, entrar } from './pasos';

// The microphone is Chromium's fake device, fed with Spanish speech that espeak-ng makes here.
const WAV = path.join(mkdtempSync(path.join(tmpdir(), 'ordel-voz-')), 'sesion.wav');
// Runs while the module loads, so the WAV exists before a browser starts with its path. If
// espeak-ng is not installed this throws and none of the tests here load.
execFileSync('espeak-ng', ['-v', 'es', '-s', '150', '-w', WAV, 'Buenos días. Hoy quiero hablar de cómo he dormido esta semana y de lo que pasó en el trabajo.']);

/**
 * CHROMIUM_PATH counts only if the file exists. For a name that is not found, which exits with an
 * error, execFileSync throws and the loop tries the next one.
 */
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

// These launch options replace the ones in the Playwright config instead of merging with them, so
// the browser path has to be given again.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${WAV}`],
  },
});

/**
 * Starts are in seconds: 2.4 is shown as 0:02 and 65 as 1:05. The name and the telephone number
 * are there to be hidden later.
 */
const DICHO = [
  { text: 'Buenos días, ¿qué tal la semana?', start: 0 },
  { text: 'Regular. Soy Lucía Romero y sigo durmiendo mal.', start: 2.4 },
  { text: 'Mi teléfono es el 612 34 56 78.', start: 65 },
];

async function abrirTranscripciones(page: Page, base: string) {
  const cuenta = await nuevoClinico(base, 'transcripcion');
  await page.goto(base);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Transcripciones' }).click();
  await expect(page.getByRole('heading', { name: 'Transcripciones', level: 1 })).toBeVisible();
}

/**
 * Takes a single digit, because the clock text is built as 0:0 plus the number: 3 waits for 0:03,
 * for up to 8 seconds. It returns with the recording still running, so the caller decides how it
 * ends.
 */
async function grabar(page: Page, segundos: number) {
  await page.getByRole('button', { name: 'Grabar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Detener' })).toBeVisible();
  await expect(page.getByLabel('Tiempo grabado')).toHaveText(`0:0${segundos}`, { timeout: (segundos + 5) * 1000 });
}

/** Seconds of the audio in the player, as the browser decodes it. */
const duracionDelReproductor = (page: Page) =>
  page.locator('.grabadora audio').evaluate(
    (a: HTMLAudioElement) =>
      new Promise<number>((ok) => {
        // The metadata may already be loaded, and its event would not come again, so the present
        // value is tried first. A load error gives -1, which fails the caller's comparison instead
        // of hanging.
        if (Number.isFinite(a.duration) && a.duration > 0) return ok(a.duration);
        a.onloadedmetadata = () => ok(a.duration);
        a.onerror = () => ok(-1);
      }),
  );

test('a recorded session is queued, transcribed with the patient hidden, split by speaker and sent to Procesar', async ({ page }) => {
  test.setTimeout(120_000);
  const voz = await vozFalsa('openai', () => ({ text: DICHO.map((d) => d.text).join(' '), segmentos: DICHO }));
  const server = await startServer({ SPEECH_ENGINE: 'openai', SPEECH_BASE_URL: voz.baseURL, SPEECH_API_KEY: 'clave-de-prueba' });
  try {
    await abrirTranscripciones(page, server.url);
    await expect(page.getByText('La transcripción no está configurada en este servidor…')).toHaveCount(0);
    await grabar(page, 3);
    await page.getByRole('button', { name: 'Detener' }).click();
    // Another second may pass between reading 0:03 and the click, so 0:04 is accepted too.
    await expect(page.getByText(/^Grabación lista \(0:0[34]\)\.$/)).toBeVisible();
    expect(await duracionDelReproductor(page)).toBeGreaterThan(2);

    await page.getByRole('button', { name: 'Añadir grabación a la cola' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Nombres a ocultar' });
    await dialogo.getByLabel('Nombre del paciente').fill('Lucía Romero');
    await dialogo.getByRole('button', { name: 'Ocultar y añadir a la cola' }).click();

    const fila = page.getByRole('listitem').filter({ hasText: /^Grabación \d\d\/\d\d, \d\d:\d\d/ });
    await expect(fila).toContainText(/En espera de turno…|Transcribiendo…|Lista/);
    await expect(fila).toContainText('Lista', { timeout: 45_000 });
    // The engine got an MP3 of the recording.
    expect(voz.recibidas[0].archivo?.datos.byteLength).toBeGreaterThan(5000);

    await fila.getByRole('button', { name: 'Ver texto' }).click();
    const texto = page.getByRole('textbox', { name: /^Texto de Grabación/ });
    await expect(texto).toHaveValue(/\[PACIENTE\]/);
    // Only the name was typed into the dialog; the telephone number has to be found and hidden
    // without help.
    await expect(texto).not.toHaveValue(/Lucía|Romero|612 34 56 78/);

    await fila.getByRole('button', { name: 'Identificar interlocutores' }).click();
    await expect(page.getByRole('heading', { name: '¿Quién es quién?' })).toBeVisible();
    // The 0:02 line is listed as the therapist's; clicking it gives it to the patient, as the
    // PACIENTE line in the sent text confirms.
    await page.getByRole('button', { name: /^Terapeuta, 0:02: Regular\./ }).click();
    await expect(page.getByRole('button', { name: /^Paciente, 1:05: / })).toBeVisible();
    await page.getByRole('button', { name: 'Guardar interlocutores' }).click();

    await page.getByRole('listitem').filter({ hasText: 'Lista' }).getByRole('button', { name: 'Enviar a Procesar' }).click();
    await expect(page.getByRole('heading', { name: 'Procesar sesión' })).toBeVisible();
    const enviado = page.getByRole('textbox', { name: 'Transcripción de la sesión' });
    await expect(enviado).toHaveValue(/^TERAPEUTA: Buenos días, ¿qué tal la semana\?\nPACIENTE: Regular\. Soy \[PACIENTE\]/);
    await expect(enviado).not.toHaveValue(/Lucía/);
  } finally {
    // No fixture owns these two, so they are closed here even when an expectation fails.
    await server.stop();
    await voz.cerrar();
  }
});

test('a recording cut off by a reload is asked about first, then offered back whole', async ({ page, server }) => {
  test.setTimeout(90_000);
  await abrirTranscripciones(page, server.url);
  await grabar(page, 5);

  // The dialog has to be accepted or the reload would not go through; its type is kept to show
  // that the page asked exactly once.
  const preguntas: string[] = [];
  page.on('dialog', (d) => {
    preguntas.push(d.type());
    void d.accept();
  });
  await page.reload();
  expect(preguntas).toEqual(['beforeunload']);

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Transcripciones' }).click();
  await page.getByRole('button', { name: 'Recuperar grabación interrumpida' }).click();
  // The last second before the reload may not have been stored, so 0:04 passes as well as 0:05.
  await expect(page.getByText(/^Grabación recuperada \(0:0[45]\)\.$/)).toBeVisible();
  // At least the seconds written before the reload, as a playable MP3.
  expect(await duracionDelReproductor(page)).toBeGreaterThan(3);
  await expect(page.getByRole('button', { name: 'Añadir grabación a la cola' })).toBeVisible();
});
