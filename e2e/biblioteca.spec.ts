/*
 * Takes one new clinician through the Biblioterapia screen in a browser: a book saved with a PDF,
 * filed in a folder and opened again, then a worksheet generated in the background, previewed and
 * downloaded for Word. The account is made through the API and signs in on the screen, so `cuenta`
 * serves both the page and the direct table reads of `filasBiblioteca`. The steps share one page
 * and build on each other: the queue entry created before leaving the section is checked on return
 * and removed at the end.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { nuevoClinico, type CuentaClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

/**
 * The same buffer is uploaded and later compared with the download, so these bytes are the
 * expected result as well as the input.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n', 'latin1');

/**
 * Reads the table with the account's own token instead of through the page, so the test can see
 * the finished row while the browser shows another section.
 */
async function filasBiblioteca(base: string, cuenta: CuentaClinico): Promise<{ titulo: string; generado_ia: boolean; html: string | null }[]> {
  const res = await fetch(`${base}/rest/v1/biblioteca?select=titulo,generado_ia,html`, { headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}` } });
  return res.json();
}

test('keeps a book with its PDF in a folder, and generates a worksheet in the background with the local engine', async ({ page, server }) => {
  // Waiting for the worksheet may take 60 s by itself, so the whole test gets twice that.
  test.setTimeout(120_000);
  const errores: string[] = [];
  // Registered before the first navigation so that exceptions during loading count too; the list
  // must still be empty at the end.
  page.on('pageerror', (e) => errores.push(e.message));
  const cuenta = await nuevoClinico(server.url, 'biblio');
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  const secciones = page.getByRole('navigation', { name: 'Secciones' });
  await secciones.getByRole('button', { name: 'Biblioterapia' }).click();
  await expect(page.getByRole('heading', { name: 'Biblioterapia' })).toBeVisible();
  await expect(page.getByText('No hay recursos. Pulsa «Añadir recurso» o «Crear con IA».')).toBeVisible();

  // A book with its PDF.
  await page.getByRole('button', { name: 'Añadir recurso' }).click();
  await page.getByLabel('Título').fill('El arte de no amargarse');
  await page.getByLabel('Autor (opcional)').fill('Rafael Santandreu');
  await page.getByLabel('Documento adjunto (opcional · PDF, imagen… hasta 25 MB)').setInputFiles({ name: 'Capítulo 1.PDF', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.getByText('📎 Capítulo 1.PDF — listo para guardar')).toBeVisible();
  await page.getByRole('button', { name: 'Guardar recurso' }).click();
  const libro = page.getByRole('listitem', { name: 'El arte de no amargarse' });
  await expect(libro).toContainText('Rafael Santandreu · libro');
  await expect(libro).toContainText('📎 Capítulo 1.PDF');

  // Into a folder, through the prompt.
  page.once('dialog', (d) => void d.accept('Lecturas'));
  // This click opens the prompt, so the handler must already be registered: Playwright dismisses a
  // dialog nobody listens for, and no folder would be named.
  await libro.getByRole('button', { name: 'Carpeta' }).click();
  const chips = page.getByRole('group', { name: 'Carpetas' });
  // An array here checks number and order as well: exactly two chips, with «Todas» first.
  await expect(chips.getByRole('button')).toHaveText(['Todas', 'Lecturas']);
  await expect(libro.getByText('Lecturas', { exact: true })).toBeVisible();

  // The file opens through a signed address in a new tab.
  const [pestana] = await Promise.all([page.waitForEvent('popup'), libro.getByRole('button', { name: 'Abrir' }).click()]);
  const direccion = pestana.url();
  expect(direccion).toContain('/storage/v1/');
  // No key or token header is added, so a 200 shows that the address alone is enough to fetch the
  // file.
  const archivo = await page.request.get(direccion);
  expect(archivo.status()).toBe(200);
  expect(Buffer.from(await archivo.body()).equals(PDF)).toBe(true);
  await pestana.close();

  // A worksheet through the local engine, generated while another tab is open.
  await page.getByRole('button', { name: 'Crear con IA' }).click();
  await expect(page.getByRole('button', { name: 'ficha' })).toHaveAttribute('aria-pressed', 'true');
  const encargo = 'Una ficha de respiración lenta para alguien con ansiedad antes de dormir, con un registro de la semana';
  await page.getByLabel('Encargo (anónimo)').fill(encargo);
  await page.getByRole('button', { name: 'Generar' }).click();
  await expect(page.getByText('Añadido a la cola. Se genera en segundo plano y aparecerá en tu biblioteca.')).toBeVisible();
  const cola = page.getByRole('region', { name: 'Generando material' });
  // The queue shows the request cut to 60 characters, which here ends inside a word: «… con
  // ansiedad ant…».
  const entrada = cola.getByRole('listitem').filter({ hasText: `ficha · ${encargo.slice(0, 60)}…` });
  // Either state is accepted because the job may already have started by the time the entry is
  // read.
  await expect(entrada).toContainText(/En cola|Generando…/);

  await secciones.getByRole('button', { name: 'Procesar' }).click();
  await expect(page.getByRole('heading', { name: 'Procesar sesión' })).toBeVisible();
  // The book has `generado_ia` false and is filtered out, so the count goes from 0 to 1 only when
  // the worksheet is stored.
  await expect.poll(async () => (await filasBiblioteca(server.url, cuenta)).filter((f) => f.generado_ia).length, { timeout: 60_000 }).toBe(1);
  await secciones.getByRole('button', { name: 'Biblioterapia' }).click();
  // `entrada` is looked up afresh on each use, so it still works after the section was left and
  // opened again.
  await expect(entrada).toContainText('Hecho · en tu biblioteca');

  const ficha = page.getByRole('listitem', { name: 'Ficha de respiración lenta' });
  await expect(ficha).toContainText('IA');
  await expect(ficha).toContainText('Generado con IA · ficha');
  await ficha.getByRole('button', { name: 'Abrir' }).click();
  const vista = page.frameLocator('iframe[title="Ficha de respiración lenta"]');
  await expect(vista.getByRole('heading', { name: 'Ficha de respiración lenta', level: 1 })).toBeVisible();
  await expect(vista.getByText('sin IA generativa', { exact: false })).toBeVisible();
  // The phrase comes from the request, up to its comma, so the worksheet reflects what was typed.
  await expect(vista.getByText('Pensado para alguien con ansiedad antes de dormir.')).toBeVisible();
  await expect(ficha.getByRole('button', { name: 'Cerrar' })).toBeVisible();

  // The wait starts together with the click; begun afterwards, it could miss a quick download.
  const [descarga] = await Promise.all([page.waitForEvent('download'), ficha.getByRole('button', { name: 'Word' }).click()]);
  expect(descarga.suggestedFilename()).toBe('Ficha de respiración lenta.doc');
  const word = await readFile(await descarga.path());
  // The .doc is markup carrying Word's namespace, which is why it can be read as UTF-8 text.
  expect(word.toString('utf8')).toContain('urn:schemas-microsoft-com:office:word');
  expect(word.toString('utf8')).toContain('Ficha de respiración lenta');

  // The whole screen, preview and queue included, fits a phone.
  await page.setViewportSize({ width: 360, height: 740 });
  // The side navigation gives way to the drawer on the next render, not at once.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  // Removed only after the width check, which needs the queue on screen; with its one entry gone
  // the region disappears.
  await cola.getByRole('button', { name: 'Quitar de la lista' }).click();
  await expect(cola).toBeHidden();
  expect(errores).toEqual([]);
});
