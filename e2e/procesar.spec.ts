import { expect, test } from './fixtures';
import { aceptarContratoSiSale, correoNuevo, entrar } from './shell-helpers';
import { TRANSCRIPCION_MUESTRA } from '../src/processing/muestra';

/** A clinician account made through the API; signing in then goes through the screen as a person would. */
async function altaClinico(base: string) {
  const { anonKey } = (await (await fetch(`${base}/app-config.json`)).json()) as { anonKey: string };
  const email = correoNuevo('procesar');
  const password = 'secreto-procesar';
  const res = await fetch(`${base}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { colegiado: 'M-12345' } }),
  });
  const { session } = (await res.json()) as { session: { access_token: string } | null };
  if (!session) throw new Error('sign-up needs confirmation on this server');
  return { email, password, anonKey, token: session.access_token };
}

async function casosGuardados(base: string, anonKey: string, token: string) {
  const res = await fetch(`${base}/rest/v1/casos?select=paciente,document_type,html,revisado`, {
    headers: { apikey: anonKey, authorization: `Bearer ${token}` },
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { paciente: string; document_type: string; html: string; revisado: boolean }[];
}

const IDENTIFICADORES = ['Marta', 'Lucía', '612 34 56 78', 'marta.gil@correo.es'];

test('a pasted session is pseudonymised, reviewed and generated into its case without the real name', async ({ page, server }) => {
  test.setTimeout(120_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const cuenta = await altaClinico(server.url);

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
  const picker = page.getByRole('dialog', { name: 'Asignar a un caso' });
  await picker.getByPlaceholder('Buscar caso o escribir uno nuevo…').fill('Expediente 12');
  await picker.getByRole('button', { name: 'Crear y asignar «Expediente 12»' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: 'Expediente 12' })).toBeVisible();

  await expect(page.getByRole('button', { name: 'Asistido' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Anonimizar y añadir a la cola' }).click();

  // The review shows the exact outgoing text: tokens in, names out.
  await expect(page.getByRole('heading', { name: 'Revisión de anonimización' })).toBeVisible();
  const revision = page.locator('main');
  await expect(revision.getByText('[PACIENTE]').first()).toBeVisible();
  for (const dato of IDENTIFICADORES) await expect(revision.getByText(dato, { exact: false })).toHaveCount(0);
  await page.getByRole('button', { name: 'He revisado el texto · Confirmar y generar' }).click();

  await expect(page.getByText('«Informe psicológico» añadido a la cola.', { exact: false })).toBeVisible();
  const cola = page.getByRole('region', { name: /^Cola de documentos/ });
  const fila = cola.getByRole('listitem').filter({ hasText: 'Informe psicológico · Expediente 12' });
  await expect(fila).toContainText(/En cola|Generando…/);
  await expect(fila).toContainText('Hecho · en Casos', { timeout: 60_000 });

  // Four more of the same session at once: three run, the fourth waits for a slot.
  await page.getByRole('button', { name: 'Automático' }).click();
  const tipos = ['Informe de sesión', 'Mapa IFS', 'Análisis funcional', 'Contrato terapéutico'];
  for (const tipo of tipos) {
    await page.getByRole('button', { name: new RegExp(`^${tipo}`) }).click();
    await page.getByRole('button', { name: 'Anonimizar y añadir a la cola' }).click();
    await expect(page.getByText(`«${tipo}» añadido a la cola.`, { exact: false })).toBeVisible();
  }
  await expect(cola.getByRole('listitem').filter({ hasText: 'Contrato terapéutico · Expediente 12' })).toContainText('En cola');
  for (const tipo of tipos) {
    await expect(cola.getByRole('listitem').filter({ hasText: `${tipo} · Expediente 12` })).toContainText('Hecho · en Casos', { timeout: 60_000 });
  }

  const casos = await casosGuardados(server.url, cuenta.anonKey, cuenta.token);
  expect(casos.map((c) => c.document_type).sort()).toEqual(['analisis-funcional', 'contrato', 'ifs-map', 'informe', 'informe-sesion']);
  for (const c of casos) {
    expect(c.paciente).toBe('Expediente 12');
    expect(c.revisado).toBe(false);
    expect(c.html).toContain('[PACIENTE]');
    for (const dato of IDENTIFICADORES) expect(c.html).not.toContain(dato);
  }
  expect(errores).toEqual([]);
});
