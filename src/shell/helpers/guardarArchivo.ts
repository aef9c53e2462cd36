import { isNative, shareFile, writeCacheFile } from '../native';

/** What can be saved: text (written as UTF-8) or bytes. */
export type ContenidoArchivo = string | Blob | ArrayBuffer | Uint8Array;

const RESERVADOS = /[/\\:*?"<>|]+/g;

/**
 * File name for the phone's cache folder: characters file systems refuse become "_",
 * and an empty name (or one of only dots, which would name a folder) becomes "archivo".
 */
export function nombreArchivoSeguro(nombre: string): string {
  const limpio = (nombre || '').replace(RESERVADOS, '_');
  return limpio && !/^\.+$/.test(limpio) ? limpio : 'archivo';
}

function aBlob(contenido: Exclude<ContenidoArchivo, string>, mime: string): Blob {
  if (contenido instanceof Blob) return contenido;
  return new Blob([contenido as BlobPart], { type: mime });
}

/** Base64 of the bytes, read as a data address (what follows its first comma). */
export function base64DeBytes(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => {
      const url = String(lector.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    lector.onerror = () => reject(lector.error ?? new Error('No se pudo leer el archivo.'));
    lector.readAsDataURL(blob);
  });
}

/**
 * Phone shell: writes the file into the app's cache folder and opens the share sheet,
 * where the clinician saves or sends it. A cancelled or failed share is not an error.
 */
export async function guardarArchivoNativo(nombre: string, contenido: ContenidoArchivo, mime = 'text/plain'): Promise<void> {
  const archivo = nombreArchivoSeguro(nombre);
  const uri =
    typeof contenido === 'string'
      ? await writeCacheFile(archivo, contenido, 'utf8')
      : await writeCacheFile(archivo, await base64DeBytes(aBlob(contenido, mime)), 'base64');
  if (!uri) return;
  // The file is already written; whatever the sheet does is the clinician's choice, not an error.
  await shareFile(uri, archivo, 'Guardar o compartir').catch(() => false);
}

/** Browser: a download of the file under its name. */
export function descargarEnNavegador(nombre: string, contenido: ContenidoArchivo, mime = 'text/plain'): void {
  const blob = typeof contenido === 'string' ? new Blob([contenido], { type: `${mime};charset=utf-8` }) : aBlob(contenido, mime);
  const url = URL.createObjectURL(blob);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre || 'archivo';
  enlace.rel = 'noopener';
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  try {
    enlace.click();
  } finally {
    enlace.remove();
    // Some browsers read the address after click() returns; release it a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** Saves a file: a download in a browser, the share sheet in the phone shell. */
export async function guardarArchivo(nombre: string, contenido: ContenidoArchivo, mime = 'text/plain'): Promise<void> {
  if (isNative()) {
    await guardarArchivoNativo(nombre, contenido, mime);
    return;
  }
  descargarEnNavegador(nombre, contenido, mime);
}
