import { printHtml } from '../../shell/native';

const ESPERA_IMPRIMIR_MS = 300;
const RETIRO_MS = 1000;

/** The one-page sheet of the practice's payment code; the public name loses what HTML would read. */
export function paginaQr(nombrePublico: string, imagen: string): string {
  const nombre = nombrePublico.replace(/[<>&]/g, '');
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>QR de pago</title>' +
    '<style>body{font-family:system-ui,sans-serif;text-align:center;margin:48px 24px;color:#1f2a28}h1{font-size:32px;margin:0 0 8px}p{font-size:18px}img{width:340px;height:auto;image-rendering:pixelated}</style>' +
    `</head><body><h1>Pagar la sesión</h1><p>${nombre}</p><img src="${imagen.replace(/"/g, '')}" alt=""><p>Escanea con la cámara del móvil para pagar con tarjeta</p></body></html>`
  );
}

/** The shell's printer on a phone; in a browser, an invisible frame of its own that is removed afterwards. */
export async function imprimirQr(pagina: string): Promise<void> {
  if (await printHtml(pagina, 'QR de pago').catch(() => false)) return;
  const marco = document.createElement('iframe');
  marco.setAttribute('aria-hidden', 'true');
  marco.tabIndex = -1;
  marco.title = 'Impresión';
  marco.className = 'reservas-marco-impresion';
  marco.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  marco.addEventListener(
    'load',
    () => {
      setTimeout(() => {
        try {
          marco.contentWindow?.focus();
          marco.contentWindow?.print();
        } finally {
          setTimeout(() => marco.remove(), RETIRO_MS);
        }
      }, ESPERA_IMPRIMIR_MS);
    },
    { once: true },
  );
  marco.srcdoc = pagina;
  document.body.appendChild(marco);
}
