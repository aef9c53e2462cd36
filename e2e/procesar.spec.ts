/*
 * Exercises the processing screen from raw input to stored documents, each test with a clinician
 * account of its own. The first test sends one sample session through the assisted review and then
 * four times through the automatic mode, and reads the saved cases back by API to look for leaked
 * names. The second feeds generated PDFs to the session and template file inputs on a narrow phone
 * screen. Both collect uncaught page errors from the start and require none at the end.
 */
import { expect, test } from './fixtures';
import { casosDe, nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';
import { pdfMinimo } from './pdf';
import { TRANSCRIPCION_MUESTRA } from '../src/processing/muestra';

/**
 * Texts that may appear neither on the review screen nor in a saved document. The two names are
 * typed into the form's fields below, but the phone number and the address are not, so those have
 * to be recognised in the transcript itself.
 */
const IDENTIFICADORES = ['Marta', 'Lucía', '612 34 56 78', 'marta.gil@correo.es'];

test('a pasted session is pseudonymised, reviewed and generated into its case without the real name', async ({ page, server }) => {
  test.setTimeout(120_000);
  const errores: string[] = [];
  // Catches exceptions the page leaves unhandled, which would not fail the test by themselves. It
  // is attached before the first navigation so that start-up errors count as well.
  page.on('pageerror', (e) => errores.push(e.message));
  const cuenta = await nuevoClinico(server.url, 'procesar');

  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Procesar' }).click();
  await expect(page.getByRole('heading', { name: 'Procesar sesión' })).toBeVisible();

  const texto = page.getByRole('textbox', { name: 'Transcripción de la sesión' });
  await texto.fill('');
  await texto.fill(TRANSCRIPCION_MUESTRA);
  await page.getByLabel('Nombre del paciente (para ocultarlo; no sale de tu dispositivo)').fill('Marta');
  await page.getByLabel('Otras personas mencionadas (separadas por comas)').fill('Lucía');

  // A new case, named in the picker.
  await page.getByRole('button', { name: 'Asignar a un caso' }).click();
  // A locator is looked up again at each use, so this same constant also serves when the dialog is
  // reopened at the end.
  const picker = page.getByRole('dialog', { name: 'Asignar a un caso' });
  await picker.getByPlaceholder('Buscar caso o escribir uno nuevo…').fill('Expediente 12');
  await picker.getByRole('button', { name: 'Crear y asignar «Expediente 12»' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: 'Expediente 12' })).toBeVisible();

  // Nothing has chosen a mode yet, so this pins `Asistido` as the default, the mode whose review
  // screen is checked next.
  await expect(page.getByRole('button', { name: 'Asistido' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Anonimizar y añadir a la cola' }).click();

  // The review shows the exact outgoing text: tokens in, names out.
  await expect(page.getByRole('heading', { name: 'Revisión de anonimización' })).toBeVisible();
  const revision = page.locator('main');
  // This wait must come before the absence checks: on a screen still loading, a count of zero
  // would pass without proving anything.
  await expect(revision.getByText('[PACIENTE]').first()).toBeVisible();
  // With `exact: false` the match is a case-insensitive substring, so a name inside a longer
  // sentence is found too.
  for (const dato of IDENTIFICADORES) await expect(revision.getByText(dato, { exact: false })).toHaveCount(0);
  await page.getByRole('button', { name: 'He revisado el texto · Confirmar y generar' }).click();

  await expect(page.getByText('«Informe psicológico» añadido a la cola.', { exact: false })).toBeVisible();
  const cola = page.getByRole('region', { name: /^Cola de documentos/ });
  const fila = cola.getByRole('listitem').filter({ hasText: 'Informe psicológico · Expediente 12' });
  // Either state is accepted because the job may have started before this line looks.
  await expect(fila).toContainText(/En cola|Generando…/);
  await expect(fila).toContainText('Hecho · en Casos', { timeout: 60_000 });

  // Four more of the same session at once: three run, the fourth waits for a slot.
  await page.getByRole('button', { name: 'Automático' }).click();
  const tipos = ['Informe de sesión', 'Mapa IFS', 'Análisis funcional', 'Contrato terapéutico'];
  for (const tipo of tipos) {
    // The pattern is tied to the start only, so the button's name may go on after the document
    // type.
    await page.getByRole('button', { name: new RegExp(`^${tipo}`) }).click();
    await page.getByRole('button', { name: 'Anonimizar y añadir a la cola' }).click();
    await expect(page.getByText(`«${tipo}» añadido a la cola.`, { exact: false })).toBeVisible();
  }
  // Checked right after queuing, while the three earlier jobs should still hold the slots; a
  // generation that finished almost at once would break this expectation.
  await expect(cola.getByRole('listitem').filter({ hasText: 'Contrato terapéutico · Expediente 12' })).toContainText('En cola');
  for (const tipo of tipos) {
    await expect(cola.getByRole('listitem').filter({ hasText: `${tipo} · Expediente 12` })).toContainText('Hecho · en Casos', { timeout: 60_000 });
  }

  const casos = await casosDe(server.url, cuenta);
  // Sorted because jobs may finish in any order. Five types are expected: `informe` from the
  // assisted run and four from the automatic one.
  expect(casos.map((c) => c.document_type).sort()).toEqual(['analisis-funcional', 'contrato', 'ifs-map', 'informe', 'informe-sesion']);
  for (const c of casos) {
    expect(c.paciente).toBe('Expediente 12');
    // Holds for the assisted document too: confirming the anonymised text does not mark the
    // generated result as reviewed.
    expect(c.revisado).toBe(false);
    expect(c.html).toContain('[PACIENTE]');
    for (const dato of IDENTIFICADORES) expect(c.html).not.toContain(dato);
  }

  // The case picker now finds the case with its five documents.
  await page.getByRole('button', { name: 'Expediente 12', exact: true }).click();
  // The count in the button's name is the one assisted document plus the four automatic ones.
  await expect(picker.getByRole('button', { name: 'Expediente 12 5 doc' })).toBeVisible();
  await picker.getByRole('button', { name: 'Cerrar' }).click();
  expect(errores).toEqual([]);
});

test('imports a PDF page by page and cuts a long template example; the screen fits 360 px', async ({ page, server }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const cuenta = await nuevoClinico(server.url, 'procesar');
  // Set before the first load, so the app renders for a phone from the beginning and the sections
  // sit behind the menu button.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(server.url);
  await entrar(page, cuenta.email, cuenta.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Procesar' }).click();
  await expect(page.getByRole('heading', { name: 'Procesar sesión' })).toBeVisible();
  // The side navigation gives way to the drawer on the next render, not at once.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  const sesion = pdfMinimo([['Terapeuta: Buenos dias.', 'Paciente: Hola.'], ['Terapeuta: Hasta la semana que viene.']]);
  // The upper-case extension makes sure that a PDF is recognised whatever the case of its file
  // name.
  await page.locator('input[type="file"][accept=".txt,.md,.csv,.pdf"]').first().setInputFiles({ name: 'Sesion.PDF', mimeType: 'application/pdf', buffer: sesion });
  const texto = page.getByRole('textbox', { name: 'Transcripción de la sesión' });
  // Lines of the same page end up joined by spaces, while a page change gives a line break.
  await expect(texto).toHaveValue(/^Terapeuta: Buenos dias\. +Paciente: Hola\.\s*\n\s*Terapeuta: Hasta la semana que viene\.$/);

  // A template example from a long PDF is cut at 8000 characters.
  const linea = 'Apartado de ejemplo con bastante texto para llenar la pagina del informe.';
  // Three pages of 60 lines with 73 characters each make 13,140 characters, well beyond the limit
  // of 8000.
  const largo = pdfMinimo(Array.from({ length: 3 }, () => Array.from({ length: 60 }, () => linea)));
  await page.getByRole('button', { name: /^Nueva plantilla/ }).click();
  const form = page.getByRole('form', { name: 'Nueva plantilla de documento' });
  await form.locator('input[type="file"]').setInputFiles({ name: 'modelo.pdf', mimeType: 'application/pdf', buffer: largo });
  const ejemplo = form.getByLabel('Ejemplo del formato (opcional: pega el texto o sube un .pdf/.txt)');
  await expect(ejemplo).toHaveValue(/…\(recortado\)$/);
  // The marker is added on top of the limit: 8000 characters plus the 13 of the line break and
  // `…(recortado)` make 8013.
  expect((await ejemplo.inputValue()).length).toBe(8000 + '\n…(recortado)'.length);
  // The side navigation gives way to the drawer on the next render, not at once.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  expect(errores).toEqual([]);
});
