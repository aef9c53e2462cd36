import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import type { BackendGateway } from '../../shell/backend/types';

// What a step or a loose activity can be made from: the clinician's case documents and library
// items. These small reads stand in until the cases workspace and the library export their own
// (`listarDocumentos`, `leerHtmlDocumento`, `listarBiblioteca`); swap the imports then.

export interface DocumentoFuente {
  id: string;
  paciente: string;
  documentType: string;
  fecha: string;
}

export interface MaterialBiblioteca {
  id: string;
  titulo: string;
  autor: string;
  html: string | null;
}

export const TIPOS_APP = ['app-guiada', 'app-libre'] as const;
export const esApp = (d: Pick<DocumentoFuente, 'documentType'>) => (TIPOS_APP as readonly string[]).includes(d.documentType);

export async function listarDocumentos(gw: BackendGateway): Promise<DocumentoFuente[]> {
  const { rows } = await fetchAllRows<{ id: string; paciente: string; document_type: string; fecha: string }>('casos', 'id,paciente,document_type,fecha', { gateway: gw });
  return rows
    .map((r) => ({ id: r.id, paciente: r.paciente, documentType: r.document_type, fecha: r.fecha }))
    .sort((a, b) => Date.parse(b.fecha) - Date.parse(a.fecha));
}

export async function leerHtmlDocumento(gw: BackendGateway, id: string): Promise<string> {
  const fila = await gw.from<{ html: string | null }>('casos').select('html').eq('id', id).single();
  return fila.html ?? '';
}

export async function listarBiblioteca(gw: BackendGateway): Promise<MaterialBiblioteca[]> {
  return await gw.from<MaterialBiblioteca>('biblioteca').select('id,titulo,autor,html').order('fecha', { ascending: false });
}
