/*
 * Checks the «Mis citas» section of the patient portal with one appointment inside the 24-hour
 * limit and one outside it. The helpers prepare a clinician's booking page and make the bookings
 * over HTTP, while the patient registers and acts in the browser. Bookings and account are joined
 * by the e-mail address alone, and the page is reloaded after booking so that the cards appear.
 */
import { citas, huecosPublicos } from './citasPublicas';
import { expect, test } from './fixtures';
import { clinicoConInvitacion, correoNuevo, type CuentaClinico } from './builders';

/**
 * Maps each day number to a single range covering the whole day, so slots 3 and 72 hours ahead
 * exist whatever the hour of the run.
 */
const ABIERTO_SIEMPRE = Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, [['00:00', '24:00']]]));

/** An active page taking free bookings at any hour, with no notice. */
async function conPaginaAbierta(base: string, cuenta: CuentaClinico, slug: string) {
  // The page has to exist first: the PATCH below edits the user's settings row and does not create
  // one.
  await citas(base, 'alta', { slug, nombre_publico: 'Consulta Alba' }, cuenta.token);
  // The middle part of a JWT is base64url-encoded JSON, and its sub is the user's id, used below
  // to pick the row.
  const uid = JSON.parse(Buffer.from(cuenta.token.split('.')[1], 'base64url').toString()).sub as string;
  const res = await fetch(`${base}/rest/v1/reservas_config?user_id=eq.${uid}`, {
    method: 'PATCH',
    headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ horario: ABIERTO_SIEMPRE, antelacion_min_horas: 0, modo_pago: 'gratis', direccion: 'Calle Mayor 1, Madrid' }),
  });
  // fetch does not reject on an HTTP error status, so a refusal is turned into a failure here,
  // with the server's answer in the message.
  if (!res.ok) throw new Error(`reservas_config: ${res.status} ${await res.text()}`);
}

/** Books the first free slot at least `horas` ahead, as the booking page does. */
async function reservarDentroDe(base: string, slug: string, email: string, horas: number) {
  const huecos = await huecosPublicos(base, slug);
  // An hour is 3,600,000 ms. Called at 10:00 with horas = 3, this takes the first listed slot at
  // 13:00 or later; with none, find gives undefined and the next check fails.
  const inicio = huecos.find((h) => Date.parse(h) >= Date.now() + horas * 3_600_000);
  expect(inicio).toBeTruthy();
  await citas(base, 'publico-reservar', { slug, inicio, nombre: 'Marta Paciente', email, telefono: '', modalidad: 'presencial', acepto: true });
}

test('the patient sees booked appointments in «Mis citas»: cancel outside 24 h, only move within', async ({ page, server }) => {
  test.setTimeout(60_000);
  const clinico = await clinicoConInvitacion(server.url, { nombre: 'Centro Alba', color: '#1f4e79' });
  const slug = `alba-${Date.now()}`;
  await conPaginaAbierta(server.url, clinico, slug);
  const preguntas: string[] = [];
  page.on('dialog', (d) => {
    preguntas.push(d.message());
    void d.accept();
  });

  // The same address registers the account and makes both bookings, which carry no token.
  const correo = correoNuevo('paciente');
  await page.goto(`${server.url}/?codigo=${clinico.codigo}`);
  await page.getByLabel('Correo electrónico').fill(correo);
  await page.getByLabel('Contraseña').fill('secreto-paciente');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByLabel(/He leído y acepto que mis datos se traten/).check();
  await page.getByRole('button', { name: 'Aceptar y entrar' }).click();
  await expect(page.getByText('Tu espacio de paciente')).toBeVisible();

  // Three hours ahead falls inside the 24-hour limit and 72 well outside it, one card for each
  // rule.
  await reservarDentroDe(server.url, slug, correo, 3);
  await reservarDentroDe(server.url, slug, correo, 72);
  await page.reload();

  const seccion = page.getByRole('region', { name: 'Mis citas' });
  await expect(seccion.getByRole('heading', { name: 'Mis citas' })).toBeVisible();
  await expect(seccion.getByRole('link', { name: 'Pedir una cita' })).toHaveAttribute('href', new RegExp(`\\?p=${slug}$`));
  const tarjetas = seccion.getByRole('article');
  await expect(tarjetas).toHaveCount(2);
  // Cards are expected soonest first. Index 0 therefore still means the near appointment once the
  // far one is gone.
  const pronto = tarjetas.nth(0);
  const lejos = tarjetas.nth(1);
  await expect(pronto).toContainText('Presencial · Calle Mayor 1, Madrid');
  await expect(pronto.getByText('Quedan menos de 24 h: ya no se puede cancelar, pero sí cambiar la fecha.')).toBeVisible();
  await expect(pronto.getByRole('button', { name: /^Cancelar/ })).toHaveCount(0);
  await expect(lejos.getByRole('button', { name: 'Cancelar la cita' })).toBeVisible();

  // The far one is cancelled after the question.
  const fechaLejos = await lejos.getAttribute('aria-label');
  await lejos.getByRole('button', { name: 'Cancelar la cita' }).click();
  await expect(tarjetas).toHaveCount(1);
  // The date was read from the card before the click, since the card no longer exists by now.
  expect(preguntas.at(-1)).toBe(`¿Seguro que quieres cancelar tu cita del ${fechaLejos}?`);

  // The near one is moved through the picker.
  await pronto.getByRole('button', { name: 'Cambiar fecha u hora' }).click();
  // An appointment about three hours ahead falls today or tomorrow, so the third day offered is
  // certain to be a different date.
  await pronto.getByRole('group', { name: 'Día' }).getByRole('button').nth(2).click();
  await pronto.getByRole('group', { name: 'Hora' }).getByRole('button').first().click();
  const cambiar = pronto.getByRole('button', { name: /^Cambiar al / });
  // Strips the button's opening words, leaving the date as the page writes it; the same text must
  // then name the moved card and appear in the question.
  const destino = ((await cambiar.textContent()) ?? '').replace(/^Cambiar al /, '');
  await cambiar.click();
  await expect(seccion.getByRole('article', { name: destino })).toBeVisible();
  expect(preguntas.at(-1)).toBe(`¿Cambiar tu cita al ${destino}?`);
});
