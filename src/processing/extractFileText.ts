/** The default cut, so a long example does not swamp the request. */
export const MAX_TEXTO_ARCHIVO = 8000;

export const SUFIJO_RECORTADO = '\n…(recortado)';

/** Minimal view of a pdf.js text item; marked-content items carry no `str`. */
interface PiezaTexto {
  str?: unknown;
}

async function textoDePdf(archivo: Blob): Promise<string> {
  // Loaded only when a PDF is chosen: pdf.js is large and most imports are plain text.
  const [pdfjs, { default: workerUrl }] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  if (!pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const datos = new Uint8Array(await archivo.arrayBuffer());
  const doc = await pdfjs.getDocument({ data: datos }).promise;
  try {
    let texto = '';
    for (let n = 1; n <= doc.numPages; n++) {
      const pagina = await doc.getPage(n);
      const contenido = await pagina.getTextContent();
      // pdf.js adds empty pieces at line ends; dropping them keeps one space between words.
      const piezas = (contenido.items as PiezaTexto[]).map((i) => i.str)
        .filter((t): t is string => typeof t === 'string' && t !== '');
      texto += piezas.join(' ') + '\n';
      pagina.cleanup();
    }
    return texto;
  } finally {
    void doc.destroy();
  }
}

/** A chosen file as UTF-8 text (FileReader where Blob.text is missing). */
export function textoUtf8(archivo: Blob): Promise<string> {
  if (typeof archivo.text === 'function') return archivo.text();
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => resolve(String(lector.result ?? ''));
    lector.onerror = () => reject(lector.error ?? new Error('No se pudo leer el archivo.'));
    lector.readAsText(archivo, 'utf-8');
  });
}

/**
 * The text of an imported file: a PDF page by page, anything else as UTF-8 text. Trimmed, and
 * cut to `maximo` characters with a visible mark; `null` means no limit.
 */
export async function extractFileText(
  archivo: File | (Blob & { name: string }),
  maximo: number | null = MAX_TEXTO_ARCHIVO,
  leerPdf: (archivo: Blob) => Promise<string> = textoDePdf,
): Promise<string> {
  const esPdf = archivo.name.toLowerCase().endsWith('.pdf');
  const texto = (esPdf ? await leerPdf(archivo) : await textoUtf8(archivo)).trim();
  if (maximo !== null && texto.length > maximo) return texto.slice(0, maximo) + SUFIJO_RECORTADO;
  return texto;
}
