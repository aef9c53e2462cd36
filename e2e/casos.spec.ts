/*
 * Follows one document through its life in a case: generated from a sample transcript, read,
 * edited, marked as reviewed, downloaded in three formats, then carried along as the case is
 * renamed, merged and exported. Actions go through the page, while `casosDe` reads the stored rows
 * through the API to compare them with what is shown. The rule checked throughout is that the
 * patient's name appears in what leaves the application, and the stored html keeps `[PACIENTE]`.
 * `datosPaciente` supplies that name at each download, and `textoDe` reads the resulting file. The
 * order matters, since later counts and names depend on the earlier steps.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { casosDe, nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';
import { TRANSCRIPCION_MUESTRA } from '../src/processing/muestra';

/**
 * Takes the promise, not the download, so that a caller can start waiting before the action that
 * triggers the file and read it afterwards.
 */
async function textoDe(descarga: Promise<Download>): Promise<{ nombre: string; texto: string }> {
  const d = await descarga;
  return { nombre: d.suggestedFilename(), texto: await readFile((await d.path())!, 'utf8') };
}

/** Through the process screen and the local engine, into a new case. */
async function generarEnCaso(page: Page, caso: string) {
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Procesar' }).click();
  const texto = page.getByRole('textbox', { name: 'Transcripción de la sesión' });
  await texto.fill(TRANSCRIPCION_MUESTRA);
  // This is the name to be hidden; the document is later expected to say `[PACIENTE]` in its
  // place.
  await page.getByLabel('Nombre del paciente (para ocultarlo; no sale de tu dispositivo)').fill('Marta');
  await page.getByRole('button', { name: 'Asignar a un caso' }).click();
  const picker = page.getByRole('dialog', { name: 'Asignar a un caso' });
  await picker.getByPlaceholder('Buscar caso o escribir uno nuevo…').fill(caso);
  // The case does not exist yet, so the picker offers to create it under the text just typed.
  await picker.getByRole('button', { name: `Crear y asignar «${caso}»` }).click();
  await page.getByRole('button', { name: 'Anonimizar y añadir a la cola' }).click();
  // Nothing is generated until the anonymised text is confirmed in this second step.
  await page.getByRole('button', { name: 'He revisado el texto · Confirmar y generar' }).click();
  const cola = page.getByRole('region', { name: /^Cola de documentos/ });
  // No document type is chosen above, so «Informe psicológico» is what the screen selects by
  // itself. Generation runs in the queue, hence the long wait.
  await expect(cola.getByRole('listitem').filter({ hasText: `Informe psicológico · ${caso}` })).toContainText('Hecho · en Casos', { timeout: 60_000 });
}

/**
 * Fills in the name dialog and submits it without waiting for the result, so the caller must
 * already be listening for the download or window. The surname is fixed: «Marta» gives «Marta Gil»
 * in the file.
 */
async function datosPaciente(page: Page, nombre: string) {
  const dialogo = page.getByRole('dialog', { name: 'Datos del paciente' });
  await dialogo.getByPlaceholder('Obligatorio').fill(nombre);
  await dialogo.getByRole('textbox', { name: 'Apellidos' }).fill('Gil');
  await dialogo.getByRole('button', { name: 'Insertar y descargar' }).click();
}

