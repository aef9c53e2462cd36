/*
 * Checks that a workflow survives a round trip through its template file, and that an import with
 * executable code is turned away. The workflow is created through the REST interface, downloaded
 * from the browser as a template, and loaded back into the editor after a bad file has been tried.
 * The page reports import results in dialogs, so one listener gathers their messages for both
 * attempts.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

test('a workflow leaves as a template file and comes back through the import, and a hostile file is refused', async ({ page, server }) => {
  const clinica = await nuevoClinico(server.url);
  const res = await fetch(`${server.url}/rest/v1/workflows`, {
    method: 'POST',
    headers: { apikey: clinica.anonKey, authorization: `Bearer ${clinica.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      nombre: 'Duelo · 6 semanas',
      descripcion: 'Lecturas y seguimiento',
      pasos: [
        { tipo: 'documento', titulo: 'Documento · Marta', html: '<p>[PACIENTE] y su madre</p>', delay_dias: 0 },
        { tipo: 'test', titulo: 'PHQ-9 (depresión)', html: null, test_id: 'phq-9', delay_dias: 7 },
      ],
    }),
  });
  expect(res.ok).toBe(true);
  // Dialogs are accepted as they come, since an open one blocks the page. The imports answer some
  // time after the file is set, so later steps poll the newest message.
  const avisos: string[] = [];
  page.on('dialog', (d) => {
    avisos.push(d.message());
    void d.accept();
  });
  await page.goto(server.url);
  await entrar(page, clinica.email, clinica.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Workflows' }).click();
  await page.getByRole('tab', { name: 'Mis workflows' }).click();

  // The wait is set up together with the click; started afterwards, it could miss the download.
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('article', { name: 'Duelo · 6 semanas' }).getByRole('button', { name: 'Plantilla' }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe('Duelo_6_semanas.plantilla.ordelflow.json');
  const ruta = await descarga.path();
  expect(readFileSync(ruta, 'utf8')).not.toContain('[PACIENTE]');

  await page.getByRole('tab', { name: 'Crear workflow' }).click();
  const hostil = JSON.stringify({ nombre: 'Malo', pasos: [{ tipo: 'documento', titulo: 'Lectura', html: '<img src=x onerror="fetch(1)">' }] });
  await page.getByTestId('importar-workflow').setInputFiles({ name: 'malo.ordelflow.json', mimeType: 'application/json', buffer: Buffer.from(hostil) });
  await expect.poll(() => avisos.at(-1)).toMatch(/^El paso 1 \(«Lectura»\) es un documento con código ejecutable/);
  // A refused file must leave the editor untouched, so the name Malo may not appear.
  await expect(page.getByLabel('Nombre del workflow')).toHaveValue('');

  await page.getByTestId('importar-workflow').setInputFiles(ruta);
  await expect.poll(() => avisos.at(-1)).toBe('Workflow importado. Revísalo y pulsa «Guardar workflow».');
  await expect(page.getByLabel('Nombre del workflow')).toHaveValue('Duelo · 6 semanas');
  const editor = page.getByRole('region', { name: 'Secuencia de pasos' });
  // The first step returns without its title, which named Marta, and without its text; the second
  // keeps its wait of 7 days.
  await expect(editor.getByRole('listitem').first()).toContainText('Documento (sustituir)');
  await expect(editor.getByRole('listitem').first()).toContainText('(vacío: sustitúyelo por uno tuyo)');
  await expect(editor.getByLabel('Días de espera del paso 2')).toHaveValue('7');
  await page.getByRole('button', { name: 'Guardar workflow' }).click();
  // Saving an import adds a workflow beside the exported one, even under the same name, hence two.
  await expect(page.getByRole('article', { name: 'Duelo · 6 semanas' })).toHaveCount(2);
});
