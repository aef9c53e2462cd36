/*
 * Drives the agenda in a browser against a server whose Google addresses point at a local fake. An
 * appointment with a private note is saved first, then the calendar is connected, and an event
 * created on the fake's side is pulled in with a manual sync. At the end the bodies the fake
 * received are searched for the note. The fake has to start before the server, which takes the
 * fake's address from its environment.
 */
import { createServer } from 'node:net';
import { expect, test } from './fixtures';
import { startServer } from './fixtures';
import { nuevoClinico } from './builders';
import { aceptarContratoSiSale, entrar } from './pasos';
import { googleFalso } from '../server/testing/dobles/googleFalso';

/** Google sends the browser back to a fixed address, so this server needs its port before it starts. */
const puertoLibre = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // The port is handed over once the probe has closed, since the server could not bind it
      // while it was still held.
      s.close(() => resolve(port));
    });
  });

test('connects Google Calendar, syncs both ways, and nothing but the time leaves', async ({ page }) => {
  test.setTimeout(120_000);
  const g = await googleFalso();
  const port = await puertoLibre();
  const server = await startServer({
    PORT: String(port),
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    GOOGLE_CLIENT_ID: 'cliente-ordel',
    GOOGLE_CLIENT_SECRET: 'secreto-del-cliente-de-prueba',
    GOOGLE_ISSUER: g.base,
    GOOGLE_CALENDAR_API_URL: g.base,
    CALENDAR_TOKEN_KEY: 'clave-de-cifrado-de-pruebas-con-32-caracteres-o-mas',
  });
  try {
    const cuenta = await nuevoClinico(server.url, 'calendario');
    await page.goto(server.url);
    await entrar(page, cuenta.email, cuenta.password);
    await aceptarContratoSiSale(page);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Agenda' }).click();

    // An appointment for tomorrow, with a name and a note that must stay here.
    const manana = await page.evaluate(() => {
      // Worked out in the browser so that the label follows the page's own clock and time zone.
      // Day + 1 rolls over by itself: the 31st of January gives the 1st of February.
      const h = new Date();
      const d = new Date(h.getFullYear(), h.getMonth(), h.getDate() + 1);
      const t = d.toLocaleDateString('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });
      return t.charAt(0).toUpperCase() + t.slice(1);
    });
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Hoy' }).click();
    await page.getByRole('gridcell', { name: manana }).click();
    // A locator is looked up again at each use, so `panel` still works after the trip to the
    // consent page and back.
    const panel = page.getByRole('region', { name: manana });
    await panel.getByLabel('Notas').fill('Habla de su hermana');
    await panel.getByRole('button', { name: 'Guardar cita' }).click();
    await expect(panel.getByText('Habla de su hermana')).toBeVisible();

    await page.getByRole('button', { name: 'Conectar Google Calendar' }).click();
    // Back from consent, the app opens the agenda, connected, with a clean address.
    await expect(page.getByRole('button', { name: 'Google Calendar ✓' })).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/`);

    // The clinician's own event in Google, at 17:30 tomorrow.
    const inicio = new Date(
      await page.evaluate(() => {
        const h = new Date();
        return new Date(h.getFullYear(), h.getMonth(), h.getDate() + 1, 17, 30).toISOString();
      }),
    );
    // One hour long, 3,600,000 ms, so it runs from 17:30 to 18:30 in the browser's time zone.
    g.crearEvento({ id: 'propio1', summary: 'Dentista', start: { dateTime: inicio.toISOString() }, end: { dateTime: new Date(inicio.getTime() + 3_600_000).toISOString() } });
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await page.getByRole('gridcell', { name: manana }).click();
    await expect(panel.getByText('17:30')).toBeVisible();
    await expect(panel.getByText('Dentista')).toBeVisible();
    // An imported event has no attendance and no price.
    const importada = panel.getByRole('listitem').filter({ hasText: 'Dentista' });
    // A count of zero would also pass with no such item in the panel; the wait for 'Dentista'
    // above rules that out.
    await expect(importada.getByRole('button', { name: 'No asistió' })).toHaveCount(0);

    const salidas = g.escrituras().map((p) => JSON.stringify(p.body));
    // Without this, the loop below would pass when nothing had been sent.
    expect(salidas.length).toBeGreaterThan(0);
    for (const s of salidas) {
      // Each body written must carry the generic title and no trace of the note, 'Habla de su
      // hermana'.
      expect(s).toContain('Sesión clínica');
      expect(s).not.toContain('hermana');
    }
  } finally {
    await server.stop();
    await g.close();
  }
});