test('a generated document is read, edited, reviewed, downloaded with the name, and its case renamed, merged and exported', async ({ page, server }) => {
  test.setTimeout(180_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const avisos: string[] = [];
  // Accepts each dialog and keeps its text. Without a listener Playwright would dismiss the merge
  // confirmation and the merge would not happen.
  page.on('dialog', (d) => {
    avisos.push(d.message());
    void d.accept();
  });
  const cuenta = await nuevoClinico(server.url, 'casos');
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await generarEnCaso(page, 'Expediente 12');

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Casos' }).click();
  await expect(page.getByRole('heading', { name: 'Casos' })).toBeVisible();
  // The button's name joins the case and its count, with or without a space between them, hence
  // the optional `\s?`.
  await page.getByRole('button', { name: /^Expediente 12\s?1 documento/ }).click();
  const card = page.getByRole('region', { name: 'Documentos' });
  await expect(card.getByText('Borrador IA')).toBeVisible();

  // Read in the house style, inside a frame that runs nothing.
  await card.getByRole('button', { name: 'Abrir' }).click();
  const marco = card.locator('iframe[title="Informe psicológico"]');
  // An empty `sandbox` applies every restriction; adding a permission such as `allow-scripts`
  // would fail this exact comparison.
  await expect(marco).toHaveAttribute('sandbox', '');
  const vista = page.frameLocator('iframe[title="Informe psicológico"]');
  await expect(vista.getByText('BORRADOR generado con IA — pendiente de revisión profesional')).toBeVisible();
  // The placeholder may occur several times, and Playwright rejects an assertion on a locator
  // matching more than one element.
  await expect(vista.getByText('[PACIENTE]').first()).toBeVisible();
  await marco.screenshot({ path: test.info().outputPath('informe.png') });

  // Edited in place; what is stored is still pseudonymised.
  await card.getByRole('button', { name: 'Editar' }).click();
  // The editor is a separate frame with its own title, so `vista` does not match it while editing.
  const editable = page.frameLocator('iframe[title="Editar Informe psicológico"]').locator('#editable');
  await editable.locator('p').first().click();
  // End goes to the end of the visual line, so in a wrapped paragraph the sentence may land in the
  // middle. The checks therefore look for the sentence alone.
  await page.keyboard.press('End');
  await page.keyboard.type(' Nota añadida a mano.');
  await card.getByRole('button', { name: 'Guardar cambios' }).click();
  // Waits for the reading view to return with the new text before the stored row is read.
  await expect(vista.getByText('Nota añadida a mano.', { exact: false })).toBeVisible();
  const [guardado] = await casosDe(server.url, cuenta);
  expect(guardado.html).toContain('Nota añadida a mano.');
  expect(guardado.html).toContain('[PACIENTE]');

  await card.getByRole('button', { name: 'Marcar como revisado' }).click();
  // Without `exact` the match ignores case and accepts substrings, so «Marcar como revisado» would
  // satisfy it too.
  await expect(card.getByText('Revisado', { exact: true })).toBeVisible();
  await expect(vista.getByText('BORRADOR generado con IA', { exact: false })).toHaveCount(0);

  // Word and HTML carry the name; the stored row does not.
  for (const [formato, archivo] of [
    ['Word', 'Informe psicológico.doc'],
    ['HTML', 'Informe psicológico.html'],
  ] as const) {
    await card.getByRole('button', { name: 'Descargar ▾' }).click();
    await card.getByRole('menuitem', { name: formato }).click();
    // Choosing the format only opens the name dialog. The wait starts here, before the dialog is
    // submitted, and is awaited after it.
    const descarga = textoDe(page.waitForEvent('download'));
    await datosPaciente(page, 'Marta');
    const { nombre, texto } = await descarga;
    expect(nombre).toBe(archivo);
    expect(texto).toContain('Marta Gil');
    expect(texto).toContain('Nota añadida a mano.');
    expect(texto).not.toContain('[PACIENTE]');
  }
  await card.getByRole('button', { name: 'Descargar ▾' }).click();
  await card.getByRole('menuitem', { name: 'PDF' }).click();
  // PDF opens a window instead of downloading a file, so the wait is for a popup, again started
  // before the dialog is submitted.
  const impresion = page.waitForEvent('popup');
  await datosPaciente(page, 'Marta');
  const ventana = await impresion;
  await expect(ventana.getByText('Marta Gil')).toBeVisible();
  await ventana.close();
  // Read after all three formats were produced, to show that the name typed for them did not reach
  // the stored html.
  expect((await casosDe(server.url, cuenta))[0].html).not.toContain('Marta');

  // A file attached and opened through its signed address.
  await page.getByLabel('Elegir archivos para adjuntar').setInputFiles({ name: 'Informe escolar.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 escolar') });
  const adjuntos = page.getByRole('region', { name: 'Archivos adjuntos' });
  await expect(adjuntos.getByText('Informe escolar.pdf')).toBeVisible();
  // The new window gets only the signed address; what it would receive is fetched here.
  await page.evaluate(() => {
    // Records the address and returns null, as a blocked window would. The replacement lasts as
    // long as the page does, so the PDF step, which needs a real window, has to come before it.
    window.open = (url?: string | URL) => ((window as unknown as { abierto: string }).abierto = String(url), null);
  });
  await adjuntos.getByRole('button', { name: 'Abrir / descargar' }).click();
  // The click returns before the page has necessarily obtained the address, so the recorded value
  // is polled.
  await expect.poll(() => page.evaluate(() => (window as unknown as { abierto?: string }).abierto)).toContain('/storage/v1/object/sign/adjuntos/');
  const direccion = (await page.evaluate(() => (window as unknown as { abierto: string }).abierto)) as string;
  const archivo = await page.request.get(direccion);
  expect(archivo.status()).toBe(200);
  // `attachment` makes a browser save the file instead of displaying it.
  expect(archivo.headers()['content-disposition']).toContain('attachment');
  expect(await archivo.text()).toBe('%PDF-1.4 escolar');

  // Renamed, then merged into another case that has its own record.
  await page.getByRole('button', { name: 'Renombrar' }).click();
  await page.getByPlaceholder('Nombre del caso').fill('Marta G.');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('heading', { name: /Marta G\./ })).toBeVisible();
  // Limited to the main area because the side navigation has a «Casos» button as well.
  await page.getByRole('main').getByRole('button', { name: 'Casos', exact: true }).click();
  await page.getByRole('button', { name: 'Nuevo caso' }).click();
  await page.getByRole('dialog', { name: 'Nuevo caso' }).getByRole('textbox').fill('Marta Gil');
  await page.getByRole('button', { name: 'Crear caso' }).click();
  // The target case starts empty, so whatever it holds after the merge came from «Marta G.».
  await expect(page.getByText('Sin contenido todavía')).toBeVisible();
  await page.getByRole('main').getByRole('button', { name: 'Casos', exact: true }).click();
  await page.getByRole('button', { name: /^Marta G\.\s?1 documento/ }).click();
  await page.getByRole('button', { name: 'Fusionar con…' }).click();
  await page.getByRole('dialog', { name: 'Asignar a un caso' }).getByRole('button', { name: /^Marta Gil/ }).click();
  await expect(page.getByRole('heading', { name: /Marta Gil/ })).toBeVisible();
  // Both the document and the attached file moved, although the file was added when the case was
  // still «Expediente 12».
  await expect(page.getByText('1 documento · 1 archivo')).toBeVisible();
  expect(avisos).toContain(
    '¿Fusionar «Marta G.» dentro de «Marta Gil»?\n\nSus documentos, audios, archivos, citas de la Agenda y ficha del portal pasarán a «Marta Gil» y «Marta G.» dejará de existir. No se pierde nada, pero no se puede deshacer.',
  );
  // A single row under the new name shows that the document was moved and not copied.
  expect((await casosDe(server.url, cuenta)).map((c) => c.paciente)).toEqual(['Marta Gil']);

  // The whole record as one page.
  await page.getByRole('button', { name: 'Exportar expediente' }).click();
  const expediente = textoDe(page.waitForEvent('download'));
  await datosPaciente(page, 'Marta');
  const { nombre, texto } = await expediente;
  // The space in the name becomes an underscore. The case and the person are both «Marta Gil»
  // here, so this does not tell which one names the file.
  expect(nombre).toBe('Expediente-Marta_Gil.html');
  expect(texto).toContain('Expediente — Marta Gil');
  // The document was made from a transcript, yet the case counts no transcriptions.
  expect(texto).toContain('Documentos: 1 · Transcripciones: 0 · Archivos adjuntos: 1.');
  expect(texto).toContain('Informe escolar.pdf');
  expect(texto).not.toContain('[PACIENTE]');

  // The case fits a phone's width.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(page.getByRole('heading', { name: /Marta Gil/ })).toBeVisible();
  // The side navigation gives way to the drawer on the next render, not at once.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  expect(errores).toEqual([]);
});
