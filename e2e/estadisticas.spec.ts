/*
 * Seeds a small practice through the REST API, then checks that the statistics screen and the case
 * panel show figures worked out from those rows. The invented-data preview is visited first,
 * before signing in. The second half edits the seeded case, adds a session comment and asks for an
 * AI summary, so its confirmation text depends on both the seeded transcript and the comment just
 * written. Dates are relative to the moment of the run, which is why the expectations avoid
 * anything tied to a fixed month.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { casosDe, nuevoClinico, type CuentaClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

/**
 * One day in milliseconds, the unit Date.now() works in.
 */
const DIA = 86_400_000;
const SHOTS = '/tmp/estadisticas-shots';

/**
 * Inserts rows with the clinician's own token, so they belong to the same account that later signs
 * in. The server is asked to return no rows; on failure the table, status and response body go
 * into the error, so a bad seed stops the test here and not at a distant assertion.
 */
async function insertar(base: string, cuenta: CuentaClinico, tabla: string, filas: Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`${base}/rest/v1/${tabla}`, {
    method: 'POST',
    headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify(filas),
  });
  if (!res.ok) throw new Error(`${tabla} insert failed: ${res.status} ${await res.text()}`);
}

/**
 * Negative values give future dates: haceDias(2) is two days ago and haceDias(-3) is three days
 * from now.
 */
const haceDias = (d: number) => new Date(Date.now() - d * DIA).toISOString();
/**
 * Runs inside the page so that the month follows the browser's clock and time zone, the ones the
 * charts are drawn with. The month names sit inside the callback because Playwright serialises the
 * function and it cannot see variables from this module. getMonth() counts from 0, so index 2
 * gives "marzo de" plus the year.
 */
const mesLargo = (page: Page) =>
  page.evaluate(() => {
    const m = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
    const hoy = new Date();
    return `${m[hoy.getMonth()]} de ${hoy.getFullYear()}`;
  });

