import { guardarArchivo } from '../../shell/helpers/guardarArchivo';
import { esAppPaciente } from './catalogo';
import { documentoCompleto, paginaWord } from './envoltorios';

/** Word opens the Office-namespaced page only under ".doc"; a ".docx" asked for keeps its stem. */
export function nombreWord(nombre: string): string {
  const raiz = (nombre ?? '').trim().replace(/\.docx?$/i, '');
  return `${raiz || 'Documento'}.doc`;
}

export async function exportarHtml(tipo: string, cuerpo: string, nombre: string, titulo = 'Documento'): Promise<void> {
  await guardarArchivo(nombre, documentoCompleto(tipo, cuerpo, titulo), 'text/html');
}

export async function exportarWord(tipo: string, cuerpo: string, nombre: string, titulo = 'Documento'): Promise<void> {
  // An app is a page of its own code, downloaded only as it is.
  if (esAppPaciente(tipo)) {
    await guardarArchivo(`${(nombre ?? '').replace(/\.docx?$/i, '') || 'Documento'}.html`, cuerpo, 'text/html');
    return;
  }
  await guardarArchivo(nombreWord(nombre), paginaWord(tipo, cuerpo, titulo), 'application/msword');
}
