/*
 * Drives two phone-sized sessions, 360 by 740, through the processing form. The first follows the
 * scroll position from form to review, back to the form and on to another section, collecting page
 * errors to compare with an empty list at the end. The second follows the help button as a dialog
 * opens and closes and as the wheel turns down and up. Both sign in and accept the agreement
 * before they reach for the menu.
 */
import { expect, test } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

/**
 * getComputedStyle reports an opaque colour as rgb() text, so the expected value is written that
 * way; in hex it is #2f6f62.
 */
const VERDE = 'rgb(47, 111, 98)';
const scrollY = (page: import('@playwright/test').Page) => page.evaluate(() => Math.round(window.scrollY));

test('on a phone every screen opens at its top, the review in the app’s green, and «Volver» keeps the form', async ({ page, server }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const cuenta = await nuevoClinico(server.url, 'pantallas');
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Procesar' }).click();
  await page.getByLabel('Otras personas mencionadas (separadas por comas)').fill('Lucía');

  const encolar = page.getByRole('button', { name: 'Anonimizar y añadir a la cola' });
  await encolar.scrollIntoViewIfNeeded();
  // Proves the page really was scrolled, so that the zero after the click means a reset and not a
  // page that never moved.
  expect(await scrollY(page)).toBeGreaterThan(400);
  await encolar.click();
  await expect(page.getByRole('heading', { name: 'Revisión de anonimización' })).toBeInViewport();
  // The position is read once, without retrying, so the wait for the heading has to come first.
  expect(await scrollY(page)).toBe(0);
  const confirmar = page.getByRole('button', { name: 'He revisado el texto · Confirmar y generar' });
  expect(await confirmar.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(VERDE);

  await page.getByRole('button', { name: 'Volver' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Procesar sesión' })).toBeInViewport();
  await expect(page.getByLabel('Otras personas mencionadas (separadas por comas)')).toHaveValue('Lucía');

  // A section change from far down the page starts the next section at its top too.
  await encolar.scrollIntoViewIfNeeded();
  // A slight turn upwards brings back the top bar, and the menu button with it, while the page is
  // still far down.
  await page.mouse.wheel(0, -20);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Agenda' }).click();
  await expect(page.getByRole('heading', { name: 'Agenda' })).toBeVisible();
  expect(await scrollY(page)).toBe(0);
  expect(errores).toEqual([]);
});

test('the floating help button never sits over a dialog, and leaves with the top bar while reading', async ({ page, server }) => {
  const cuenta = await nuevoClinico(server.url, 'ayuda');
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  const ayuda = page.getByRole('button', { name: 'Abrir ayuda' });
  await expect(ayuda).toBeVisible();

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Procesar' }).click();
  // Without exact the name would also match «Anonimizar y añadir a la cola», and Playwright
  // refuses to click when two elements match.
  await page.getByRole('button', { name: 'Anonimizar', exact: true }).click();
  const dialogo = page.getByRole('dialog', { name: 'Anonimizar transcripción' });
  await expect(dialogo).toBeVisible();
  await expect(ayuda).toBeHidden();
  const primario = dialogo.getByRole('button', { name: 'Anonimizar', exact: true });
  expect(await primario.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(VERDE);
  await dialogo.getByRole('button', { name: 'Cerrar' }).first().click();
  await expect(dialogo).toBeHidden();
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(ayuda).toBeVisible();

  await page.mouse.wheel(0, 600);
  await expect(ayuda).toBeHidden();
  await page.mouse.wheel(0, -200);
  await expect(ayuda).toBeVisible();
  // At the very end of a section the last line clears the button.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.mouse.wheel(0, -20);
  await expect(ayuda).toBeVisible();
  // The last element counts as covered only when it passes both edges: with the button's top at
  // 670, a bottom of 660 gives false whatever its right edge. pop() takes the last match in
  // document order, which need not be the lowest on screen.
  const tapado = await page.evaluate(() => {
    const boton = document.querySelector('.boton-ayuda')!.getBoundingClientRect();
    const principal = document.querySelector('main')!;
    const ultimo = [...principal.querySelectorAll('button, p, h2, textarea')].pop()!.getBoundingClientRect();
    return ultimo.bottom > boton.top && ultimo.right > boton.left;
  });
  expect(tapado).toBe(false);
});
