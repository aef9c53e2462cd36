import { expect, test } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';
import { pdfMinimo } from './pdf';

test('a conversation with a PDF attached streams its reply with the real names and survives a reload', async ({ page, server }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const enviados: unknown[] = [];
  await page.route('**/functions/v1/chat', async (route) => {
    enviados.push(route.request().postDataJSON());
    await route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'Resumen: [NOMBRE_1] pide cita; llamar al [TEL_1].' });
  });
  const cuenta = await nuevoClinico(server.url, 'chat');

  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
  await expect(page.getByText('Pregúntame lo que quieras, adjunta archivos o genera imágenes.')).toBeVisible();

  await page.getByRole('textbox', { name: 'Mensaje' }).fill('Resume el informe');
  await page.locator('input[type=file]').setInputFiles({ name: 'informe.pdf', mimeType: 'application/pdf', buffer: pdfMinimo([['Paciente: Lucía, tel. 612345678.']]) });
  await expect(page.getByText('informe.pdf')).toBeVisible();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();

  const hilo = page.locator('.chat__hilo');
  await expect(hilo.getByText('Resumen: Lucía pide cita; llamar al 612345678.')).toBeVisible();
  const cuerpo = JSON.stringify(enviados[0]);
  expect(cuerpo).toContain('[Archivo adjunto: informe.pdf]');
  expect(cuerpo).toContain('[NOMBRE_1]');
  expect(cuerpo).not.toContain('Lucía');
  expect(cuerpo).not.toContain('612345678');

  // Saved on the device a moment after the reply ended, under this account's key.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ac.chats.') && (localStorage.getItem(k) ?? '').includes('pide cita'))))
    .toHaveLength(1);
  await page.reload();
  await expect(hilo.getByText('Resumen: Lucía pide cita; llamar al 612345678.')).toBeVisible();
  await expect(hilo.getByText('📎 informe.pdf')).toBeVisible();
  const recientes = page.getByRole('region', { name: 'Conversaciones recientes' });
  await expect(recientes.getByText('Resume el informe')).toBeVisible();
  await expect(recientes.getByText('en pantalla')).toBeVisible();
  await expect(recientes.getByText(/^2 mensajes · /)).toBeVisible();
  expect(errores).toEqual([]);
});
