/*
 * Follows one patient from invitation to scored answer against a server started by the `server`
 * fixture. The clinician works in the browser throughout, while the patient signs up in a second
 * browser context and then acts through REST calls with a token of their own. The two sides share
 * nothing but the server's data, so what the clinician reads at the end must have been stored by
 * the patient's calls. The order is fixed: documents exist before the workflow picks them, the
 * patient before the assignment, and each step is completed before the next one is expected to
 * open.
 */
import { expect, test } from './fixtures';
import { conDocumentoGenerado, correoNuevo, nuevoClinico, tokenDe } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';
import { calcularResultado, hayAlerta } from '../src/portal/cuestionarios/puntuacion';
import { cuestionarioPorId } from '../src/portal/cuestionarios/catalogo';

/**
 * Mirrors the column list that `pasos` asks for in its `select`, so the two must change together.
 * A null `disponible_desde` is a step with no opening time yet, which `abiertos` counts as closed.
 */
interface ActividadApi {
  id: string;
  titulo: string;
  tipo: string;
  orden: number;
  estado: string;
  disponible_desde: string | null;
}

test('a clinician invites a patient, assigns a workflow, and reads the scored answer', async ({ page, browser, server }) => {
  // Three minutes replace Playwright's usual 30 seconds, because document generation, two sessions
  // and the API calls all run inside this one test.
  test.setTimeout(180_000);
  const clinica = await nuevoClinico(server.url);
  // Both documents are made before the page opens, so that the workflow editor has a document and
  // an app of Marta's to offer.
  await conDocumentoGenerado(server.url, clinica, 'Marta', 'informe-sesion');
  await conDocumentoGenerado(server.url, clinica, 'Marta', 'app-guiada');
  const avisos: string[] = [];
  // Playwright stops dismissing dialogs by itself once a listener exists, so each one has to be
  // accepted here or the page would stay blocked. The texts are kept for the assignment check
  // below.
  page.on('dialog', (d) => {
    avisos.push(d.message());
    void d.accept();
  });
  // Reading the clipboard back needs a permission that a fresh context does not have.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });

  await page.goto(server.url);
  await entrar(page, clinica.email, clinica.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Workflows' }).click();
  await expect(page.getByRole('heading', { name: 'Workflows', level: 1 })).toBeVisible();

  // The patient, and the invitation link.
  await page.getByRole('button', { name: 'Añadir paciente' }).click();
  // The surrounding spaces are deliberate input: the assignment notice below is compared whole and
  // has `Marta.` with no gap before the full stop.
  await page.getByPlaceholder('Nombre del paciente').fill('  Marta ');
  await page.getByRole('button', { name: 'Crear y generar código' }).click();
  const enlace = (await page.getByTestId('enlace-invitacion').textContent())!;
  // The character class leaves out I, O, 0 and 1, so a code containing any of them fails here.
  expect(enlace).toMatch(new RegExp(`^${server.url}/\\?codigo=ORD-[A-HJ-NP-Z2-9]{8}$`));
  await page.getByRole('button', { name: 'Copiar enlace' }).click();
  await expect(page.getByRole('button', { name: '¡Copiado!' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(enlace);

  // A workflow of a document, a PHQ-9 and an app, each opening as soon as the step before is done.
  await page.getByRole('tab', { name: 'Crear workflow' }).click();
  await page.getByLabel('Nombre del workflow').fill('Sueño · 3 pasos');
  const editor = page.getByRole('region', { name: 'Secuencia de pasos' });
  // Names match as substrings unless `exact` is set, so a plain `App` could also hit an entry such
  // as `App guiada · Marta · …`.
  await editor.getByRole('button', { name: 'Documento', exact: true }).click();
  await editor.getByRole('button', { name: /^Marta · / }).click();
  await editor.getByRole('button', { name: 'Test', exact: true }).click();
  await editor.getByRole('button', { name: /^PHQ-9 \(depresión\) — / }).click();
  await editor.getByRole('button', { name: 'App', exact: true }).click();
  await editor.getByRole('button', { name: /^App guiada · Marta · / }).click();
  await expect(editor.getByRole('listitem')).toHaveCount(3);
  // Index 2 is the third step. Nothing has clicked `Inmediato`, so this pins it as the default.
  await expect(editor.getByRole('listitem').nth(2).getByRole('button', { name: 'Inmediato' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Guardar workflow' }).click();

  await expect(page.getByRole('tab', { name: 'Mis workflows' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('article', { name: 'Sueño · 3 pasos' }).getByRole('button', { name: 'Asignar' }).click();
  await page.getByRole('dialog', { name: 'Asignar «Sueño · 3 pasos» a:' }).getByRole('button', { name: /Marta/ }).click();
  await page.getByRole('button', { name: 'Asignar al paciente' }).click();
  // The dialog arrives as an event after the click, hence the poll. On an array `toContain` wants
  // one element equal to the whole text, not a fragment of it.
  await expect.poll(() => avisos).toContain('Workflow asignado a Marta. Verá el primer paso.');

  // The patient opens the link on another device and signs up.
  const otro = await browser.newContext();
  const paciente = await otro.newPage();
  await paciente.goto(enlace);
  const correo = correoNuevo('paciente');
  await paciente.getByLabel('Correo electrónico').fill(correo);
  await paciente.getByLabel('Contraseña').fill('secreto-paciente');
  await paciente.getByRole('button', { name: 'Crear cuenta' }).click();
  // Wait for this screen before closing the context; closing straight after the click could cut
  // off the sign-up, and the token request below needs the account.
  await expect(paciente.getByRole('heading', { name: 'Antes de empezar' })).toBeVisible();
  await otro.close();

  // Until the portal screens land, the patient's side goes through the API: the steps open in order.
  const token = await tokenDe(server.url, correo, 'secreto-paciente');
  const api = async (ruta: string, init: RequestInit = {}) => {
    const res = await fetch(`${server.url}/rest/v1/${ruta}`, {
      ...init,
      headers: { apikey: clinica.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    // The body can be read once only, so the clone supplies the failure message and the original
    // is left for `res.json()`.
    expect(res.ok, await res.clone().text()).toBe(true);
    return res.json();
  };
  const pasos = async () => (await api('actividades?select=id,titulo,tipo,orden,estado,disponible_desde&order=orden')) as ActividadApi[];
  // Maps each step to one word: completed gives `hecho`, an opening time already reached gives
  // `abierto`, and a future or null one gives `cerrado`. Completion is tested first because a
  // completed step may still carry a past opening time.
  const abiertos = async () => (await pasos()).map((a) => a.estado === 'completada' ? 'hecho' : a.disponible_desde && Date.parse(a.disponible_desde) <= Date.now() ? 'abierto' : 'cerrado');
  const completar = (id: string, contenido: unknown) => api('rpc/completar_paso', { method: 'POST', body: JSON.stringify({ p_actividad: id, p_contenido: contenido }) });

  // Destructuring by position relies on the `order=orden` in the query.
  const [doc, test_, app] = await pasos();
  expect([doc.tipo, test_.tipo, app.tipo]).toEqual(['documento', 'test', 'app']);
  expect(await abiertos()).toEqual(['abierto', 'cerrado', 'cerrado']);
  expect(await completar(doc.id, { leido: true, nota: '' })).toBe(true);
  expect(await abiertos()).toEqual(['hecho', 'abierto', 'cerrado']);
  // Nine answers adding up to 2 + 2 + 6 × 1 + 0 = 10, which the clinician's screen must show as
  // `10/27 · Moderada`. Changing one may change the band expected at the end.
  const respuestas = [2, 2, 1, 1, 1, 1, 1, 1, 0];
  expect(
    await completar(test_.id, { test_id: 'phq-9', respuestas, resultado: calcularResultado('phq-9', respuestas), alerta: hayAlerta(cuestionarioPorId('phq-9'), respuestas) }),
  ).toBe(true);
  expect(await abiertos()).toEqual(['hecho', 'hecho', 'abierto']);

  // The clinician sees the answer with its band on the patient screen.
  await page.getByRole('tab', { name: 'Casos' }).click();
  await page.getByRole('button', { name: /Marta.*Cuenta activa/ }).click();
  const asignado = page.getByRole('region', { name: 'Asignado a este paciente' });
  const phq = asignado.getByRole('listitem', { name: 'PHQ-9 (depresión)' });
  await expect(phq).toContainText('2. PHQ-9 (depresión)');
  await expect(phq).toContainText('Completada');
  // Open is not the same as done: the app step became available above but was never completed.
  await expect(asignado.getByRole('listitem', { name: 'App · Marta' })).toContainText('Pendiente');
  await phq.getByRole('button', { name: 'Ver respuesta' }).click();
  await expect(phq).toContainText('10/27 · Moderada');
});
