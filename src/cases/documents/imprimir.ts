import { errorMessage } from '../../shell/backend/errors';
import { isNative, printHtml } from '../../shell/native';
import { esAppPaciente } from './catalogo';
import { documentoCompleto } from './envoltorios';

const ESPERA_VENTANA_MS = 500;
const ESPERA_MARCO_MS = 400;
const VIDA_MARCO_MS = 120_000;
const RETIRO_TRAS_IMPRIMIR_MS = 1000;
const DESCARGAR_EN_SU_LUGAR = 'Prueba a descargar en Word o HTML.';

/** The shell's printer. A shell built without the plugin counts as a failure here. */
export async function imprimirNativo(html: string, trabajo = 'Documento'): Promise<void> {
  if (!(await printHtml(html, trabajo))) throw new Error('La impresora del dispositivo no está disponible.');
}

/** A print window; false when the browser blocks it. */
function enVentana(pagina: string): boolean {
  const ventana = window.open('', '_blank');
  if (!ventana) return false;
  ventana.document.open();
  ventana.document.write(pagina);
  ventana.document.close();
  // The printed page needs nothing from the app.
  try {
    ventana.opener = null;
  } catch {
    // Some browsers refuse the assignment; the page carries no code anyway.
  }
  ventana.focus();
  setTimeout(() => ventana.print(), ESPERA_VENTANA_MS);
  return true;
}

interface OpcionesMarco {
  clase?: string;
  fallo: string;
  /** Removed this long after the print dialog closes (besides the two-minute limit). */
  retiroTrasImprimir?: number;
}

/** A zero-size frame that may not run code; the app prints it from outside. */
function enMarcoOculto(pagina: string, o: OpcionesMarco): void {
  if (o.clase) document.querySelectorAll(`iframe.${o.clase}`).forEach((f) => f.remove());
  const marco = document.createElement('iframe');
  if (o.clase) {
    marco.className = o.clase;
    marco.setAttribute('aria-hidden', 'true');
    marco.tabIndex = -1;
  }
  marco.setAttribute('sandbox', 'allow-same-origin allow-modals');
  marco.title = 'Impresión';
  marco.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  let retirado = false;
  const retirar = () => {
    if (retirado) return;
    retirado = true;
    marco.remove();
  };
  marco.addEventListener(
    'load',
    () => {
      setTimeout(retirar, VIDA_MARCO_MS);
      setTimeout(() => {
        try {
          const w = marco.contentWindow;
          if (!w) throw new Error('sin ventana');
          if (o.retiroTrasImprimir !== undefined) {
            const tras = o.retiroTrasImprimir;
            w.addEventListener('afterprint', () => setTimeout(retirar, tras), { once: true });
          }
          w.focus();
          w.print();
        } catch {
          window.alert(o.fallo);
        }
      }, ESPERA_MARCO_MS);
    },
    { once: true },
  );
  marco.srcdoc = pagina;
  document.body.appendChild(marco);
}

/** Prints a whole page: the shell's printer on a phone, else a print window, else a hidden frame. */
export async function imprimirDocumento(pagina: string, titulo = 'Documento'): Promise<void> {
  if (isNative()) {
    try {
      await imprimirNativo(pagina, titulo);
    } catch (err) {
      window.alert(`No se pudo abrir la impresión: ${errorMessage(err)}`);
    }
    return;
  }
  if (!enVentana(pagina)) enMarcoOculto(pagina, { fallo: 'No se pudo abrir la impresión.' });
}

/** The cases workspace's print: one hidden frame at a time, and a way out when printing fails. */
export async function imprimirDesdeCasos(tipo: string, cuerpo: string, titulo = 'Documento'): Promise<void> {
  if (esAppPaciente(tipo)) return;
  const pagina = documentoCompleto(tipo, cuerpo, titulo);
  if (isNative()) {
    try {
      await imprimirNativo(pagina, titulo);
    } catch (err) {
      window.alert(`No se pudo abrir la impresión: ${errorMessage(err)}\n${DESCARGAR_EN_SU_LUGAR}`);
    }
    return;
  }
  if (!enVentana(pagina)) {
    enMarcoOculto(pagina, {
      clase: 'print-frame',
      fallo: `No se pudo abrir la impresión. ${DESCARGAR_EN_SU_LUGAR}`,
      retiroTrasImprimir: RETIRO_TRAS_IMPRIMIR_MS,
    });
  }
}
