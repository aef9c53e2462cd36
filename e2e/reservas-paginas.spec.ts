/*
 * Walks a patient through the public booking pages: a free session booked and then moved, a paid
 * one cancelled for a refund, and a payment made with no booking. The clinician's side is set up
 * by API calls with the account's token, and Stripe is played by a local double whose address the
 * server receives at start. Screens, the outbox and the double's refund list are checked against
 * each other. Later parts build on earlier ones, since the account, its slug and its settings
 * carry over.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from './fixtures';
import { startServer } from './fixtures';
import { conMarca, correoNuevo, nuevoClinico, type CuentaClinico } from './builders';
import { stripeFalso } from '../server/testing/dobles/stripeFalso';

/**
 * One pair for both ends: the double is created with it and the server gets it through its
 * environment, so API calls and webhooks agree on the keys.
 */
const CLAVES = { secretKey: 'sk_test_pagina', webhookSecret: 'whsec_pagina' };
/**
 * Lies outside the server's data folder, which `stop` deletes, so the screenshots outlive the
 * test.
 */
const FOTOS = '/tmp/reservas-servicio-shots';

/**
 * Runs one booking action as the clinician. The body is parsed before the status is checked, so
 * that a refusal throws with the server's own JSON in its message.
 */
async function citas(base: string, cuenta: CuentaClinico, accion: string, cuerpo: Record<string, unknown>) {
  const r = await fetch(`${base}/functions/v1/citas/${accion}`, {
    method: 'POST',
    headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  const j = await r.json();
  if (!r.ok) throw new Error(`${accion}: ${r.status} ${JSON.stringify(j)}`);
  return j as Record<string, any>;
}

/**
 * Changes only the fields given and leaves the other settings as they were. The request names no
 * row; the token alone says whose settings are meant.
 */
async function ajustar(base: string, cuenta: CuentaClinico, campos: Record<string, unknown>) {
  const r = await fetch(`${base}/rest/v1/reservas_config`, {
    method: 'PATCH',
    headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(campos),
  });
  if (!r.ok) throw new Error(`settings: ${r.status} ${await r.text()}`);
}

/**
 * Gives each weekday, keyed `1` to `7`, the single range 09:00 to 14:00. With no day off, the day
 * buttons can be picked by index whatever day the test runs.
 */
const HORARIO = Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, [['09:00', '14:00']]]));

