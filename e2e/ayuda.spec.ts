/*
 * Asks the help panel a question as a newly registered clinician and expects a quoted passage from
 * the help text, then closes and reopens the panel to see that the question is gone. The account
 * comes from the API, while signing in goes through the screen.
 */
import { expect, test } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

// The worker's server has no engine at all: the help panel still answers, from the help text.
test('the help panel answers offline from the help text, and forgets the conversation when closed', async ({ page, server }) => {
  const cuenta = await nuevoClinico(server.url, 'ayuda');
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  // This notice confirms the condition the test rests on: the server has no AI engine configured,
  // so the answer below cannot come from one.
  await expect(page.getByText(/El chat necesita un motor de IA configurado en el servidor/)).toBeVisible();

  await page.getByRole('button', { name: 'Abrir ayuda' }).click();
  const panel = page.getByRole('dialog', { name: 'Asistente de ayuda' });
  await expect(panel.getByText(/^¡Hola! Soy el asistente de Ordel AI\./)).toBeVisible();
  const caja = panel.getByPlaceholder('Escribe tu duda sobre la app…');
  await expect(caja).toBeFocused();
  await caja.fill('¿Cómo exporto un caso?');
  await caja.press('Enter');
  await expect(panel.locator('blockquote').filter({ hasText: 'Exportar expediente' }).first()).toBeVisible();

  await panel.getByRole('button', { name: 'Cerrar ayuda' }).click();
  await page.getByRole('button', { name: 'Abrir ayuda' }).click();
  await expect(page.getByRole('dialog', { name: 'Asistente de ayuda' }).getByText('¿Cómo exporto un caso?')).toHaveCount(0);
});
