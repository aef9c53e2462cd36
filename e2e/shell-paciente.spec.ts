/*
 * Follows an invitation link through the app's entry screens for the two kinds of account that may
 * open it. A new patient registers, accepts the data notice and reaches the portal, then signs out
 * and in again; an existing clinician signs in and keeps the clinician's view. The «Secciones»
 * navigation tells the two apart: clinicians have it and patients do not.
 */
import { expect, test } from './fixtures';
import { clinicoConInvitacion, correoNuevo } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

test('a patient opens an invitation link, registers in the patient variant and lands in the portal', async ({ page, server }) => {
  const { codigo } = await clinicoConInvitacion(server.url, { nombre: 'Centro Alba', color: '#1f4e79' });
  await page.goto(`${server.url}/?codigo=${codigo}`);
  await expect(page.getByText('Tu psicólogo te ha invitado. Crea tu cuenta (o inicia sesión) para ver y hacer tus ejercicios.')).toBeVisible();
  // The inviting clinician's brand, fetched with the stored code before anyone is signed in.
  await expect(page.getByText('Centro Alba', { exact: true })).toBeVisible();
  // toHaveCSS reads the computed style, so this sees the custom property as it applies to the
  // element.
  await expect(page.getByRole('main')).toHaveCSS('--acento', '#1f4e79');
  await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
  // The code has left the address by now, so registration cannot depend on the query string.
  await expect(page).toHaveURL(server.url + '/');
  // The professional number is not asked of someone registering as a patient.
  await expect(page.getByLabel('Nº de colegiado/a')).toHaveCount(0);
  const correo = correoNuevo('paciente');
  await page.getByLabel('Correo electrónico').fill(correo);
  await page.getByLabel('Contraseña').fill('secreto-paciente');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Tu espacio de ejercicios')).toBeVisible();
  await page.getByLabel(/He leído y acepto que mis datos se traten/).check();
  await page.getByRole('button', { name: 'Aceptar y entrar' }).click();
  // The portal wears the inviting clinician's brand.
  await expect(page.getByText('Centro Alba', { exact: true })).toBeVisible();
  await expect(page.getByText('Tu espacio de paciente')).toBeVisible();
  await expect(page.locator('.portal')).toHaveCSS('--acento', '#1f4e79');
  // Checked after the portal is visible; on a page still loading, a count of zero would pass
  // without proving anything.
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);

  // Signed out, the device still greets a patient.
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByText('Tus datos se guardan en servidores de la UE y solo tu psicólogo puede verlos.')).toBeVisible();

  // Signing back in (the patient variant opens on "Crea tu cuenta") brings the patient to the portal again.
  await page.getByRole('button', { name: 'Inicia sesión' }).click();
  await entrar(page, correo, 'secreto-paciente');
  await expect(page.getByText('Tu espacio de paciente')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
});

test('a clinician opening an invitation link stays a clinician and is told once', async ({ page, server }) => {
  // Two separate clinicians: one supplies the code, the other opens the link and signs in.
  const invitante = await clinicoConInvitacion(server.url);
  const otra = await clinicoConInvitacion(server.url);
  const avisos: string[] = [];
  // Listens from before the page opens, so that a notice shown at any moment of the sign-in is
  // counted.
  page.on('dialog', (d) => {
    avisos.push(d.message());
    void d.accept();
  });
  await page.goto(`${server.url}/?codigo=${invitante.codigo}`);
  // An invitation link opens on the registration form, so the clinician switches to sign-in first.
  await page.getByRole('button', { name: 'Inicia sesión' }).click();
  await entrar(page, otra.email, otra.password);
  await aceptarContratoSiSale(page);
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  // Comparing the whole array checks the wording and the number of notices together. It does not
  // retry, so it runs after the navigation has appeared.
  expect(avisos).toEqual([
    'Has abierto un enlace de invitación de paciente, pero esta cuenta ya es de psicólogo, así que se mantiene como tal.\n\nPara entrar como paciente, cierra sesión y usa (o crea) otra cuenta distinta.',
  ]);
  // A stored invitation would be found again on this second load; the notice count must stay at
  // one.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  expect(avisos).toHaveLength(1);
  // getItem gives null for a missing key, so the invitation has been used up and not merely
  // ignored.
  expect(await page.evaluate(() => localStorage.getItem('ac.invitacion'))).toBeNull();
});
