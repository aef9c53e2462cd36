/*
 * Checks in a real browser how the documents module shows, isolates, edits and prints a document.
 * The tests share one harness server; each opens its page, waits for the ready mark and calls the
 * module through the window. Previews go into a sandboxed frame that is inspected from outside,
 * the editing test loosens that sandbox just enough to read the frame back, and the printing tests
 * follow either the pop-up or the hidden frame used when there is none.
 */
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import { respuestaLocal } from '../server/engines/text/respuesta';
import { SESION } from '../server/engines/text/local/fixtures';
import type { TipoDocumento } from '../server/engines/text/tareas';
import { startHarness, type HarnessServer } from './documentos/harnessServer';

/**
 * Taken from the module itself, so calls made inside page.evaluate are type-checked against its
 * real exports even though they run in the browser.
 */
type Modulo = typeof import('../src/cases/documents');
type ConModulo = { documentos: Modulo };

let harness: HarnessServer;
test.beforeAll(async () => {
  harness = await startHarness();
});
// The optional call covers a harness that failed to start: the variable is then still undefined,
// and the start-up error stays the one reported.
test.afterAll(async () => harness?.close());

/**
 * The harness sets the ready mark after putting the module on the window, so once this returns the
 * module can be called. It waits for the body to be attached, not visible, since an element
 * without a size would never count as visible.
 */
async function abrir(page: Page) {
  await page.setViewportSize({ width: 1000, height: 1400 });
  await page.goto(harness.url);
  await page.locator('body[data-listo="si"]').waitFor({ state: 'attached' });
}

/** Shows a stored document the way the cases screen does: the preview wrapper in a frame that runs nothing. */
async function previsualizar(page: Page, tipo: string, html: string) {
  await page.evaluate(
    ([t, h]) =>
      new Promise<void>((listo) => {
        const d = (window as unknown as ConModulo).documentos;
        document.body.style.margin = '0';
        const marco = document.createElement('iframe');
        // An empty sandbox value applies every restriction: no scripts, and an origin of its own
        // that the parent page can't read into.
        marco.setAttribute('sandbox', '');
        marco.style.cssText = 'display:block;width:900px;height:1350px;border:0';
        // Registered before the content is set and the frame inserted, so the load event can't be
        // missed; the promise would otherwise never settle.
        marco.addEventListener('load', () => listo(), { once: true });
        marco.srcdoc = d.paginaDeFragmento(d.vistaDocumento(t, d.bannerBorrador + h));
        document.body.replaceChildren(marco);
      }),
    [tipo, html] as const,
  );
  // Replacing the body's children leaves this frame as the page's one child, so the first frame
  // that isn't the main one is the preview.
  return page.frames().find((f) => f !== page.mainFrame())!;
}

/**
 * Each entry becomes a separate test with its own screenshot and PDF, so one failing type doesn't
 * hide the others.
 */
const TIPOS: TipoDocumento[] = ['informe', 'informe-sesion', 'ifs-map', 'analisis-funcional', 'contrato', 'biblioterapia'];

