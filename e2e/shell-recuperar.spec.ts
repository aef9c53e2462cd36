/*
 * Walks password recovery through a real browser. A fresh account asks for a reset link, the
 * server's outbox supplies the mailed address, and the page it opens sets a new password. The
 * first test then signs out and in again to show which password counts, and reopens the used link.
 * The second asks for an address without an account and expects the same notice, so the screen
 * does not tell who is registered.
 */
import { expect, test } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

test('password recovery through the outbox, then sign-in with the new password', async ({ page, server }) => {
  const { email, password } = await nuevoClinico(server.url);
  await page.goto(server.url);
  await page.getByRole('button', { name: '¿Has olvidado tu contraseña?' }).click();
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).click();
  const aviso = 'Si ese correo tiene una cuenta, te hemos enviado un enlace para restablecer la contraseña. Revisa tu bandeja (y la carpeta de spam).';
  await expect(page.getByText(aviso)).toBeVisible();

  // The notice also appears for unknown addresses, so it proves nothing about mail; only this wait
  // shows that a link was sent.
  const enlace = await server.waitForMailLink(email, 'Restablece');
  await page.goto(enlace);
  await expect(page.getByRole('heading', { name: 'Nueva contraseña' })).toBeVisible();
  await page.getByLabel('Escribe tu nueva contraseña').fill('clave-nueva-1');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByText('Contraseña actualizada. Entrando…')).toBeVisible();
  // Saving the password signs the user in without the form, so the contract may come up here as
  // after any sign-in.
  await aceptarContratoSiSale(page);
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();

  await page.getByRole('button', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The old password goes first: its refusal shows that the reset replaced it rather than adding a
  // second one.
  await entrar(page, email, password);
  await expect(page.getByRole('alert')).toHaveText('⚠ Correo o contraseña incorrectos.');
  await entrar(page, email, 'clave-nueva-1');
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();

  // A reset link works once; opened again it says why nothing happens.
  await page.getByRole('button', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.goto(enlace);
  await expect(page.getByRole('alert')).toHaveText('⚠ El enlace no es válido o ha caducado.');
  await expect(page.getByRole('heading', { name: 'Inicia sesión' })).toBeVisible();
});

test('a reset request for an unknown address says the same', async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: '¿Has olvidado tu contraseña?' }).click();
  await page.getByLabel('Correo electrónico').fill('nadie@consulta.test');
  await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).click();
  await expect(page.getByText('Si ese correo tiene una cuenta, te hemos enviado un enlace para restablecer la contraseña. Revisa tu bandeja (y la carpeta de spam).')).toBeVisible();
});
