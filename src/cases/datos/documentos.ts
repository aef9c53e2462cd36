/*
 * Reads and writes the documents stored for cases, all in one table. The list comes without HTML
 * to stay light, and the HTML is read separately by id, for one document or for many. The writes
 * change rows by id and return nothing, so a caller has to update or reload what it shows.
 */
import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import type { BackendGateway } from '../../shell/backend/types';

type Gateway = Pick<BackendGateway, 'from'>;

/** One stored document of a case, as the list carries it: never its HTML. */
export interface DocumentoCaso {
  id: string;
  paciente: string;
  documentType: string;
  fecha: string;
  revisado: boolean;
}

interface FilaDocumento {
  id: string;
  paciente: string;
  document_type: string;
  fecha: string;
  revisado: boolean | null;
}

const TABLA = 'casos';

/** Newest first, which is also the order the later ones win in when two share a date. */
export function masRecientePrimero<T extends { fecha: string; id: string }>(a: T, b: T): number {
  // Dates are compared as text, which gives time order only while they share one sortable format:
  // '2026-03-02' goes before '2026-03-01'. Equal dates fall back to ascending id, so the order
  // does not depend on how the rows arrived.
  if (a.fecha !== b.fecha) return a.fecha < b.fecha ? 1 : -1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export async function listarDocumentos(gateway: BackendGateway): Promise<{ documentos: DocumentoCaso[]; truncated: boolean }> {
  const { rows, truncated } = await fetchAllRows<FilaDocumento>(TABLA, 'id, paciente, document_type, fecha, revisado', { gateway });
  // Maps the column names to the app's own; a null revisado counts as not reviewed.
  const documentos = rows.map((f) => ({
    id: f.id,
    paciente: f.paciente,
    documentType: f.document_type,
    fecha: f.fecha,
    revisado: f.revisado === true,
  }));
  return { documentos: documentos.sort(masRecientePrimero), truncated };
}

export async function leerHtmlDocumento(gateway: Gateway, id: string): Promise<string> {
  const fila = await gateway.from<{ html: string | null }>(TABLA).select('html').eq('id', id).single();
  return fila.html ?? '';
}

/**
 * Ids without a row are missing from the map, while a row whose html is null gives ''.
 */
export async function leerHtmlDocumentos(gateway: Gateway, ids: readonly string[]): Promise<Map<string, string>> {
  // Blank and repeated ids are dropped before slicing: 250 different ids make three requests, of
  // 100, 100 and 50.
  const unicos = [...new Set(ids.filter((id) => id))];
  const mapa = new Map<string, string>();
  if (unicos.length === 0) return mapa;
  // Bounded lists keep the address short; a case's record export may ask for hundreds.
  for (let i = 0; i < unicos.length; i += 100) {
    const filas = await gateway.from<{ id: string; html: string | null }>(TABLA).select('id, html').in('id', unicos.slice(i, i + 100));
    for (const f of filas) mapa.set(f.id, f.html ?? '');
  }
  return mapa;
}

export async function guardarHtmlDocumento(gateway: Gateway, id: string, html: string): Promise<void> {
  await gateway.from(TABLA).update({ html }).eq('id', id);
}

export async function reasignarDocumento(gateway: Gateway, id: string, caso: string): Promise<void> {
  await gateway.from(TABLA).update({ paciente: caso.trim() }).eq('id', id);
}

export async function marcarRevisado(gateway: Gateway, id: string): Promise<void> {
  // The review time comes from the device's clock, written in UTC.
  await gateway.from(TABLA).update({ revisado: true, revisado_en: new Date().toISOString() }).eq('id', id);
}

export async function eliminarDocumento(gateway: Gateway, id: string): Promise<void> {
  await gateway.from(TABLA).delete().eq('id', id);
}