test.describe('documents in the house style', () => {
  for (const tipo of TIPOS) {
    test(`${tipo} reads in the house fonts, with the draft banner, under the app's policy`, async ({ page }, info) => {
      // The document is produced in the test process, not in the page; just the finished HTML is
      // passed to the browser.
      const { html } = respuestaLocal({ tipo, transcript: SESION });
      await abrir(page);
      const marco = await previsualizar(page, tipo, html);
      const estado = await marco.evaluate(async () => {
        // Fonts load on demand, so without this wait a face the document uses could still be
        // loading and be missing from the list.
        await document.fonts.ready;
        // Browsers may report a family name with its quotes, so these are stripped: "DM Sans" at
        // weight 400 becomes DM Sans 400.
        const cargadas = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`);
        const h1 = document.querySelector('h1')!;
        return {
          cargadas: [...new Set(cargadas)].sort(),
          titulos: getComputedStyle(h1).fontFamily,
          texto: getComputedStyle(document.body).fontFamily,
          cuerpo: getComputedStyle(document.body).fontSize,
          ancho: document.querySelector('.hoja')!.getBoundingClientRect().width,
          banner: document.querySelector('.borrador-ia')?.textContent,
        };
      });
      // Other weights may load as well; the body face and the heading face are the two that must
      // be there.
      expect(estado.cargadas).toEqual(expect.arrayContaining(['DM Sans 400', 'Playfair Display 600']));
      expect(estado.titulos).toMatch(/^"?Playfair Display/);
      expect(estado.texto).toMatch(/^"?DM Sans/);
      expect(estado.cuerpo).toBe('14px');
      // The frame is 900 pixels wide, so a sheet of 780 or less shows that its own width limit
      // applies and not the frame's.
      expect(estado.ancho).toBeLessThanOrEqual(780);
      expect(estado.banner).toBe('BORRADOR generado con IA — pendiente de revisión profesional');
      await page.locator('iframe').screenshot({ path: info.outputPath(`${tipo}.png`) });

      // The printed page: A4 with the house margins and footer, kept beside the screenshot.
      await page.setContent(await page.evaluate(([t, h]) => (window as unknown as ConModulo).documentos.documentoCompleto(t, h, 'Documento'), [tipo, html] as const));
      // The content was just replaced, so the earlier wait for fonts says nothing about this
      // document; printing too soon could use fallback faces.
      await page.evaluate(() => document.fonts.ready);
      // The size set in the document's own CSS wins over the default paper size, and backgrounds
      // are printed, which Chromium leaves out unless asked.
      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
      fs.writeFileSync(info.outputPath(`${tipo}.pdf`), pdf);
      // This proves that a PDF came out, not how it looks; the layout is left to whoever opens the
      // saved file.
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    });
  }
});

test('a hostile stored document runs nothing in the preview frame', async ({ page }) => {
  await abrir(page);
  await page.evaluate(() => {
    const w = window as unknown as { mensajes: unknown[] };
    // The list and its listener are in place before the preview exists, so a message sent while
    // the frame is still loading would be recorded too.
    w.mensajes = [];
    addEventListener('message', (e) => w.mensajes.push(e.data));
  });
  const marco = await previsualizar(
    page,
    'informe',
    '<p id="p">intacto</p><script>parent.postMessage("script","*");document.getElementById("p").textContent="cambiado"</script>' +
      '<img src="x" onerror="parent.postMessage(\'onerror\',\'*\')"><svg onload="parent.postMessage(\'svg\',\'*\')"></svg>',
  );
  // The absence of a message can't be awaited, and a broken image reports its error
  // asynchronously, so the handlers get a moment to fire.
  await page.waitForTimeout(300);
  // The two checks complement each other: the unchanged paragraph shows that the script didn't
  // touch its own document, and the empty list that neither it nor the handlers reached the
  // parent.
  expect(await marco.locator('#p').textContent()).toBe('intacto');
  expect(await page.evaluate(() => (window as unknown as { mensajes: unknown[] }).mensajes)).toEqual([]);
});

test('the sanitiser reaches the browser only when an edit is saved', async ({ page }) => {
  const archivos = Object.keys(harness.scripts);
  const entrada = archivos.find((f) => f.startsWith('harness'))!;
  // The sanitiser must be a chunk of its own. If it were bundled into the main script no file name
  // would match, and the next check would fail.
  const sanear = archivos.find((f) => f.startsWith('sanear'))!;
  expect(sanear).toBeTruthy();
  const cargados: string[] = [];
  // Listening starts before the page opens, so the empty result after opening covers the whole
  // first load.
  page.on('request', (r) => cargados.push(r.url()));
  await abrir(page);
  expect(cargados.filter((u) => u.endsWith(sanear))).toEqual([]);
  const guardado = await page.evaluate(async () => {
    const d = (window as unknown as ConModulo).documentos;
    const marco = document.createElement('iframe');
    // Scripts stay disabled, but the frame keeps the page's origin. Without that, contentDocument
    // would be null and the edit could not be made or read.
    marco.setAttribute('sandbox', 'allow-same-origin');
    const listo = new Promise((r) => marco.addEventListener('load', r, { once: true }));
    marco.srcdoc = d.paginaDeFragmento(d.editorDocumento('informe', '<p>Hola [PACIENTE]</p>'));
    document.body.replaceChildren(marco);
    await listo;
    const bloque = marco.contentDocument!.getElementById('editable')!;
    // Imitates a paste with an inline handler and a remote image. The saved HTML must keep the
    // pasted paragraph without its onclick and drop the image altogether.
    bloque.insertAdjacentHTML('beforeend', '<p onclick="x()">pegado</p><img src="https://fuera.example/p.gif">');
    return d.guardarEdicion(marco);
  });
  expect(guardado).toBe('<p>Hola [PACIENTE]</p><p>pegado</p>');
  expect(cargados.filter((u) => u.endsWith(sanear))).toHaveLength(1);
  // Sizes come from the built files on disk, before any transfer compression: 2560 bytes reads as
  // 2.5 kB.
  const kb = (f: string) => `${(harness.scripts[f] / 1024).toFixed(1)} kB`;
  console.log(`documentos: module ${kb(entrada)} (fonts and dialog included); sanitiser on first save ${kb(sanear)}`);
});

test.describe('printing from the cases workspace', () => {
  test('opens the page in a print window, in the house fonts', async ({ page }) => {
    await abrir(page);
    // The wait for the pop-up starts together with the call that opens it; waiting afterwards
    // could miss the event.
    const [ventana] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => (window as unknown as ConModulo).documentos.imprimirDesdeCasos('informe', '<div class="informe"><h2>Motivo</h2><p>Marta</p></div>', 'Informe <psicológico>')),
    ]);
    await expect(ventana).toHaveTitle('Informe <psicológico>');
    const fuentes = await ventana.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`);
    });
    expect(fuentes).toEqual(expect.arrayContaining(['DM Sans 400', 'Playfair Display 600']));
    // The print window must hold no reference back to the page that opened it.
    expect(await ventana.evaluate(() => window.opener)).toBeNull();
  });

  test('with pop-ups blocked, prints one hidden frame and removes it after the dialog', async ({ page }) => {
    await abrir(page);
    const visto = await page.evaluate(async () => {
      // Returns what a browser gives when it blocks a pop-up, which sends the module down its
      // fallback path.
      window.open = () => null;
      const d = (window as unknown as ConModulo).documentos;
      await d.imprimirDesdeCasos('informe', '<p>uno</p>', 'A');
      await d.imprimirDesdeCasos('informe', '<p>dos</p>', 'B');
      // Two requests in a row must leave a single frame holding the second document: the expected
      // result is one frame with the text "dos".
      const marcos = [...document.querySelectorAll('iframe.print-frame')] as HTMLIFrameElement[];
      await new Promise((r) => marcos[0].addEventListener('load', r, { once: true }));
      const w = marcos[0].contentWindow!;
      // Headless Chromium opens no dialog: it announces the print but never closes a dialog, so the close is played here.
      const impreso = await new Promise<boolean>((listo) => {
        w.addEventListener('beforeprint', () => listo(true), { once: true });
        // If no print is announced within three seconds the result is false, so the test fails on
        // the comparison instead of hanging.
        setTimeout(() => listo(false), 3000);
      });
      const texto = marcos[0].contentDocument?.body.textContent;
      w.dispatchEvent(new Event('afterprint'));
      // The frame is still there right after the close event and gone 1.3 seconds later, so
      // removal is expected to be delayed, not immediate.
      const justoDespues = document.querySelectorAll('iframe.print-frame').length;
      await new Promise((r) => setTimeout(r, 1300));
      return { marcos: marcos.length, impreso, texto, justoDespues, alFinal: document.querySelectorAll('iframe').length };
    });
    expect(visto).toEqual({ marcos: 1, impreso: true, texto: 'dos', justoDespues: 1, alFinal: 0 });
  });
});
