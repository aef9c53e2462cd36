/*
 * Tours a running server in Chromium and saves full-page screenshots of the clinician's agenda,
 * statistics and case screens, the public booking page and the patient portal. The account, its
 * opening hours and a sample document are created over HTTP first, so the screens have something
 * to show. shot photographs each screen at two widths and prints a line when the content is wider
 * than the viewport. Later steps reuse what earlier ones made: the slug for the booking page and
 * the invitation code for the portal.
 */
import { chromium, type Page } from '@playwright/test';
import { clinicoConInvitacion, conDocumentoGenerado, correoNuevo } from './builders';
import { entrar, aceptarContratoSiSale } from './pasos';

/**
 * Positions 0 and 1 of argv are Node and the script, so the server address and the output folder
 * are the first two arguments.
 */
const base = process.argv[2];
const out = process.argv[3];
const ABIERTO = Object.fromEntries(['1', '2', '3', '4', '5'].map((d) => [d, [['09:00', '14:00'], ['16:00', '20:00']]]));

async function citas(accion: string, body: object, token?: string, anon?: string) {
  // The authorization header is added only when a token is given; spreading an empty object adds
  // nothing.
  const r = await fetch(`${base}/functions/v1/citas/${accion}`, { method: 'POST', headers: { 'content-type': 'application/json', apikey: anon ?? '', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  return r.json();
}

async function shot(page: Page, nombre: string) {
  // The width goes into the file name, so 'agenda' yields agenda-1366.png and agenda-390.png.
  for (const [w, h] of [[1366, 900], [390, 844]] as const) {
    await page.setViewportSize({ width: w, height: h });
    // Gives the layout a moment to settle at the new size before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/${nombre}-${w}.png`, fullPage: true });
    const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
    // Content 412 wide on the 390 screen, for instance, is reported here, and the tour goes on.
    if (ancho > w) console.log(`OVERFLOW ${nombre} at ${w}: ${ancho}`);
  }
}

const c = await clinicoConInvitacion(base, { nombre: 'Centro Alba', color: '#5b3f8c' });
const uid = JSON.parse(Buffer.from(c.token.split('.')[1], 'base64url').toString()).sub;
console.log('alta', await citas('alta', { slug: `alba-${Date.now()}`, nombre_publico: 'Centro Alba · Psicología' }, c.token, c.anonKey));
await fetch(`${base}/rest/v1/reservas_config?user_id=eq.${uid}`, { method: 'PATCH', headers: { apikey: c.anonKey, authorization: `Bearer ${c.token}`, 'content-type': 'application/json' }, body: JSON.stringify({ horario: ABIERTO, antelacion_min_horas: 0, direccion: 'Calle Mayor 1, Madrid', texto_info: 'Psicología sanitaria · Adultos' }) });
/**
 * The slug was built inline from the clock and not kept, so it is read back for the public page's
 * address.
 */
const cfg = (await (await fetch(`${base}/rest/v1/reservas_config?select=slug`, { headers: { apikey: c.anonKey, authorization: `Bearer ${c.token}` } })).json())[0];
await conDocumentoGenerado(base, c, 'Marta', 'informe-sesion');

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Language and time zone are fixed so that dates and times read the same on any machine.
 */
const ctx = await browser.newContext({ locale: 'es-ES', timezoneId: 'Europe/Madrid' });
const page = await ctx.newPage();
page.on('dialog', (d) => void d.accept());
await page.goto(base);
await entrar(page, c.email, c.password);
await aceptarContratoSiSale(page).catch(() => {});
await page.waitForTimeout(1500);
const nav = async (nombre: string) => {
  // shot leaves the page at phone width, so the desktop size is restored before using the
  // navigation.
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: nombre }).click();
  await page.waitForTimeout(1200);
};
await nav('Agenda');
// Opens the settings so that they show in the picture; if the button cannot be clicked, a line is
// printed and the tour continues.
await page.getByRole('button', { name: 'Horario y ajustes' }).click().catch(() => console.log('no ajustes'));
await shot(page, 'agenda');
await nav('Estadísticas');
await shot(page, 'estadisticas');
await nav('Casos');
// Marta is the name given to the sample document's case above.
await page.getByRole('button', { name: /^Marta/ }).first().click();
await page.waitForTimeout(1200);
await shot(page, 'caso');
await page.goto(`${base}/?perfil`).catch(() => {});
// Public booking page as a patient would open it.
const pub = await ctx.newPage();
await pub.goto(`${base}/reservar/?p=${cfg.slug}`);
await pub.waitForTimeout(1500);
await shot(pub, 'reservar');
// Patient portal.
const ctx2 = await browser.newContext({ locale: 'es-ES', timezoneId: 'Europe/Madrid' });
/**
 * The second context has its own storage, so the clinician's session does not carry over and the
 * link opens for someone signed out.
 */
const p = await ctx2.newPage();
await p.goto(`${base}/?codigo=${c.codigo}`);
await p.getByLabel('Correo electrónico').fill(correoNuevo('paciente'));
await p.getByLabel('Contraseña').fill('secreto-paciente');
await p.getByRole('button', { name: 'Crear cuenta' }).click();
await p.getByRole('checkbox', { name: /He leído y acepto/ }).check();
// Taken before accepting, because the next click leaves the consent screen.
await shot(p, 'portal-consentimiento');
await p.getByRole('button', { name: 'Aceptar y entrar' }).click();
await p.waitForTimeout(1500);
await shot(p, 'portal');
await browser.close();
console.log('done');
