import { expect, test } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

test('the help panel answers a question about the app, and forgets it when closed', async ({ page, server }) => {
  await page.route('**/functions/v1/ayuda', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ reply: 'Abre **Casos** y pulsa «Exportar expediente».' }) }));
  const cuenta = await nuevoClinico(server.url, 'ayuda');
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);

  await page.getByRole('button', { name: 'Abrir ayuda' }).click();
  const panel = page.getByRole('dialog', { name: 'Asistente de ayuda' });
  await expect(panel.getByText(/^¡Hola! Soy el asistente de Ordel AI\./)).toBeVisible();
  await panel.getByPlaceholder('Escribe tu duda sobre la app…').fill('¿Cómo exporto un caso?');
  await panel.getByPlaceholder('Escribe tu duda sobre la app…').press('Enter');
  await expect(panel.getByText('¿Cómo exporto un caso?')).toBeVisible();
  await expect(panel.locator('strong', { hasText: 'Casos' })).toBeVisible();

  await panel.getByRole('button', { name: 'Cerrar ayuda' }).click();
  await page.getByRole('button', { name: 'Abrir ayuda' }).click();
  await expect(page.getByRole('dialog', { name: 'Asistente de ayuda' }).getByText('¿Cómo exporto un caso?')).toHaveCount(0);
});
