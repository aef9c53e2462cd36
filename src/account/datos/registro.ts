/*
 * Reads the newest entries of the auditoria table and turns them into Spanish text. The line on
 * screen and the text that is searched use the same label functions, so a change to a label
 * reaches both.
 */
import type { BackendGateway } from '../../shell/backend/types';

/** One entry of the activity log, as `logActivity` wrote it. */
export interface AuditEntry {
  id: string;
  accion: string;
  recurso_tipo: string;
  recurso_id: string | null;
  detalle: string;
  fecha: string;
}

/**
 * Also the reach of the search, which sees no entry beyond these.
 */
export const MAX_ENTRADAS = 200;

const ACCIONES: Record<string, string> = {
  ver: 'Vio',
  descargar: 'Descargó',
  enviar: 'Envió a Procesar',
  exportar: 'Exportó',
  editar: 'Editó',
  revisar: 'Marcó como revisado',
  rechazo_pii: 'Rechazo automático (PII) de',
};

const RECURSOS: Record<string, string> = {
  documento: 'un documento',
  transcripcion: 'una transcripción',
  expediente: 'un expediente',
};

export async function leerRegistro(gateway: Pick<BackendGateway, 'from'>): Promise<AuditEntry[]> {
  return gateway.from<AuditEntry>('auditoria').select('*').order('fecha', { ascending: false }).limit(MAX_ENTRADAS);
}

/**
 * hasOwn keeps inherited names out: an action called "constructor" comes back as that text, not as
 * a function.
 */
export const etiquetaAccion = (accion: string) => (Object.hasOwn(ACCIONES, accion) ? ACCIONES[accion] : accion);
export const etiquetaRecurso = (tipo: string) => (Object.hasOwn(RECURSOS, tipo) ? RECURSOS[tipo] : tipo);

export function fechaEntrada(fecha: string): string {
  // Uses the browser's time zone; an unreadable date gives "Invalid Date" instead of throwing.
  return new Date(fecha).toLocaleString('es-ES');
}

/** "{acción} {recurso}", then " · {detalle}" when there is one. */
export function textoEntrada(e: Pick<AuditEntry, 'accion' | 'recurso_tipo' | 'detalle'>): string {
  const base = `${etiquetaAccion(e.accion)} ${etiquetaRecurso(e.recurso_tipo)}`;
  return e.detalle ? `${base} · ${e.detalle}` : base;
}

/** What the search looks in: the same labels and date the entry shows. */
export function textoBusqueda(e: AuditEntry): string {
  // Without the fallback a null detail would be searchable as the word "null".
  return `${etiquetaAccion(e.accion)} ${etiquetaRecurso(e.recurso_tipo)} ${e.detalle ?? ''} ${fechaEntrada(e.fecha)}`;
}
