/*
 * Follows documents from the clinician's case to the patient's signature and back. Rows are seeded
 * over REST, the clinician sends a consent and a report, the patient signs both in a phone-sized
 * context, and the clinician then opens the signed copies with their evidence. Along the way the
 * patient completes three activities, whose answers are read back through the API. The patient's
 * deletion comes last because it ends that session, and the final query shows that the signatures
 * outlive it. Each page records its own dialogs in its own array, and many expectations are texts
 * taken from there.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { conDocumentoGenerado, conMarca, correoNuevo, nuevoClinico, type CuentaClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';

const CAPTURAS = '/tmp/firmas-shots';

/**
 * Calls the REST API as the clinician. The headers come after the spread, so any passed in init
 * are replaced. Asking for the representation makes an insert answer with the created rows as an
 * array, which is how the new patient's id is obtained. T is only a cast: the response shape is
 * not checked.
 */
async function api<T>(base: string, cuenta: CuentaClinico, ruta: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${base}/rest/v1/${ruta}`, {
    ...init,
    headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}`, 'content-type': 'application/json', prefer: 'return=representation' },
  });
  if (!res.ok) throw new Error(`${ruta}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Draws a signature-like stroke across the pad with the mouse. */
async function firmarConRaton(page: Page) {
  // Mouse coordinates are relative to the viewport, so the pad is scrolled into view before its
  // box is measured. A pad that is not visible has no box, and the next line would throw on it.
  const pad = page.getByRole('img', { name: 'Recuadro para firmar' });
  await pad.scrollIntoViewIfNeeded();
  const caja = (await pad.boundingBox())!;
  await page.mouse.move(caja.x + 30, caja.y + 100);
  await page.mouse.down();
  // Twelve moves of 18 pixels take the pointer from 30 to 246 pixels inside the pad, zigzagging
  // between heights 75 and 115. The stroke has to be this long because the test also shows that a
  // lone dot is rejected.
  for (let i = 1; i <= 12; i++) await page.mouse.move(caja.x + 30 + i * 18, caja.y + 100 + (i % 2 ? -25 : 15));
  await page.mouse.up();
}

test('a consent and a case document go out, are signed in the portal on a phone, and come back with their evidence', async ({ page, browser, server }) => {
  test.setTimeout(240_000);
  mkdirSync(CAPTURAS, { recursive: true });
  const clinica = await nuevoClinico(server.url);
  // The tags in the name are deliberate test data: the portal must show them literally, as
  // asserted once the patient is in.
  await conMarca(server.url, clinica, { nombre: 'Centro <b>Alba</b>', color: '#1f4e79' });
  // This name and number are expected to appear in the consent preview without being typed into
  // the template.
  await api(server.url, clinica, 'ajustes_clinico', { method: 'POST', body: JSON.stringify({ nombre: 'Laura Gómez', colegiado: 'M-12345' }) });
  await conDocumentoGenerado(server.url, clinica, 'Marta', 'informe-sesion');
  await conDocumentoGenerado(server.url, clinica, 'Marta', 'app-guiada');
  // The generated app's HTML is read back from the case and reused below as the content of the
  // exercise given to the patient.
  const [app] = await api<{ html: string }[]>(server.url, clinica, 'casos?select=html&document_type=eq.app-guiada');
  const codigo = 'ORD-FIRMAS23';
  const [paciente] = await api<{ id: string }[]>(server.url, clinica, 'pacientes', { method: 'POST', body: JSON.stringify({ nombre: 'Marta', codigo }) });
  // One activity of each kind the portal is tested with. The values of orden, 0 to 2, match the
  // order in which the patient's data download must list them.
  for (const a of [
    { tipo: 'documento', titulo: 'Lectura: el sueño', html: '<h2>Higiene del sueño</h2><p>Acuéstate a la misma hora.</p>', orden: 0 },
    { tipo: 'app', titulo: 'Respira conmigo', html: app.html, orden: 1 },
    { tipo: 'test', titulo: 'GAD-7', test_id: 'gad-7', orden: 2 },
  ]) {
    await api(server.url, clinica, 'actividades', { method: 'POST', body: JSON.stringify({ paciente_id: paciente.id, ...a }) });
  }

  // Every dialog on the clinician's page is accepted and its text kept. Later checks look at the
  // latest entry and poll for it, because the dialog appears some time after the click.
  const avisos: string[] = [];
  page.on('dialog', (d) => {
    avisos.push(d.message());
    void d.accept();
  });

  // 1. The clinician fills in the template and sends the consent and a generated document.
  await page.goto(server.url);
  await entrar(page, clinica.email, clinica.password);
  await aceptarContratoSiSale(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Casos' }).click();
  await page.getByRole('button', { name: /^Marta/ }).first().click();
  // A locator holds no element, so this one still works after the page is reloaded and the case
  // opened again in part 3.
  const tarjeta = page.getByRole('region', { name: 'Documentos para firmar' });
  await expect(tarjeta.getByText('Todavía no has enviado nada a firmar a este paciente.')).toBeVisible();

  await tarjeta.getByRole('button', { name: 'Mi plantilla de consentimiento' }).click();
  const editor = page.getByRole('dialog', { name: 'Mi plantilla de consentimiento informado' });
  // The counter starts at 0 of 21 and must reach 2 once the name and tax number are typed, which
  // shows that it follows the fields before anything is saved.
  await expect(editor.getByRole('tab', { name: 'Rellenar mis datos (0/21)' })).toBeVisible();
  await editor.getByLabel('Nombre o razón social de la consulta').fill('Centro Alba SL');
  await editor.getByLabel('NIF o CIF').fill('B12345678');
  await expect(editor.getByRole('tab', { name: 'Rellenar mis datos (2/21)' })).toBeVisible();
  await editor.getByRole('tab', { name: 'Ver cómo queda' }).click();
  await expect(editor.frameLocator('iframe').getByText('Centro Alba SL, NIF B12345678', { exact: false })).toBeVisible();
  await editor.getByRole('button', { name: 'Guardar plantilla' }).click();
  await expect(editor).toHaveCount(0);

  await tarjeta.getByRole('button', { name: 'Enviar consentimiento a firmar' }).click();
  const vista = page.getByRole('dialog', { name: 'Así lo verá Marta' });
  // This count is not the tab counter subtracted: 21 fields minus 2 typed would leave 19, while
  // the preview reports 16 gaps. A change to the template's fields can move the two numbers
  // separately.
  await expect(vista.getByText(/^Tu plantilla tiene 16 huecos sin completar \(Dirección de la consulta, Correo de contacto, Teléfono de contacto…\)/)).toBeVisible();
  await expect(vista.frameLocator('iframe').getByText('Laura Gómez, psicólogo/a colegiado/a nº M-12345')).toBeVisible();
  // The template arrives with the consent box ticked, while the generated report below arrives
  // with it clear. Both defaults are checked because the clinician may send without touching the
  // box.
  await expect(vista.getByLabel(/Es un consentimiento informado/)).toBeChecked();
  await vista.getByRole('button', { name: 'Enviar a firmar' }).click();
  // The patient was seeded without an email and has not joined yet, so the message has to report
  // both facts and quote the invitation code.
  await expect.poll(() => avisos.at(-1)).toBe(
    'Enviado, pero no tenemos el correo de Marta, así que no se le ha avisado. Añádelo en los datos de contacto del caso o díselo tú. Todavía no ha entrado en su portal: el correo le lleva a crear su cuenta (o usa su código de invitación ORD-FIRMAS23).',
  );

  await tarjeta.getByRole('button', { name: 'Enviar otro documento…' }).click();
  const elegir = page.getByRole('dialog', { name: '¿Qué documento quieres que firme?' });
  await expect(elegir.getByRole('button')).toHaveCount(2); // the document and the dialog's ×: apps are never offered
  await elegir.getByRole('button', { name: /Informe/ }).click();
  const vista2 = page.getByRole('dialog', { name: 'Así lo verá Marta' });
  await expect(vista2.getByText('Este documento sigue como «Borrador IA»: revísalo antes de pedir una firma.')).toBeVisible();
  await expect(vista2.getByLabel(/Es un consentimiento informado/)).not.toBeChecked();
  await vista2.getByRole('button', { name: 'Enviar a firmar' }).click();
  await expect(tarjeta.getByText('Pendiente de firma')).toHaveCount(2);

  // 2. The patient, on a phone, joins with the code and does everything the portal offers.
  const movil = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: false });
  const p = await movil.newPage();
  const avisosPaciente: string[] = [];
  p.on('dialog', (d) => {
    avisosPaciente.push(d.message());
    void d.accept();
  });
  await p.goto(`${server.url}/?codigo=${codigo}`);
  const correo = correoNuevo('paciente');
  await p.getByLabel('Correo electrónico').fill(correo);
  await p.getByLabel('Contraseña').fill('secreto-paciente');
  await p.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(p.getByRole('heading', { name: 'Antes de empezar' })).toBeVisible();
  await p.screenshot({ path: `${CAPTURAS}/1-consentimiento.png`, fullPage: true });
  const aceptar = p.getByRole('button', { name: 'Aceptar y entrar' });
  // Without the consent tick the patient cannot go in; the button is checked before and used
  // after.
  await expect(aceptar).toBeDisabled();
  await p.getByLabel(/He leído y acepto que mis datos se traten/).check();
  await aceptar.click();

  // The brand name is shown as text, never as markup.
  await expect(p.getByText('Centro <b>Alba</b>', { exact: true })).toBeVisible();
  await expect(p.getByText('Tu espacio de paciente')).toBeVisible();
  const para = p.getByRole('heading', { name: 'Para firmar' });
  await expect(para).toBeVisible();
  await p.screenshot({ path: `${CAPTURAS}/2-inicio.png`, fullPage: true });

  await p.getByRole('button', { name: /Lectura: el sueño/ }).click();
  await expect(p.frameLocator('iframe').getByText('Acuéstate a la misma hora.')).toBeVisible();
  // The surrounding spaces are typed on purpose: the stored answer checked in part 3 has to be "Me
  // ha servido" without them.
  await p.getByLabel('¿Algún comentario? (opcional)').fill('  Me ha servido  ');
  await p.getByRole('button', { name: 'Marcar como leído' }).click();

  await p.getByRole('button', { name: /Respira conmigo/ }).click();
  // The exercise runs in a frame nested within the portal's own frame. The pattern asks for at
  // least one character, which is enough to tell a loaded app from an empty one.
  await expect(p.frameLocator('iframe').frameLocator('#app').locator('body')).toContainText(/./);
  await p.screenshot({ path: `${CAPTURAS}/3-ejercicio.png`, fullPage: true });
  await p.getByPlaceholder('Cuéntale a tu psicólogo cómo te fue (opcional)…').fill('Bien');
  await p.getByRole('button', { name: 'Enviar a mi psicólogo' }).click();

  await p.getByRole('button', { name: /GAD-7/ }).click();
  // The button's label doubles as its state: it asks for all the answers while some are missing
  // and becomes "Enviar respuestas" when complete, so two different names are used to find it.
  const enviarTest = p.getByRole('button', { name: 'Responde a todas las preguntas' });
  await expect(enviarTest).toBeDisabled();
  // Question groups are named from "1. " to "7. ", hence i + 1. The first two get "Varios días"
  // and the other five "Nunca", which must be stored as [1, 1, 0, 0, 0, 0, 0].
  for (let i = 0; i < 7; i++) await p.getByRole('group', { name: new RegExp(`^${i + 1}\\. `) }).getByLabel(i < 2 ? 'Varios días' : 'Nunca').check();
  await p.screenshot({ path: `${CAPTURAS}/4-gad7.png`, fullPage: true });
  await p.getByRole('button', { name: 'Enviar respuestas' }).click();
  await expect(p.getByRole('heading', { name: 'Completados' })).toBeVisible();

  // The same signing steps run for both documents; the flag marks the consent, which also demands
  // a choice. "as const" keeps each pair a tuple, so the title stays a pattern and the flag a
  // boolean.
  for (const [titulo, conOpcion] of [
    [/Consentimiento informado/, true],
    [/Informe/, false],
  ] as const) {
    await p.getByRole('button', { name: titulo }).click();
    // The label changes as the form is filled in, so the locator accepts each of its wordings.
    // With a single fixed name it would stop matching halfway through.
    const firmar = p.getByRole('button', { name: /Firmar documento|Elige una opción|Escribe tu nombre/ });
    if (conOpcion) {
      await expect(p.getByText('Tu decisión — elige una opción')).toBeVisible();
      await expect(firmar).toHaveText('Elige una opción, escribe tu nombre y firma');
      await p.getByLabel('Autorizo la grabación y transcripción de las sesiones.').check();
    }
    // Two letters are too short for a name. The button must stay disabled with this value even
    // after the stroke and the tick, which isolates the name as the missing piece.
    await p.getByLabel('Tu nombre y apellidos').fill('Ma');
    // A dot is not a signature.
    await p.getByRole('img', { name: 'Recuadro para firmar' }).click({ position: { x: 40, y: 60 } });
    // The placeholder is the visible sign that the pad is empty: it stays after the dot and
    // disappears after a real stroke.
    await expect(p.getByText('Firma aquí con el dedo o el ratón')).toBeVisible();
    await expect(p.getByRole('button', { name: 'Borrar y repetir' })).toBeDisabled();
    await firmarConRaton(p);
    await expect(p.getByText('Firma aquí con el dedo o el ratón')).toHaveCount(0);
    await p.getByLabel('He leído el documento completo, lo entiendo y lo firmo.').check();
    await expect(firmar).toBeDisabled();
    await p.getByLabel('Tu nombre y apellidos').fill('Marta Núñez');
    await expect(firmar).toHaveText('Firmar documento');
    if (conOpcion) {
      // Turning the phone (or a scrollbar appearing) changes the pad's width; the signature stays.
      await p.setViewportSize({ width: 360, height: 780 });
      await expect(p.getByText('Firma aquí con el dedo o el ratón')).toHaveCount(0);
      await expect(firmar).toHaveText('Firmar documento');
      await p.setViewportSize({ width: 390, height: 844 });
      // The visible screen only: a full-page capture resizes the page under the drawn signature.
      await p.screenshot({ path: `${CAPTURAS}/5-firma.png` });
    }
    // Fails in seconds, with its reason, if the signature went missing.
    await expect(firmar).toBeEnabled();
    await firmar.click();
    await expect(p.getByRole('heading', { name: 'Documentos firmados' })).toBeVisible();
  }
  await expect(p.getByRole('heading', { name: 'Para firmar' })).toHaveCount(0);
  await expect(p.getByText(/^Firmado el /)).toHaveCount(2);
  await p.screenshot({ path: `${CAPTURAS}/6-firmados.png`, fullPage: true });
  // The popup wait is the first item in the array, so it is already listening when the click opens
  // the window. The printed copy in part 3 is opened the same way.
  const [copiaPaciente] = await Promise.all([p.waitForEvent('popup'), p.getByRole('button', { name: 'Mi copia' }).first().click()]);
  await expect(copiaPaciente.getByRole('heading', { name: 'Hoja de evidencias de la firma' })).toBeVisible();
  await copiaPaciente.close();

  // 3. The clinician sees both signed, opens the signed copy with its evidence, and prints it.
  await page.reload();
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Casos' }).click();
  await page.getByRole('button', { name: /^Marta/ }).first().click();
  // The exact match keeps the "Firmado por…" lines out of this count; they are counted on their
  // own below.
  await expect(tarjeta.getByText('Firmado', { exact: true })).toHaveCount(2);
  await expect(tarjeta.getByText(/^Firmado por Marta Núñez el /)).toHaveCount(2);
  const fila = tarjeta.getByRole('listitem').filter({ hasText: 'Consentimiento informado' });
  await fila.getByRole('button', { name: 'Ver' }).click();
  const copia = fila.frameLocator('iframe');
  await expect(copia.getByRole('heading', { name: 'Hoja de evidencias de la firma' })).toBeVisible();
  // The ticked mark shows that the option the patient chose in the portal was carried into the
  // signed copy.
  await expect(copia.getByText('☒ Marcada:')).toBeVisible();
  // The evidence shows the signer's address masked: the first letter, three dots and the domain.
  await expect(copia.getByText(/^p•••@consulta\.test$/)).toBeVisible();
  await expect(copia.getByRole('img', { name: 'Firma' })).toBeVisible();
  await page.setViewportSize({ width: 1366, height: 900 });
  await tarjeta.screenshot({ path: `${CAPTURAS}/7-clinico-firmados.png` });
  await fila.getByRole('button', { name: 'Comprobar firma' }).click();
  await expect.poll(() => avisos.at(-1)).toMatch(/está intacto: la huella y el sello coinciden/);
  const [impresion] = await Promise.all([page.waitForEvent('popup'), fila.getByRole('button', { name: 'PDF firmado' }).click()]);
  await expect(impresion.getByRole('heading', { name: 'Hoja de evidencias de la firma' })).toBeVisible();
  await impresion.close();

  // The exercise's progress and the questionnaire reached the clinician.
  const respuestas = await api<{ contenido: Record<string, unknown> }[]>(server.url, clinica, `respuestas?select=contenido&paciente_id=eq.${paciente.id}`);
  expect(respuestas.map((r) => r.contenido)).toEqual(
    expect.arrayContaining([
      { leido: true, nota: 'Me ha servido' },
      expect.objectContaining({ nota: 'Bien', resumen: expect.stringMatching(/^Actividades completadas: 0/), progreso: expect.objectContaining({ completed: [] }) }),
      expect.objectContaining({ test_id: 'gad-7', respuestas: [1, 1, 0, 0, 0, 0, 0], alerta: false }),
    ]),
  );

  await p.setViewportSize({ width: 1366, height: 900 });
  await p.screenshot({ path: `${CAPTURAS}/8-portal-ancho.png`, fullPage: true });

  // 4. The patient downloads their data and deletes the account.
  const [descarga] = await Promise.all([p.waitForEvent('download'), p.getByRole('button', { name: 'Descargar mis datos' }).click()]);
  // The download is read from disk after its name is checked; path() waits for it to finish, so
  // the JSON is complete when parsed.
  expect(descarga.suggestedFilename()).toBe('mis-datos-ordel.json');
  const datos = JSON.parse(readFileSync((await descarga.path())!, 'utf8'));
  // Object.keys keeps insertion order, so this fixes the order of the sections as well as their
  // names; a new section has to be added here too.
  expect(Object.keys(datos)).toEqual(['exportado', 'cuenta', 'fichas', 'actividades', 'firmas', 'consultas']);
  // The signed documents travel with their evidence, as the patient reads them.
  expect(datos.firmas).toHaveLength(2);
  // Each record must carry its evidence: a fingerprint of 64 lowercase hexadecimal digits, a seal
  // and the document itself. Further fields are allowed.
  for (const f of datos.firmas) expect(f).toMatchObject({ estado: 'firmada', huella: expect.stringMatching(/^[0-9a-f]{64}$/), sello: expect.any(String), documento: expect.any(String) });
  // An exact comparison, unlike the one above: the account section may hold the email and nothing
  // more.
  expect(datos.cuenta).toEqual({ email: correo });
  expect(datos.fichas).toEqual([expect.objectContaining({ nombre: 'Marta' })]);
  expect(datos.actividades.map((a: { titulo: string }) => a.titulo)).toEqual(['Lectura: el sueño', 'Respira conmigo', 'GAD-7']);
  await p.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  // Either form is accepted, since the portal may land on sign-in or on sign-up once the account
  // is gone.
  await expect(p.getByRole('button', { name: 'Entrar' }).or(p.getByRole('button', { name: 'Crear cuenta' }))).toBeVisible();
  // Deleting takes two confirmations in a row, and p's dialog handler accepts both. The slice
  // skips dialogs from earlier steps.
  expect(avisosPaciente.slice(-2)).toEqual([
    'Vas a ELIMINAR tu cuenta y todos tus datos (ejercicios y respuestas). Esta acción no se puede deshacer. ¿Continuar?',
    '¿Seguro? Se borrará todo de forma permanente.',
  ]);
  // The signed documents stay with the clinician.
  const firmas = await api<{ estado: string }[]>(server.url, clinica, 'firmas?select=estado');
  expect(firmas).toEqual([{ estado: 'firmada' }, { estado: 'firmada' }]);
  await movil.close();
});