test('statistics for a seeded practice, then a case kept in one place: contact, comments and the summary', async ({ page, server }) => {
  test.setTimeout(120_000);
  const cuenta = await nuevoClinico(server.url, 'estadisticas');
  await insertar(server.url, cuenta, 'casos_ficha', [{ nombre: 'Marta' }]);
  // Two past sessions and one upcoming. The name is written in two letter cases, yet the patient
  // card below expects a single new patient. One session is priced at 7000 cents and the other
  // past one has no price, so the default has to fill in.
  await insertar(server.url, cuenta, 'citas', [
    { paciente: 'Marta', inicio: haceDias(2), notas: '', precio_cent: 7000 },
    { paciente: 'MARTA', inicio: haceDias(9), notas: '', precio_cent: null },
    { paciente: 'Marta', inicio: haceDias(-3), notas: '', precio_cent: null },
  ]);
  // 2700 seconds are 0.75 hours, which the transcription card shows rounded as 0,8 h.
  await insertar(server.url, cuenta, 'transcripciones', [
    { nombre: 'Sesión', paciente: 'Marta', estado: 'lista', fecha: haceDias(9), duracion_seg: 2700, texto: 'TERAPEUTA: ¿Qué tal la semana?\nPACIENTE: He dormido mejor.' },
  ]);

  // The preview: invented data, no sign-in.
  await page.goto(`${server.url}/?demo=estadisticas`);
  await expect(page.getByRole('heading', { name: 'Estadísticas · datos de demostración', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reservas online' })).toBeVisible();
  await expect(page.getByText('Precio por sesión por defecto: 60 €', { exact: true })).toBeVisible();
  // The loop ends at phone width, so the desktop size is set again afterwards for the steps that
  // follow.
  for (const ancho of [1366, 390]) {
    await page.setViewportSize({ width: ancho, height: 900 });
    await page.screenshot({ path: `${SHOTS}/demo-${ancho}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 900 });

  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Estadísticas' }).click();
  await expect(page.getByRole('heading', { name: 'Estadísticas', level: 1 })).toBeVisible();
  await expect(page.getByText('Tu consulta y tu actividad en Ordel. Solo las ves tú.')).toBeVisible();

  // Over 12 months both past sessions count, whatever day of the month this runs on.
  await page.getByRole('button', { name: '12 meses' }).click();
  const citas = page.getByRole('group', { name: 'Citas realizadas' });
  await expect(citas.locator('.stat-card__valor')).toHaveText('2');
  // This is the appointment seeded three days ahead; it is counted here and left out of the 2
  // above.
  await expect(citas).toContainText('1 programadas en los próximos 30 días');
  // 70 € from the priced session plus the 60 € default for the one without a price makes 130 €.
  // The \s also matches a non-breaking space before the euro sign.
  await expect(page.getByRole('group', { name: 'Facturación estimada' }).locator('.stat-card__valor')).toHaveText(/^130\s€$/);
  await expect(page.getByRole('group', { name: 'Pacientes atendidos' })).toContainText('1 nuevo en este periodo');
  await expect(page.getByRole('group', { name: 'Transcripciones' })).toContainText('0,8 h de audio');
  // The preview shows this section, but the seeded account has no online bookings, so here it must
  // be absent.
  await expect(page.getByRole('heading', { name: 'Reservas online' })).toHaveCount(0);

  // The charts: the current month is the last bar, named for screen readers and on hover.
  const mes = await mesLargo(page);
  const grafico = page.getByRole('figure', { name: 'Citas realizadas' });
  await expect(grafico.locator('.visualmente-oculto')).toContainText(`${mes}: `);
  // The figure depends on the day of the run: on the 5th only the session from two days ago falls
  // in the current month, on the 20th both do. Any single digit is therefore accepted.
  const barra = grafico.getByRole('img', { name: new RegExp(`^${mes}: \\d$`) });
  await barra.hover();
  await expect(grafico.locator('.grafico-meses__lectura')).toHaveText(new RegExp(`^${mes}: \\d$`));
  await page.getByText('Ver como tabla').click();
  await expect(page.getByRole('row', { name: new RegExp(mes) })).toBeVisible();
  await page.getByRole('button', { name: 'Este mes' }).click();
  await expect(page.getByRole('button', { name: 'Este mes' })).toHaveAttribute('aria-pressed', 'true');
  for (const ancho of [1366, 390]) {
    await page.setViewportSize({ width: ancho, height: 900 });
    await page.screenshot({ path: `${SHOTS}/estadisticas-${ancho}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 900 });

  // The case panel.
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Casos' }).click();
  await page.getByRole('button', { name: /^Marta/ }).first().click();
  const ficha = page.getByRole('region', { name: 'Ficha del caso' });
  await expect(ficha.getByText('Sin email ni teléfono.')).toBeVisible();
  await ficha.getByRole('button', { name: 'Editar' }).click();
  await ficha.getByRole('textbox', { name: 'Email' }).fill('marta@example.test');
  await ficha.getByRole('textbox', { name: 'Teléfono' }).fill('600 123 456');
  await ficha.getByRole('button', { name: 'Guardar' }).click();
  await expect(ficha.getByRole('link', { name: 'marta@example.test' })).toBeVisible();
  await expect(ficha.getByRole('link', { name: '600 123 456' })).toBeVisible();

  await expect(ficha.locator('.ficha__tile', { hasText: 'Realizadas' })).toContainText('2');
  await expect(ficha.locator('.ficha__tile', { hasText: 'Próximas' })).toContainText('1');
  // The locator is evaluated again at each use, so it keeps pointing at the first completed
  // session while its comment form opens and closes.
  const realizada = ficha.getByRole('listitem').filter({ hasText: 'Realizada' }).first();
  await realizada.getByRole('button', { name: 'Añadir comentario' }).click();
  // The comment contains the patient's name, which gives the last assertion of the test something
  // to catch.
  await realizada.getByRole('textbox', { name: 'Comentario de la sesión' }).fill('Marta duerme mejor; seguimos con la respiración.');
  await realizada.getByRole('button', { name: 'Guardar' }).click();
  await expect(realizada.getByText('Marta duerme mejor; seguimos con la respiración.')).toBeVisible();

  const preguntas: string[] = [];
  // Must be registered before the button is pressed, because the confirmation opens during the
  // click. It answers a single dialog, the only one expected here.
  page.once('dialog', (d) => {
    preguntas.push(d.message());
    void d.accept();
  });
  await ficha.getByRole('button', { name: 'Resumen del caso' }).click();
  await expect(ficha.getByText(/^Generando el resumen… Tardará uno o dos minutos/)).toBeVisible();
  // One transcript comes from the seed and one comment from the step above; adding either kind of
  // row to the test changes this text.
  expect(preguntas).toEqual(['Generar el resumen del caso con IA (1 transcripciones y 1 comentarios).\n\nSe guardará en los documentos de este caso. ¿Continuar?']);
  for (const ancho of [1366, 390]) {
    await page.setViewportSize({ width: ancho, height: 900 });
    await page.screenshot({ path: `${SHOTS}/ficha-${ancho}.png`, fullPage: true });
  }

  // The local engine drafts it into the case; the patient's name never left the device.
  await expect
    .poll(async () => (await casosDe(server.url, cuenta)).filter((c) => c.document_type === 'resumen-caso').map((c) => c.paciente), { timeout: 60_000 })
    .toEqual(['Marta']);
  // The polling above kept just the patient names, so the row is read again for its HTML. The case
  // is still filed under Marta, while the drafted text must not contain the name.
  const [resumen] = (await casosDe(server.url, cuenta)).filter((c) => c.document_type === 'resumen-caso');
  expect(resumen.html).not.toContain('Marta');
});
