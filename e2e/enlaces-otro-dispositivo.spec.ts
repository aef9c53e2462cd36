import type { Browser, Page } from '@playwright/test';
import { expect, startServer, test, type RunningServer } from './fixtures';
import { correoNuevo } from './builders';
import { entrar } from './pasos';

/** Mail is often read on the phone: a link asked for in one browser opens in another that never saw the request. */
test.describe('mailed links opened in another browser', () => {
  let server: RunningServer & { stop(): Promise<void> };
  test.beforeAll(async () => {
    server = await startServer({ AUTH_CONFIRM_SIGNUP: '1' });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  async function otroNavegador(browser: Browser, enlace: string): Promise<Page> {
    const movil = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await movil.newPage();
    await page.goto(enlace);
    return page;
  }

  async function registrar(page: Page, email: string, password: string) {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Crea una' }).click();
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByLabel('Contraseña').fill(password);
    await page.getByLabel('Nº de colegiado/a').fill('M-12345');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Cuenta creada. Revisa tu correo para confirmar la cuenta y luego inicia sesión.')).toBeVisible();
  }

  test('a sign-up confirmed from another browser signs that browser in', async ({ page, browser }) => {
    const email = correoNuevo('movil');
    await registrar(page, email, 'secreto-movil');
    const movil = await otroNavegador(browser, await server.waitForMailLink(email, 'Confirma'));
    // The agreement was accepted with the sign-up form, so it is not asked again.
    await expect(movil.getByRole('heading', { name: 'Chat' })).toBeVisible();
    await expect(movil.getByRole('button', { name: 'He leído y acepto el contrato' })).toHaveCount(0);
    // The one-time token is out of the address, so a reload or a shared screenshot cannot replay it.
    await expect(movil).toHaveURL(`${server.url}/`);
    await movil.context().close();
  });

  test('a reset asked for on the desktop is completed on the phone', async ({ page, browser }) => {
    const email = correoNuevo('reset');
    await registrar(page, email, 'secreto-antiguo');
    const confirmado = await otroNavegador(browser, await server.waitForMailLink(email, 'Confirma'));
    await expect(confirmado.getByRole('heading', { name: 'Chat' })).toBeVisible();
    await confirmado.context().close();

    await page.getByRole('button', { name: '¿Has olvidado tu contraseña?' }).click();
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).click();
    await expect(page.getByText(/te hemos enviado un enlace para restablecer la contraseña/)).toBeVisible();

    const movil = await otroNavegador(browser, await server.waitForMailLink(email, 'Restablece'));
    await expect(movil.getByRole('heading', { name: 'Nueva contraseña' })).toBeVisible();
    await movil.getByLabel('Escribe tu nueva contraseña').fill('123456');
    await movil.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(movil.getByRole('alert')).toHaveText('⚠ Esa contraseña es de las más usadas y fácil de adivinar. Elige otra.');
    await movil.getByLabel('Escribe tu nueva contraseña').fill('clave-desde-el-movil');
    await movil.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(movil.getByText('Contraseña actualizada. Entrando…')).toBeVisible();
    // The agreement was accepted with the sign-up form.
    await expect(movil.getByRole('heading', { name: 'Chat' })).toBeVisible();
    await movil.context().close();

    // Back on the desktop, the new password opens the account and the old one no longer does.
    await page.getByRole('button', { name: 'Volver a iniciar sesión' }).click();
    await entrar(page, email, 'secreto-antiguo');
    await expect(page.getByRole('alert')).toHaveText('⚠ Correo o contraseña incorrectos.');
    await entrar(page, email, 'clave-desde-el-movil');
    await expect(page.getByRole('heading', { name: 'Inicia sesión' })).toHaveCount(0);
  });
});
