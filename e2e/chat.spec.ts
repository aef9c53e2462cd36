/*
 * Runs one chat conversation in a real browser against a server started for this test, with local
 * doubles answering as the text engine and the image provider. The message goes from the page to
 * the server and on to the text double, whose recorded request must hold tokens where the page
 * shows real data. The steps depend on each other: the reload, the recent list and the picture all
 * continue the same thread, so their order can't change.
 */
import { expect, test, startServer } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';
import { pdfMinimo } from './pdf';
import { proveedorFalso, type Respuesta } from '../server/testing/dobles/proveedorFalso';
import { imagenesFalsas } from '../server/testing/dobles/imagenesFalsas';

// An OpenAI-compatible engine on loopback; its reply splits a placeholder across two pieces.
const guion: Respuesta[] = [{ piezas: ['Resumen: [NOMB', 'RE_1] pide cita; ', 'llamar al [TEL', '_1].'], pausaMs: 150 }];

test('a conversation with a PDF attached streams from the engine with the real names shown, survives a reload, and takes an image', async ({ page }) => {
  test.setTimeout(120_000);
  // Both doubles must be listening before the server starts, because their addresses go into its
  // environment.
  const proveedor = await proveedorFalso('openai', guion);
  const imagenes = await imagenesFalsas(['url']);
  const server = await startServer({ OPENAI_BASE_URL: `${proveedor.base}/v1`, IMAGE_MODEL: 'imagen-x', IMAGE_BASE_URL: `${imagenes.base}/v1` });
  try {
    // Collected from before the first navigation and compared at the very end, so an uncaught
    // exception at any step fails the test even when the screen looks right.
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    const cuenta = await nuevoClinico(server.url, 'chat');

    await page.goto(server.url);
    await entrar(page, cuenta.email, cuenta.password);
    await aceptarContratoSiSale(page);
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
    await expect(page.getByText('Pregúntame lo que quieras, adjunta archivos o genera imágenes.')).toBeVisible();
    await expect(page.getByText(/El chat necesita un motor de IA/)).toHaveCount(0);

    await page.getByRole('textbox', { name: 'Mensaje' }).fill('Resume el informe');
    await page.locator('input[type=file]').setInputFiles({ name: 'informe.pdf', mimeType: 'application/pdf', buffer: pdfMinimo([['Paciente: Lucía, tel. 612345678.']]) });
    await expect(page.getByText('informe.pdf')).toBeVisible();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();

    const hilo = page.locator('.chat__hilo');
    await expect(hilo.getByText('Resumen: Lucía pide cita; llamar al 612345678.')).toBeVisible();
    // The first piece of the reply stops at exactly this fragment, so half a token left in the
    // thread is caught here.
    await expect(hilo).not.toContainText('[NOMB');

    // What reached the engine: the PDF's text folded into the message, with tokens in place of the data.
    const alMotor = JSON.stringify(proveedor.recibidas.at(-1)!.body);
    expect(alMotor).toContain('[Archivo adjunto: informe.pdf]');
    expect(alMotor).toContain('Paciente: [NOMBRE_1], tel. [TEL_1].');
    expect(alMotor).not.toContain('Lucía');
    expect(alMotor).not.toContain('612345678');

    // Saved on the device a moment after the reply ended, under this account's key.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ac.chats.') && (localStorage.getItem(k) ?? '').includes('pide cita'))))
      .toHaveLength(1);
    // Reloading is only meaningful after the poll above: the save comes after the reply is shown,
    // and an earlier reload could lose the conversation.
    await page.reload();
    await expect(hilo.getByText('Resumen: Lucía pide cita; llamar al 612345678.')).toBeVisible();
    await expect(hilo.getByText('📎 informe.pdf')).toBeVisible();
    const recientes = page.getByRole('region', { name: 'Conversaciones recientes' });
    await expect(recientes.getByText('Resume el informe')).toBeVisible();
    await expect(recientes.getByText('en pantalla')).toBeVisible();
    // Two messages are the question and its reply; the picture request and its result bring the
    // count to 4 further down.
    await expect(recientes.getByText(/^2 mensajes · /)).toBeVisible();

    // The picture keeps opening once the provider's own address is gone, so it is shown from what the server kept.
    await page.getByRole('button', { name: 'Modo imagen' }).click();
    await page.getByPlaceholder('Describe la imagen que quieres generar…').fill('Un faro al atardecer');
    await page.getByRole('button', { name: 'Generar imagen' }).click();
    const imagen = hilo.getByRole('img', { name: 'Imagen generada' });
    await expect(imagen).toBeVisible();
    await imagenes.cerrar();
    // The picture is one pixel wide, while an image that failed to load reports a natural width of
    // 0.
    expect(await imagen.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1);
    await expect(hilo.getByRole('link', { name: 'Descargar' })).toHaveAttribute('href', /^data:image\/png/);
    await expect(recientes.getByText(/^4 mensajes · /)).toBeVisible();
    expect(errores).toEqual([]);
  } finally {
    await server.stop();
    await proveedor.cerrar();
    // On the successful path this double was already closed in the middle of the test, so a
    // failure from closing it twice is swallowed.
    await imagenes.cerrar().catch(() => undefined);
  }
});
