/*
 * Checks the clinician's way into the app and the frame around its sections. Registration runs
 * against a server of its own that demands e-mail confirmation, and goes from the form through the
 * mailed link to the navigation, the drawer and a reload. The other tests use the server from the
 * fixtures: one tries Google access without a client, one watches the top bar and the banner while
 * the wheel turns, and one opens the agreement from the two places that link to it.
 */
import { expect, test } from './fixtures';
import { startServer, type RunningServer } from './fixtures';
import { correoNuevo, nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

test.describe('a clinician registers with e-mail confirmation', () => {
  // Shared by the whole group: beforeAll fills it in and afterAll stops it. The test takes only
  // page from the fixtures, so server inside it means this one.
  let server: RunningServer & { stop(): Promise<void> };
  test.beforeAll(async () => {
    // With this setting an account cannot sign in until the mailed link has been opened, which the
    // test relies on for the refusal below.
    server = await startServer({ AUTH_CONFIRM_SIGNUP: '1' });
  });
  test.afterAll(async () => {
    // If startServer fails, server is still undefined; the optional call keeps a second error from
    // hiding the first.
    await server?.stop();
  });

  test('registers, confirms through the outbox, is not asked for the agreement twice and moves between sections', async ({ page }) => {
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    const email = correoNuevo('ana');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Crea una' }).click();
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByLabel('Contraseña').fill('secreto1');
    // Too short on purpose. The first attempt still reports the missing agreement, so that check
    // speaks first; the number is refused only once the box is ticked.
    await page.getByLabel('Nº de colegiado/a').fill('M-12');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByRole('alert')).toHaveText('⚠ Para crear la cuenta tienes que aceptar el Contrato de Encargo del Tratamiento.');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByRole('alert')).toContainText('Escribe tu nº de colegiado/a tal como aparece en tu colegio');
    await page.getByLabel('Nº de colegiado/a').fill('M-12345');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Cuenta creada. Revisa tu correo para confirmar la cuenta y luego inicia sesión.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Inicia sesión' })).toBeVisible();

    // Signing in before confirming is refused in Spanish.
    await entrar(page, email, 'secreto1');
    await expect(page.getByRole('alert')).toHaveText('⚠ Tienes que confirmar el correo antes de entrar.');

    // Opening the link also signs the clinician in: the navigation appears without another call to
    // entrar.
    await page.goto(await server.waitForMailLink(email, 'Confirma'));
    const nav = page.getByRole('navigation', { name: 'Secciones' });
    await expect(nav.getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
    // The box ticked at sign-up was the acceptance: no second gate.
    await expect(page.getByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toHaveCount(0);
    // The number typed at sign-up reached the settings: no onboarding form.
    await expect(page.getByRole('heading', { name: 'Completa tu registro' })).toHaveCount(0);
    await nav.getByRole('button', { name: 'Casos' }).click();
    await expect(page.getByRole('heading', { name: 'Casos' })).toBeVisible();

    // Narrow screen: the side navigation gives way to the drawer.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(nav).toBeHidden();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Agenda' }).click();
    await expect(page.getByRole('heading', { name: 'Agenda' })).toBeVisible();
    // Choosing a section must also close the drawer, otherwise it would stay on top of the screen
    // just opened.
    await expect(page.getByRole('dialog', { name: 'Menú' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Ir al Chat, la pantalla de inicio' }).click();
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();

    // The agreement stays accepted after a reload.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toHaveCount(0);
    expect(errores).toEqual([]);
  });
});

test('without a configured Google client the Google button explains itself', async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await expect(page.getByRole('alert')).toContainText('El acceso con Google no está activado en esta instalación.');
  // The address is still the app's own, so the click did not send the browser to an outside
  // sign-in page.
  await expect(page).toHaveURL(server.url + '/');
});

test('the top bar and the evaluation banner slide away on scroll down and come back on scroll up', async ({ page, server }) => {
  const { email, password } = await nuevoClinico(server.url);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(server.url);
  await entrar(page, email, password);
  await aceptarContratoSiSale(page);
  const menu = page.getByRole('button', { name: 'Abrir menú' });
  const banner = page.getByRole('note').filter({ hasText: 'Versión de evaluación' });
  await expect(menu).toBeInViewport();
  await expect(banner).toBeInViewport();
  // A long screen, as a real section would be.
  await page.evaluate(() => {
    // 4000 px in a window 740 high leave at least 3260 px to scroll, so the wheel steps below are
    // not cut short by the end of the page.
    const relleno = document.createElement('div');
    relleno.style.height = '4000px';
    document.querySelector('main')!.appendChild(relleno);
  });
  await page.mouse.wheel(0, 600);
  await expect(menu).not.toBeInViewport();
  await expect(banner).not.toBeInViewport();
  // 600 down and 200 up leave the page about 400 px from the top: the bar returns because the
  // direction changed, not because the top was reached.
  await page.mouse.wheel(0, -200);
  await expect(menu).toBeInViewport();
  await expect(banner).toBeInViewport();
  // With the account menu open the bar stays.
  await page.getByRole('button', { name: 'Cuenta' }).click();
  // The same turn of the wheel that hid the bar earlier; the open account menu is what keeps it in
  // place now.
  await page.mouse.wheel(0, 600);
  await expect(menu).toBeInViewport();
});

test('the sign-up form and the agreement gate open the processing agreement in a new window', async ({ page, server }) => {
  const abreElContrato = async (enlace: string) => {
    // The wait for the popup starts before the click. Awaiting the click first could let the
    // window open with nobody listening, and the wait would then run out.
    const [ventana] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name: enlace }).click()]);
    await expect(ventana).toHaveURL(server.url + '/legal/contrato-encargo-tratamiento.html');
    await expect(ventana.getByRole('heading', { level: 1 })).toHaveText('Contrato de encargo de tratamiento de datos personales');
    await ventana.close();
  };
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Crea una' }).click();
  await abreElContrato('Contrato de Encargo del Tratamiento');

  // The page is still on the sign-up form at this point, so the test switches to sign-in before
  // entrar looks for its button.
  const { email, password } = await nuevoClinico(server.url);
  await page.getByRole('button', { name: 'Inicia sesión' }).click();
  await entrar(page, email, password);
  await expect(page.getByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toBeVisible();
  await abreElContrato('Leer el contrato');
  // Reading it does not count as accepting it.
  await expect(page.getByRole('dialog', { name: 'Contrato de Encargo del Tratamiento' })).toBeVisible();
  await aceptarContratoSiSale(page);
  // The sections show up once the gate has been accepted, which ends the path that began with the
  // dialog.
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
});
