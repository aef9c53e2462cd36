/*
 * Two end-to-end tests run against the server the fixtures provide. A short one reads the crawler
 * rules; a long one follows a clinician from sign-up to account deletion. The long test is a
 * single chain: the brand saved early is what the patient's portal and the booking page are later
 * compared with, and the open, download and export steps produce the entries read in the activity
 * log. The clinician and the patient work in separate browser contexts, so both sessions stay
 * alive until the deletion, whose effect is checked from each side.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { conDocumentoGenerado, conPacienteInvitado, correoNuevo, tokenDe } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

/**
 * Kept in memory so that the logo upload needs no fixture file on disk; setInputFiles accepts a
 * buffer with a name and a MIME type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Works from any screen that shows the account button. It waits for the heading, so callers can
 * query the profile regions straight away.
 */
async function abrirPerfil(page: Page) {
  await page.getByRole('button', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Perfil y ajustes' }).click();
  await expect(page.getByRole('heading', { name: 'Perfil y ajustes' })).toBeVisible();
}

/**
 * Both the document download and the case export go through this dialog. The last click sets off
 * the download, so callers must start waiting for the download event before they call this.
 */
async function datosPaciente(page: Page) {
  const dialogo = page.getByRole('dialog', { name: 'Datos del paciente' });
  await dialogo.getByPlaceholder('Obligatorio').fill('Marta');
  await dialogo.getByRole('button', { name: 'Insertar y descargar' }).click();
}

test('search engines may read the privacy policy and nothing else', async ({ server }) => {
  const robots = await (await fetch(`${server.url}/robots.txt`)).text();
  // The whole file is compared line by line, so an added rule or a changed order fails. Without
  // the trim, a final newline would give an extra empty entry.
  expect(robots.trim().split('\n')).toEqual(['User-agent: *', 'Allow: /legal/privacidad.html', 'Disallow: /']);
  const privacidad = await fetch(`${server.url}/legal/privacidad.html`);
  expect(privacidad.status).toBe(200);
  // Headers.get returns null for an absent header, so this requires that no robots header is sent
  // at all; the next check covers the same rule inside the HTML.
  expect(privacidad.headers.get('x-robots-tag')).toBeNull();
  expect(await privacidad.text()).not.toContain('noindex');
});

test('a clinician completes onboarding, brands the practice, sees it on the portal, reads the activity log and deletes the account', async ({ page, browser, server }) => {
  test.setTimeout(180_000);
  // Collects uncaught exceptions from the clinician's page for the final assertion. The patient
  // and booking pages have no such listener.
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const dialogos: string[] = [];
  // Once a dialog listener exists, Playwright leaves the page blocked until the dialog is
  // answered, so each one is accepted here. The message is stored first because the deletion step
  // compares the texts. A prompt is answered with the confirmation word; other dialogs are simply
  // accepted.
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    void (d.type() === 'prompt' ? d.accept('ELIMINAR') : d.accept());
  });

  // Registered without a professional number: the onboarding asks for it.
  const apikey = ((await (await fetch(`${server.url}/app-config.json`)).json()) as { anonKey: string }).anonKey;
  const email = correoNuevo('cuenta');
  const password = 'secreto-clinica';
  const alta = await fetch(`${server.url}/auth/v1/signup`, { method: 'POST', headers: { apikey, 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  expect(alta.status).toBe(200);
  await page.goto(server.url);
  await entrar(page, email, password);
  await expect(page.getByRole('heading', { name: 'Completa tu registro' })).toBeVisible();
  // Two digits are too few: the form stays and explains the format. The five-digit number that
  // follows gets through and is read back later in the profile.
  await page.getByLabel('Nº de colegiado/a').fill('M-12');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert')).toHaveText('⚠ Escribe tu nº de colegiado tal como aparece en tu colegio (por ejemplo, M-12345).');
  await page.getByLabel('Nº de colegiado/a').fill('M-54321');
  await page.getByLabel('Nombre profesional (opcional)').fill('Laura Martín');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await aceptarContratoSiSale(page);
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();

  // The brand: name, colour and logo, saved and previewed.
  await abrirPerfil(page);
  await expect(page.getByLabel('Nº de colegiado/a')).toHaveValue('M-54321');
  const marca = page.getByRole('region', { name: 'Marca propia' });
  await marca.getByLabel('Nombre de tu consulta').fill('Centro Alba');
  // This colour is the value traced through the rest of the test: it must come back as a CSS
  // custom property on the sign-in page, in the portal and on the booking page.
  await marca.getByRole('button', { name: '#5b3f8c' }).click();
  await marca.getByRole('button', { name: 'Guardar marca' }).click();
  await expect(marca.getByText('Guardado')).toBeVisible();
  await page.getByTestId('archivo-logo').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(marca.getByAltText('Tu logo')).toBeVisible();
  await expect(marca.getByRole('button', { name: 'Cambiar logo' })).toBeVisible();
  await expect(page.getByTestId('vista-marca')).toContainText('Centro Alba');
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: test.info().outputPath('perfil-1366.png'), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  // A scroll width above the 390-pixel viewport would mean that something overflows sideways on a
  // phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: test.info().outputPath('perfil-390.png'), fullPage: true });
  await page.setViewportSize({ width: 1366, height: 900 });

  // A patient invited by this clinician sees the brand before signing in, and signs up.
  const token = await tokenDe(server.url, email, password);
  // The account was registered by hand, not by a builder, so the object the builders below take is
  // put together here.
  const cuenta = { email, password, anonKey: apikey, token };
  const codigo = await conPacienteInvitado(server.url, cuenta);
  // A new context has its own storage, so signing the patient in does not replace the clinician's
  // session in the first page.
  const otra = await browser.newContext({ locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  const paciente = await otra.newPage();
  await paciente.goto(`${server.url}/?codigo=${codigo}`);
  await expect(paciente.getByText('Centro Alba', { exact: true })).toBeVisible();
  await expect(paciente.getByRole('main')).toHaveCSS('--acento', '#5b3f8c');
  // The logo must be served from public storage, since nobody has signed in on this page yet. The
  // pattern leaves the folder and the digits in the file name open.
  await expect(paciente.locator('img.brand-mark')).toHaveAttribute('src', /\/storage\/v1\/object\/public\/marcas\/.+\/logo-\d+\.png$/);
  const correoPaciente = correoNuevo('paciente');
  await paciente.getByLabel('Correo electrónico').fill(correoPaciente);
  await paciente.getByLabel('Contraseña').fill('secreto-paciente');
  await paciente.getByRole('button', { name: 'Crear cuenta' }).click();
  await paciente.getByLabel(/He leído y acepto que mis datos se traten/).check();
  await paciente.getByRole('button', { name: 'Aceptar y entrar' }).click();
  // The portal wears the brand as saved.
  await expect(paciente.getByText('Centro Alba', { exact: true })).toBeVisible();
  await expect(paciente.locator('.portal')).toHaveCSS('--acento', '#5b3f8c');

  // The booking page wears it too, once the page is switched on.
  const slug = `alba-${Date.now()}`;
  const activar = await fetch(`${server.url}/functions/v1/citas/alta`, {
    method: 'POST',
    headers: { apikey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ slug, nombre_publico: 'Laura Martín · Psicóloga' }),
  });
  expect(activar.status).toBe(200);
  const reservar = await otra.newPage();
  await reservar.goto(`${server.url}/reservar/?p=${slug}`);
  await expect(reservar.locator('.cabecera .marca')).toHaveText('Centro Alba');
  await expect(reservar.getByRole('heading', { name: 'Laura Martín · Psicóloga' })).toBeVisible();
  // A custom property can be returned with the whitespace written after its colon, hence the trim
  // before comparing.
  expect(await reservar.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--marca').trim())).toBe('#5b3f8c');
  await reservar.close();

  // Open, download and export: each lands in the log.
  await conDocumentoGenerado(server.url, cuenta, 'Expediente 7', 'informe-sesion');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Casos' }).click();
  // The count is part of the button's name. The optional whitespace accepts both "Expediente 7 1
  // documento" and the run-together "Expediente 71 documento".
  await page.getByRole('button', { name: /^Expediente 7\s?1 documento/ }).click();
  const docs = page.getByRole('region', { name: 'Documentos' });
  await docs.getByRole('button', { name: 'Abrir' }).click();
  await docs.getByRole('button', { name: 'Descargar ▾' }).click();
  await docs.getByRole('menuitem', { name: 'HTML' }).click();
  // The wait starts before the dialog is confirmed and is awaited afterwards. Started after the
  // confirmation, it could miss a fast download and hang until the timeout.
  const descarga = page.waitForEvent('download');
  await datosPaciente(page);
  await descarga;
  await page.getByRole('button', { name: 'Exportar expediente' }).click();
  const expediente = page.waitForEvent('download');
  await datosPaciente(page);
  await expediente;

  await abrirPerfil(page);
  const registro = page.getByRole('region', { name: 'Registro de actividad' });
  // An action may be logged more than once, and a locator with several matches would fail the
  // strict visibility check, so the first one is taken.
  await expect(registro.getByText(/^Vio un documento/).first()).toBeVisible();
  await expect(registro.getByText(/^Descargó un documento/).first()).toBeVisible();
  await expect(registro.getByText(/^Exportó un expediente/).first()).toBeVisible();

  // Deleted with the exact word; the app starts again signed out.
  await page.getByRole('button', { name: 'Eliminar mi cuenta…' }).click();
  await expect(page.getByRole('heading', { name: 'Inicia sesión' })).toBeVisible();
  // The last two dialogs must be the warning and then the request for the word, in that order.
  // Earlier dialogs, if there were any, are left out by the slice.
  expect(dialogos.slice(-2)).toEqual([expect.stringMatching(/^Vas a ELIMINAR tu cuenta de Ordel AI\./), 'Para confirmar, escribe ELIMINAR en mayúsculas:']);
  // The same credentials worked when the token was fetched above, so the 400 shows that the
  // account is gone and not merely signed out.
  await expect(tokenDe(server.url, email, password)).rejects.toThrow(/sign-in failed: 400/);

  // The patient is told, not left in the clinician onboarding.
  await paciente.reload();
  await expect(paciente.getByText('La consulta de tu psicólogo ya no está en Ordel AI', { exact: false })).toBeVisible();
  await expect(paciente.getByRole('heading', { name: 'Acceso de pacientes' })).toBeVisible();
  await paciente.setViewportSize({ width: 390, height: 844 });
  await paciente.screenshot({ path: test.info().outputPath('consulta-cerrada-390.png') });
  await otra.close();
  // Checked last so that it covers every step taken on the clinician's page, deletion included.
  expect(errores).toEqual([]);
});