test('a patient books a free session and a paid one on a phone, gets the mails, moves one through its link and cancels the paid one for a refund', async ({ page }) => {
  test.setTimeout(150_000);
  mkdirSync(FOTOS, { recursive: true });
  // The order matters: the double comes first because the server needs its address in the
  // environment, and the webhook address is filled in afterwards because the server's free port is
  // known only once it runs.
  const st = await stripeFalso(CLAVES);
  const server = await startServer({ STRIPE_SECRET_KEY: CLAVES.secretKey, STRIPE_WEBHOOK_SECRET: CLAVES.webhookSecret, STRIPE_API_URL: st.base });
  st.webhook = `${server.url}/stripe/webhook`;
  // This server and the double belong to the test, not to a fixture, so the `finally` has to shut
  // them down even when a check fails.
  try {
    const cuenta = await nuevoClinico(server.url, 'reservas');
    const slug = `consulta-${Date.now().toString(36)}`;
    await citas(server.url, cuenta, 'alta', { slug, nombre_publico: 'Psicología Ñandú' });
    // No minimum notice and ten days on view leave enough days for the indexes used below, the
    // highest being 5. Both modes are offered so that the patient can choose the online one.
    await ajustar(server.url, cuenta, { horario: HORARIO, antelacion_min_horas: 0, dias_vista: 10, modalidades: ['presencial', 'online'], direccion: 'Calle Mayor 1, Madrid', texto_info: 'Adultos y parejas' });
    // The brand name is shown as typed, never run as markup.
    await conMarca(server.url, cuenta, { nombre: '<img src=x onerror=alert(1)> & Co', color: '#7a2e8a' });

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${server.url}/reservar/?p=${slug}`);
    await expect(page.getByRole('heading', { level: 1, name: 'Psicología Ñandú' })).toBeVisible();
    await expect(page.getByText('<img src=x onerror=alert(1)> & Co')).toBeVisible();
    // Together with the line above this proves escaping: the tag is visible as text and no image
    // element was created from it.
    await expect(page.locator('header img')).toHaveCount(0);
    await expect(page.getByText('Reservas gratis y pagas en consulta.')).toBeVisible();
    await page.screenshot({ path: `${FOTOS}/reservar-390.png`, fullPage: true });

    // The patient's details are asked once a time is chosen. Three days ahead is always more than 24 h away.
    await expect(page.getByLabel('Nombre y apellidos')).toBeHidden();
    await page.locator('.dias button').nth(3).click();
    const hora = page.locator('.horas button').first();
    // Kept because the confirmation must end with this same time, whichever slot happened to be
    // first.
    const textoHora = (await hora.textContent())!;
    await hora.click();
    await page.getByRole('button', { name: /^Reservar el / }).click();
    await page.screenshot({ path: `${FOTOS}/datos-390.png`, fullPage: true });
    const email = correoNuevo('paciente');
    await page.getByLabel('Nombre y apellidos').fill('Lucía Pérez');
    await page.getByLabel('Email').fill(email);
    await page.getByText('Online, por videollamada').click();
    await page.getByLabel('He leído el aviso de privacidad y acepto').check();
    await page.getByRole('button', { name: 'Confirmar la reserva' }).click();
    await expect(page.getByRole('heading', { name: '¡Cita reservada!' })).toBeVisible();
    await expect(page.getByText(new RegExp(`a las ${textoHora}$`))).toBeVisible();

    // Polls the outbox about 100 times at 100 ms, so the mail has some ten seconds to arrive; the
    // newest match wins.
    const enlace = await server.waitForMailLink(email, 'Cita confirmada');
    expect(enlace).toContain('/reservar/?r=');
    await page.goto(enlace);
    await expect(page.getByRole('heading', { name: 'Tu cita' })).toBeVisible();
    await expect(page.getByText('Online, por videollamada')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancelar la cita' })).toBeVisible();
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.screenshot({ path: `${FOTOS}/gestion-1366.png`, fullPage: true });

    await page.getByRole('button', { name: 'Cambiar fecha u hora' }).click();
    // Indexes start at 0, so this is the sixth day, while the booking was made on the fourth; the
    // move therefore changes the date.
    await page.locator('.dias button').nth(5).click();
    await page.locator('.horas button').nth(1).click();
    // Registered before the click, because Playwright dismisses a dialog that has no listener and
    // the change would then not be confirmed.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: /^Cambiar al / }).click();
    await expect(page.getByRole('button', { name: 'Cambiar fecha u hora' })).toBeVisible();
    // The part before the first colon is compared, as the rest of the subject varies with the
    // appointment.
    await expect.poll(() => server.outbox().filter((m) => m.to === email).map((m) => m.subject.split(':')[0])).toContain('Tu cita ha cambiado');

    // Now the clinician connects Stripe and asks for the whole session when booking.
    const alta = await citas(server.url, cuenta, 'stripe-conectar', { returnUrl: `${server.url}/` });
    // Visiting the link is what completes the connection here. The redirect is not followed, since
    // only the visit itself matters.
    await fetch(alta.url, { redirect: 'manual' });
    // The account becomes ready some time after the visit, and payment on booking should not be
    // switched on before that.
    await expect.poll(async () => (await citas(server.url, cuenta, 'stripe-estado', {})).listo).toBe(true);
    // Amounts are in cents, so 6500 is the `65,00 €` expected on the pages and in the refund.
    await ajustar(server.url, cuenta, { modo_pago: 'completo', precio_cent: 6500 });

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${server.url}/reservar/?p=${slug}`);
    await expect(page.getByText('Pagas la sesión (65,00 €) al reservar, con tarjeta.')).toBeVisible();
    await page.locator('.dias button').nth(4).click();
    await page.locator('.horas button').first().click();
    await page.getByRole('button', { name: /^Reservar el / }).click();
    const otro = correoNuevo('paga');
    await page.getByLabel('Nombre y apellidos').fill('Pablo Ruiz');
    await page.getByLabel('Email').fill(otro);
    await page.getByLabel('He leído el aviso de privacidad y acepto').check();
    await page.getByRole('button', { name: 'Reservar y pagar 65,00 €' }).click();
    // Checkout writes the amount as `65.00 EUR` where the booking pages write `65,00 €`, so this
    // also shows that the browser has moved on.
    await expect(page.getByText('65.00 EUR')).toBeVisible();
    // Back from Checkout without paying, then on to pay after all.
    await page.getByRole('link', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Falta el pago' })).toBeVisible();
    await page.getByRole('link', { name: 'Pagar ahora' }).click();
    await page.getByRole('button', { name: 'Pagar' }).click();
    await expect(page.getByText('✅ Pago recibido. Tu cita está confirmada.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancelar y recibir 65,00 €' })).toBeVisible();
    await page.screenshot({ path: `${FOTOS}/pagada-390.png`, fullPage: true });
    await server.waitForMailLink(otro, 'Cita confirmada');
    // The `\s` before the euro sign accepts a no-break space, which currency formatting commonly
    // puts there.
    page.once('dialog', (d) => {
      expect(d.message()).toMatch(/^¿Seguro que quieres cancelar tu cita del .+\? Se te devolverán 65,00\s€\.$/);
      void d.accept();
    });
    await page.getByRole('button', { name: 'Cancelar y recibir 65,00 €' }).click();
    await expect(page.getByRole('heading', { name: 'Cita cancelada' })).toBeVisible();
    // Comparing the whole list proves a single refund for the full price; a second or partial one
    // would fail.
    expect(st.reembolsos.map((r) => r.amount)).toEqual([6500]);

    // The practice QR's page.
    await page.goto(`${server.url}/reservar/?pagar=${slug}`);
    await expect(page.getByRole('heading', { name: 'Pagar la sesión' })).toBeVisible();
    await expect(page.getByText('La sesión · 65,00 €')).toBeVisible();
    await page.getByRole('button', { name: 'Pagar con tarjeta' }).click();
    await page.getByRole('button', { name: 'Pagar' }).click();
    await expect(page.getByRole('heading', { name: '¡Pago recibido, gracias!' })).toBeVisible();
    // Whitespace is normalised because the subject may hold a no-break space before the euro sign,
    // and `toContain` compares whole strings.
    await expect.poll(() => server.outbox().filter((m) => m.to === cuenta.email).map((m) => m.subject.replace(/\s/g, ' '))).toContain('Pago recibido: 65,00 €');
  } finally {
    await server.stop();
    await st.close();
  }
});
