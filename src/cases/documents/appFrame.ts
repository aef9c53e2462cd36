/**
 * A patient app runs in two nested frames. Its own policy stops network loads, forms and framing,
 * but no policy of a page can stop that page from navigating itself (`location.href = …` would
 * carry the patient's progress away in the address). The navigations of a frame are checked
 * against the policy of the page that holds it, so the app is held by a small relay page whose
 * policy allows no frame to go anywhere. The relay passes the portal's messages both ways.
 */

/** Inline code and styles only; nothing is fetched, posted, framed or navigated to. */
export const POLITICA_APP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; " +
  "media-src data: blob:; connect-src 'none'; form-action 'none'; base-uri 'none'; frame-src 'none'; child-src 'none'; worker-src 'none'";

/** What the portal's own frame must allow: scripts, and saving the progress file. Never same-origin. */
export const SANDBOX_MARCO_APP = 'allow-scripts allow-downloads';

function escaparAtributo(html: string): string {
  return html.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

const META = `<meta http-equiv="Content-Security-Policy" content="${POLITICA_APP}">`;

/** The app's page with the policy as the first thing in its head, before any of its own code. */
export function conPoliticaApp(html: string): string {
  if (/<head\b[^>]*>/i.test(html)) return html.replace(/<head\b[^>]*>/i, (h) => h + META);
  if (/<html\b[^>]*>/i.test(html)) return html.replace(/<html\b[^>]*>/i, (h) => `${h}<head>${META}</head>`);
  return `<!DOCTYPE html><html lang="es"><head>${META}</head><body>${html}</body></html>`;
}

const RELE = `(function () {
  var app = document.getElementById('app');
  addEventListener('message', function (e) {
    if (e.source === app.contentWindow) parent.postMessage(e.data, '*');
    else if (e.source === parent) app.contentWindow.postMessage(e.data, '*');
  });
})();`;

/** The `srcdoc` of the portal's frame for one app (the frame itself gets `SANDBOX_MARCO_APP`). */
export function marcoApp(html: string): string {
  return (
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">${META}` +
    '<style>html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}</style></head><body>' +
    `<iframe id="app" title="Ejercicio" sandbox="${SANDBOX_MARCO_APP}" srcdoc="${escaparAtributo(conPoliticaApp(html))}"></iframe>` +
    `<script>${RELE}</script></body></html>`
  );
}

/** Where the relay page is served, with its own policy (the app's own forbids inline code). */
export const RUTA_RELE = '/marco-app.html';

/**
 * The relay as a page of its own: it waits for the app's page from the frame's parent, holds it in
 * its inner frame, and passes messages both ways. It tells the parent when it is ready and when
 * the app has loaded.
 */
const RELE_PAGINA = `(function () {
  var app = null;
  addEventListener('message', function (e) {
    if (e.source === parent) {
      var d = e.data;
      if (!app) {
        if (!d || d.type !== 'ordel_cargar' || typeof d.html !== 'string') return;
        app = document.createElement('iframe');
        app.id = 'app';
        app.title = 'Ejercicio';
        app.setAttribute('sandbox', '${SANDBOX_MARCO_APP}');
        app.onload = function () { parent.postMessage({ type: 'ordel_cargada' }, '*'); };
        app.srcdoc = d.html;
        document.body.appendChild(app);
        return;
      }
      app.contentWindow.postMessage(d, '*');
    } else if (app && e.source === app.contentWindow) {
      parent.postMessage(e.data, '*');
    }
  });
  parent.postMessage({ type: 'ordel_listo' }, '*');
})();`;

export function paginaRele(): string {
  return (
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>Ejercicio</title>' +
    '<style>html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}</style></head><body>' +
    `<script>${RELE_PAGINA}</script></body></html>`
  );
}

/** The relay's own policy: the app's, plus being framed by this site only. */
export const POLITICA_RELE = `${POLITICA_APP}; frame-ancestors 'self'`;
