/*
 * Drives the clinician's online-bookings panel in a browser against a running server. The first
 * test takes one account through activation, opening hours and the life of a single booking; the
 * second group starts its own server joined to a fake Stripe and follows a payment from QR to
 * receipt. Bookings are made over HTTP by reservaDePaciente, outside the browser, so the agenda is
 * reloaded before their rows are looked for. The steps of each test build on the ones before:
 * hours must be saved before a slot exists, and a payment undone before the booking can be
 * cancelled.
 */
import type { Page } from '@playwright/test';
import { stripeFalso } from '../server/testing/dobles/stripeFalso';
import { citas, huecosPublicos } from './citasPublicas';
import { expect, startServer, test } from './fixtures';
import { correoNuevo, nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

/** A patient books the first free slot of the page, as the booking page does. */
async function reservaDePaciente(base: string, slug: string, nombre: string) {
  const huecos = await huecosPublicos(base, slug);
  // One slot is taken by the booking itself; asking for more than one leaves another free for the
  // later move.
  expect(huecos.length).toBeGreaterThan(1);
  await citas(base, 'publico-reservar', { slug, inicio: huecos[0], nombre, email: correoNuevo('paciente'), telefono: '', modalidad: 'presencial', acepto: true });
}

/**
 * Takes the page and builds a locator, which Playwright resolves again at each action, so it keeps
 * working after reloads and redraws.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Reservas online' });
/**
 * Rows are matched by contained text, so each test uses a patient name that appears in one row
 * only.
 */
const fila = (page: Page, nombre: string) => panel(page).getByRole('listitem').filter({ hasText: nombre });
const plano = (t: string) => t.replace(/\u00a0|\u202f/g, ' ');

test('the clinician activates bookings, sets hours, and handles a booking: cash and undo, move, cancel', async ({ page, server }) => {
  test.setTimeout(60_000);
  const cuenta = await nuevoClinico(server.url, 'reservas');
  const preguntas: string[] = [];
  // Registered before the first click, because Playwright dismisses dialogs by itself when nobody
  // listens, which would answer "no" to each question. Messages are kept in order, so
  // preguntas.at(-1) is the question asked last.
  page.on('dialog', (d) => {
    preguntas.push(plano(d.message()));
    void d.accept();
  });
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Agenda' }).click();

  // Activation: the key follows the name.
  await expect(page.getByRole('heading', { name: 'Reservas online para tus pacientes' })).toBeVisible();
  await page.getByLabel('Tu nombre profesional (lo verán los pacientes)').fill('Consulta Núñez');
  // "Consulta Núñez" loses its accents and capitals and gets a hyphen for the space. The value is
  // kept because the patient's booking is addressed by it.
  const slug = await page.getByLabel('Clave de tu página').inputValue();
  expect(slug).toBe('consulta-nunez');
  await page.getByRole('button', { name: 'Activar reservas online' }).click();
  await expect(panel(page).getByRole('link', { name: /\/\?p=consulta-nunez$/ })).toBeVisible();
  // This server has no Stripe keys: the card says so rather than offering to connect.
  await expect(panel(page).getByText(/no tiene Stripe configurado/)).toBeVisible();

  // Settings: free bookings, no notice, mornings every day.
  await panel(page).getByRole('button', { name: 'Horario y ajustes' }).click();
  // With free booking nothing is paid up front, which is why the new row later shows the whole
  // 60,00 as pending.
  await panel(page).getByLabel('Reservan gratis y pagan todo en consulta').check();
  await panel(page).getByLabel('Antelación mínima (h)').fill('0');
  // Covering the seven days keeps the test independent of the weekday it runs on.
  for (const dia of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']) {
    await panel(page).getByRole('group', { name: dia }).getByRole('button', { name: '+ franja' }).click();
  }
  // A backwards range stops the save, naming the day.
  await panel(page).getByLabel('Martes, franja 1, hasta').fill('08:00');
  // Only the end was changed, so 08:00 is checked against the start the new range came with.
  await panel(page).getByRole('button', { name: 'Guardar ajustes' }).click();
  await expect(panel(page).getByRole('alert')).toHaveText('⚠ Revisa el horario del Martes: la hora de fin debe ser posterior a la de inicio.');
  // The range has to be valid again before saving: the booking below needs these hours stored on
  // the server.
  await panel(page).getByLabel('Martes, franja 1, hasta').fill('14:00');
  await panel(page).getByRole('button', { name: 'Guardar ajustes' }).click();
  await expect(panel(page).getByText('Guardado. Los pacientes ya ven el horario nuevo.')).toBeVisible();
  await panel(page).getByRole('button', { name: 'Cerrar ajustes' }).click();

  await reservaDePaciente(server.url, slug, 'Lucía Paciente');
  // The booking was made behind the page's back, so it is loaded afresh and the agenda opened
  // again.
  await page.reload();
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Agenda' }).click();
  await expect(panel(page).getByRole('heading', { name: 'Próximas citas reservadas (1)' })).toBeVisible();
  const lucia = fila(page, 'Lucía Paciente');
  // No price is set in this test, so 60,00 is what a new account charges.
  await expect(lucia).toContainText('💶 Pendiente: 60,00');

  // Paid in cash at the practice, then undone.
  await lucia.getByRole('button', { name: 'Efectivo/datáfono' }).click();
  await expect(lucia).toContainText(/✅ Pagada \(60,00\s€, efectivo\/datáfono\)/);
  expect(preguntas.at(-1)).toBe('¿Marcar la cita de Lucía Paciente como pagada en efectivo/datáfono (60,00 €)?');
  // A paid booking offers no cancel button; the payment has to be undone first, as the next step
  // does.
  await expect(lucia.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  await lucia.getByRole('button', { name: 'Deshacer cobro' }).click();
  await expect(lucia).toContainText('💶 Pendiente: 60,00');
  await expect(lucia.getByRole('button', { name: 'Deshacer cobro' })).toHaveCount(0);

  // Moved to another free slot: the row shows the new time and counts the move.
  const antes = await lucia.locator('.reserva-fila__fecha').textContent();
  await lucia.getByRole('button', { name: 'Cambiar fecha' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Cambiar la cita de Lucía Paciente' });
  // Index 1 is the second time offered, counting from zero.
  await dialogo.getByRole('group', { name: 'Hora' }).getByRole('button').nth(1).click();
  await dialogo.getByRole('button', { name: /^Cambiar al / }).click();
  // The count is retried until the dialog has gone, so the checks after it look at the row once
  // the move is over.
  await expect(dialogo).toHaveCount(0);
  await expect(lucia).toContainText('cambiada 1×');
  expect(preguntas.at(-1)).toMatch(/^¿Mover la cita de Lucía Paciente al .+\? Le llegará un correo con la nueva fecha\.$/);
  // The old text was read before the dialog opened. This assertion keeps retrying until the row
  // differs from it; the fallback covers textContent returning null.
  await expect(lucia.locator('.reserva-fila__fecha')).not.toHaveText(antes ?? '');

  // On a phone the panel and its dialog fit the width.
  await page.setViewportSize({ width: 390, height: 844 });
  // The settings are opened too, so that the width check includes the hours form.
  await panel(page).getByRole('button', { name: 'Horario y ajustes' }).click();
  // A scrollWidth above the viewport's 390 means something sticks out and the page scrolls
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await lucia.getByRole('button', { name: 'Cambiar fecha' }).click();
  const caja = await page.getByRole('dialog', { name: 'Cambiar la cita de Lucía Paciente' }).boundingBox();
  // Both edges are checked: a box at x = 10 that is 385 wide ends at 395 and fails, although it is
  // narrower than the screen.
  expect(caja!.x).toBeGreaterThanOrEqual(0);
  expect(caja!.x + caja!.width).toBeLessThanOrEqual(390);
  // The dialog is closed before going on, so that it does not cover the row's buttons.
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  await panel(page).getByRole('button', { name: 'Cerrar ajustes' }).click();

  // Cancelled: gone from the list, after the question.
  await lucia.getByRole('button', { name: 'Cancelar' }).click();
  await expect(panel(page).getByText('Todavía no hay reservas.')).toBeVisible();
  // The date in brackets depends on the day of the run, so only the wording around it is fixed.
  expect(preguntas.at(-1)).toMatch(/^¿Cancelar la cita de Lucía Paciente \(.+\)\? Se borrará de tu calendario\.$/);
});

test.describe('with Stripe', () => {
  // The same pair goes to the fake and to the server, so both sides agree on the API key and the
  // webhook secret.
  const secretos = { secretKey: 'sk_test_panel_e2e', webhookSecret: 'whsec_panel_e2e' };
  let stripe: Awaited<ReturnType<typeof stripeFalso>>;
  let servidor: Awaited<ReturnType<typeof startServer>>;

  test.beforeAll(async () => {
    // The order matters: the server needs the fake's address when it starts, and the fake can be
    // told the webhook address only once the server has its own.
    stripe = await stripeFalso(secretos);
    servidor = await startServer({ STRIPE_SECRET_KEY: secretos.secretKey, STRIPE_WEBHOOK_SECRET: secretos.webhookSecret, STRIPE_API_URL: stripe.base });
    stripe.webhook = `${servidor.url}/stripe/webhook`;
  });
  test.afterAll(async () => {
    // The server stops before the service it calls. The optional calls let the clean-up run even
    // if beforeAll failed halfway and left one of them unset.
    await servidor?.stop();
    await stripe?.close();
  });

  test('connects Stripe, charges a booking with its QR until «¡Pagado!», and prints the practice QR', async ({ page }) => {
    test.setTimeout(60_000);
    const cuenta = await nuevoClinico(servidor.url, 'cobros');
    page.on('dialog', (d) => void d.accept());
    await page.goto(servidor.url);
    await entrar(page, cuenta.email, cuenta.password);
    await aceptarContratoSiSale(page);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Agenda' }).click();
    await page.getByLabel('Tu nombre profesional (lo verán los pacientes)').fill('Consulta Cobros');
    const slug = await page.getByLabel('Clave de tu página').inputValue();
    await page.getByRole('button', { name: 'Activar reservas online' }).click();

    // Onboarding on Stripe's side comes back to the agenda, which asks the account's state.
    await panel(page).getByRole('button', { name: 'Conectar con Stripe' }).click();
    await expect(panel(page).getByRole('button', { name: 'QR para la consulta' })).toBeVisible();
    // search is empty when the address has no query, so nothing from the return trip is left in
    // it.
    expect(new URL(page.url()).search).toBe('');
    // The settings are already open after the return, which is why the steps below fill them in
    // without opening them.
    await expect(panel(page).getByRole('button', { name: 'Cerrar ajustes' })).toBeVisible();
    await expect(panel(page).getByText('Conecta tu cuenta de Stripe para cobrar')).toHaveCount(0);

    // Free booking, paid afterwards with the charge link.
    await panel(page).getByLabel('Reservan gratis y pagan todo en consulta').check();
    await panel(page).getByLabel('Antelación mínima (h)').fill('0');
    for (const dia of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']) {
      await panel(page).getByRole('group', { name: dia }).getByRole('button', { name: '+ franja' }).click();
    }
    await panel(page).getByRole('button', { name: 'Guardar ajustes' }).click();
    await expect(panel(page).getByText('Guardado. Los pacientes ya ven el horario nuevo.')).toBeVisible();
    await reservaDePaciente(servidor.url, slug, 'Pablo Paciente');
    await page.reload();
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Agenda' }).click();

    const pablo = fila(page, 'Pablo Paciente');
    await pablo.getByRole('button', { name: 'Cobrar' }).click();
    const cobro = page.getByRole('dialog', { name: 'Cobrar a Pablo Paciente' });
    await expect(cobro.getByRole('img', { name: 'Código QR de pago' })).toBeVisible();
    await expect(cobro).toContainText(/60,00\s€/);
    await expect(cobro.getByText('Esta ventana se actualizará sola cuando pague. El enlace vale 23 h.')).toBeVisible();
    // A Map iterates in insertion order, so the last session is the one this charge has just
    // created.
    const sesion = [...stripe.sesiones.values()].at(-1)!;
    // Stripe counts in cents: 60,00 € is 6000.
    expect(sesion.amount_total).toBe(6000);
    // The payment happens on the fake, with no click in the page, so the «¡Pagado!» dialog can
    // only come from the window updating itself.
    await stripe.pagar(sesion.id);
    const pagado = page.getByRole('dialog', { name: '¡Pagado!' });
    await expect(pagado).toContainText(/✅ 60,00\s€ cobrados en tu cuenta de Stripe\./);
    await pagado.getByRole('button', { name: 'Hecho' }).click();
    await expect(pablo).toContainText(/✅ Pagada \(60,00\s€\)/);
    await expect(pablo.getByRole('button', { name: 'Cobrar' })).toHaveCount(0);

    // The practice QR points at the payment page and prints from a frame of its own.
    await panel(page).getByRole('button', { name: 'QR para la consulta' }).click();
    const qr = page.getByRole('dialog', { name: 'QR para la consulta' });
    await expect(qr.getByRole('img', { name: 'QR de pago de la consulta' })).toBeVisible();
    // In the template string \\? yields \?, a literal question mark in the pattern.
    await expect(qr.getByText(new RegExp(`/\\?pagar=${slug}$`))).toBeVisible();
    await qr.getByRole('button', { name: 'Imprimir' }).click();
    await expect(page.locator('iframe.reservas-marco-impresion')).toHaveCount(1);
    // The frame is temporary: it has to appear for printing and then be removed within five
    // seconds.
    await expect(page.locator('iframe.reservas-marco-impresion')).toHaveCount(0, { timeout: 5000 });
  });
});
