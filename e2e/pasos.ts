import type { Page } from '@playwright/test';

/** Steps a person takes on screen, shared by the browser tests. */

export async function entrar(page: Page, email: string, password: string) {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export async function aceptarContratoSiSale(page: Page) {
  const boton = page.getByRole('button', { name: 'He leído y acepto el contrato' });
  await boton.click();
  await boton.waitFor({ state: 'detached' });
}
