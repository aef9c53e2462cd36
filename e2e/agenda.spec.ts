/*
 * Walks one new clinician through the agenda in a single session, so each part starts from the
 * view the previous one left. It records a past appointment and marks it as missed, then blocks
 * some hours a week ahead and books inside them, and finally blocks two days of holidays. Days are
 * found by their accessible label, which `etiquetaDia` computes in the page for a date relative to
 * today. The calendar must first be moved to the month or week that shows that day.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

/** The grid labels its cells with the long Spanish date, as the browser writes it. */
const etiquetaDia = (page: Page, desdeHoy: { meses?: number; dias?: number; dia?: number }) =>
  page.evaluate(({ meses = 0, dias = 0, dia }) => {
    const hoy = new Date();
    // `dia` sets the day of the month and overrides `dias`. Out-of-range values roll over: in
    // January, `meses: -1, dia: 10` gives the 10th of December of the previous year.
    const d = new Date(hoy.getFullYear(), hoy.getMonth() + meses, dia ?? hoy.getDate() + dias);
    const t = d.toLocaleDateString('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });
    // Spanish weekdays come out in lower case, so 'martes, 10 de junio' becomes 'Martes, 10 de
    // junio' to match the cell.
    return t.charAt(0).toUpperCase() + t.slice(1);
  }, desdeHoy);

test('keeps the diary: a past appointment marked as missed, hours and holidays blocked in month and week views', async ({ page, server }) => {
  test.setTimeout(90_000);
  const cuenta = await nuevoClinico(server.url, 'agenda');
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Agenda' }).click();
  await expect(page.getByRole('heading', { name: 'Agenda', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Google Calendar · no configurado' })).toBeDisabled();

  // Last month, the 10th: the appointment is in the past, so attendance can be marked.
  await page.getByRole('button', { name: 'Anterior' }).click();
  const pasado = await etiquetaDia(page, { meses: -1, dia: 10 });
  await page.getByRole('gridcell', { name: pasado }).click();
  const panel = page.getByRole('region', { name: pasado });
  await panel.getByLabel('Notas').fill('Primera visita');
  // Typed with a decimal comma and one decimal; the panel must show it back as 45,50 €.
  await panel.getByLabel('Precio').fill('45,5');
  await panel.getByRole('button', { name: 'Guardar cita' }).click();
  await expect(panel.getByText('Primera visita')).toBeVisible();
  await expect(panel.getByText('45,50 €')).toBeVisible();
  await panel.getByRole('button', { name: 'No asistió' }).click();
  // Once the absence is saved the button offers the opposite, which tells the action apart from
  // the status text checked next.
  await expect(panel.getByRole('button', { name: 'Sí asistió' })).toBeVisible();
  await expect(panel.getByText('No asistió', { exact: true })).toBeVisible();
  // The test never fills in a time, so 10:00 is what the form proposes.
  await expect(page.getByRole('gridcell', { name: pasado })).toContainText('10:00 cita');

  // A week ahead, in the week view: some hours blocked, then an appointment inside them after a question.
  await page.getByRole('button', { name: 'Hoy' }).click();
  await page.getByRole('button', { name: 'Semana' }).click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  const futuro = await etiquetaDia(page, { dias: 7 });
  await page.getByRole('gridcell', { name: futuro }).click();
  const otro = page.getByRole('region', { name: futuro });
  await otro.getByRole('button', { name: 'Bloquear unas horas' }).click();
  await otro.getByRole('button', { name: 'Bloquear de 09:00 a 14:00' }).click();
  await expect(otro.getByText('Bloqueado · 09:00–14:00')).toBeVisible();
  await expect(page.getByRole('gridcell', { name: futuro })).toContainText('🚫 09:00–14:00');
  const preguntas: string[] = [];
  // Registered before the click, because Playwright dismisses a dialog that has no listener and
  // the question would then be answered no. The proposed 10:00 falls inside the 09:00–14:00 block,
  // which is what raises it.
  page.once('dialog', (d) => {
    preguntas.push(d.message());
    void d.accept();
  });
  await otro.getByRole('button', { name: 'Guardar cita' }).click();
  await expect(otro.getByText('(sin paciente)')).toBeVisible();
  // Read after the appointment shows up, by which time the question has been asked; the list also
  // proves it was asked once.
  expect(preguntas).toEqual(['Esa hora está dentro de un bloqueo (vacaciones u horas bloqueadas). ¿Guardar la cita igualmente?']);

  // Holidays from the panel under the calendar.
  const vacaciones = page.getByRole('region', { name: 'Vacaciones y días bloqueados' });
  const fecha = (dias: number) =>
    page.evaluate((n) => {
      const h = new Date();
      const d = new Date(h.getFullYear(), h.getMonth(), h.getDate() + n);
      // Built from local parts because `toISOString` converts to UTC, where midnight in Madrid
      // still belongs to the day before.
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    }, dias);
  await vacaciones.getByLabel('Desde').fill(await fecha(20));
  await vacaciones.getByLabel('Hasta (incluido)').fill(await fecha(21));
  await vacaciones.getByLabel('Motivo').fill('Vacaciones');
  await vacaciones.getByRole('button', { name: 'Bloquear estos días' }).click();
  // Both ends count: from today + 20 to today + 21 is 2 days.
  await expect(vacaciones.getByText(/ · 2 días$/)).toBeVisible();
  // `exact` keeps the match to the reason alone, as the panel's own name also contains
  // 'Vacaciones'.
  await expect(vacaciones.getByText('Vacaciones', { exact: true })).toBeVisible();
});
