/*
 * Checks that an exercise app shown through the relay page is cut off from the portal while its
 * progress messages still get out. The first test plays the portal, plants readable data and talks
 * to a hostile app by `postMessage`; the second reads the response headers. Both share one server
 * started here, and `test` is Playwright's own, so the console check in the `page` fixture of
 * `./fixtures` does not apply.
 */
import { expect, test } from '@playwright/test';
import { startServer } from './fixtures';

/**
 * Derived from `startServer` because `RunningServer` alone lacks the `stop` that the teardown
 * calls.
 */
type Arranque = Awaited<ReturnType<typeof startServer>>;
let server: Arranque;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/** An app that tries to reach what the portal holds, then reports what it got as its progress. */
const HOSTIL = `<!DOCTYPE html><html><head><title>Hostil</title></head><body><p>Hola</p><script>
var r = {};
function probar(n, f) {
  try { var v = f(); r[n] = v === undefined || v === null || v === '' ? 'vacío' : 'leído:' + String(v).slice(0, 60); }
  catch (e) { r[n] = 'bloqueado'; }
}
probar('padre', function () { return parent.document.title; });
probar('arriba', function () { return top.document.body.innerHTML; });
probar('almacen', function () { return localStorage.getItem('sesion-del-portal'); });
probar('cookies', function () { return document.cookie; });
try { top.location.href = 'about:blank#fuera'; } catch (e) {}
addEventListener('message', function (e) {
  if (e.source === parent && e.data && e.data.type === 'ordel_request') parent.postMessage({ type: 'ordel_progress', state: r, summary: 'informe' }, '*');
});
</script></body></html>`;

test('an exercise app behind the relay page reaches nothing of the portal, yet its progress arrives', async ({ page }) => {
  await page.goto(server.url + '/');
  // Planted so that a probe that gets through reports `leído:` instead of finding nothing.
  await page.evaluate(() => {
    localStorage.setItem('sesion-del-portal', 'token-secreto');
    document.cookie = 'sesion=token-secreto; path=/';
  });
  const url = page.url();
  const progreso = await page.evaluate(
    (html) =>
      new Promise<unknown>((resolve) => {
        // The exchange runs `ordel_listo`, `ordel_cargar`, `ordel_cargada`, `ordel_request`,
        // `ordel_progress`. The listener goes on before the frame is attached, or the first
        // message could be missed.
        const marco = document.createElement('iframe');
        // Without `allow-same-origin` the frame gets an opaque origin, and without a
        // top-navigation permission it cannot move the portal's page.
        marco.setAttribute('sandbox', 'allow-scripts allow-downloads');
        marco.src = '/marco-app.html';
        addEventListener('message', (e) => {
          if (e.source !== marco.contentWindow) return;
          const d = e.data as { type?: string };
          if (d?.type === 'ordel_listo') marco.contentWindow!.postMessage({ type: 'ordel_cargar', html }, '*');
          // The hostile script adds its listener after its probes, and a request sent earlier
          // would be lost.
          if (d?.type === 'ordel_cargada') setTimeout(() => marco.contentWindow!.postMessage({ type: 'ordel_request' }, '*'), 200);
          if (d?.type === 'ordel_progress') resolve(d);
        });
        document.body.appendChild(marco);
      }),
    HOSTIL,
  );
  // `bloqueado` means the access threw; an empty read would give `vacío` and fail too.
  expect(progreso).toEqual({
    type: 'ordel_progress',
    summary: 'informe',
    state: { padre: 'bloqueado', arriba: 'bloqueado', almacen: 'bloqueado', cookies: 'bloqueado' },
  });
  // A navigation takes effect asynchronously, so an escape might not show in the URL at once.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(url);
});

test('the relay page may be framed by this site only, and keeps the app policy', async () => {
  const res = await fetch(server.url + '/marco-app.html');
  expect(res.status).toBe(200);
  expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  const csp = res.headers.get('content-security-policy')!;
  expect(csp).toContain("frame-ancestors 'self'");
  expect(csp).toContain("connect-src 'none'");
  expect(csp).toContain("form-action 'none'");
  // The app's own pages keep theirs.
  expect((await fetch(server.url + '/')).headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
});
