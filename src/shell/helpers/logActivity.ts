import type { BackendGateway } from '../backend/types';

/** What was done. "rechazo_pii" is written only by the backend's services. */
export type AuditAccion =
  | 'ver'
  | 'descargar'
  | 'enviar'
  | 'exportar'
  | 'editar'
  | 'revisar'
  | 'renombrar'
  | 'adjuntar'
  | 'rechazo_pii';

/** The kind of thing it was done to. */
export type AuditRecursoTipo = 'documento' | 'transcripcion' | 'expediente' | 'caso' | 'adjunto';

/**
 * One row of `auditoria` as read back. Values stay open: older or server-written
 * rows may carry words this client does not know, and the viewer shows them raw.
 */
export interface AuditEntry {
  id: string;
  accion: AuditAccion | (string & {});
  recurso_tipo: AuditRecursoTipo | (string & {});
  recurso_id: string | null;
  detalle: string;
  fecha: string;
}

type Id = string | number;

export interface AuditTranscripcion {
  accion: 'ver' | 'descargar' | 'enviar';
  recurso_tipo: 'transcripcion';
  recurso_id: string;
  detalle: 'Transcripción';
}

export interface AuditDocumento {
  accion: 'ver' | 'descargar' | 'editar' | 'revisar';
  recurso_tipo: 'documento';
  recurso_id: string;
  /** Label of the document's type. */
  detalle: string;
}

export interface AuditExpediente {
  accion: 'exportar';
  recurso_tipo: 'expediente';
  recurso_id: null;
  detalle: 'Expediente de paciente';
}

export interface AuditRenombrarCaso {
  accion: 'renombrar';
  recurso_tipo: 'caso';
  recurso_id: null;
  /** "{anterior} → {nuevo}", or "fusión {anterior} → {nuevo}" for a merge. */
  detalle: string;
}

export interface AuditAdjuntar {
  accion: 'adjuntar';
  recurso_tipo: 'adjunto';
  recurso_id: null;
  /** "{n} archivo(s)". */
  detalle: string;
}

export interface AuditDescargarAdjunto {
  accion: 'descargar';
  recurso_tipo: 'adjunto';
  recurso_id: string;
  /** The attachment's file name. */
  detalle: string;
}

/** Every entry the app writes; build them with the functions of `auditoria`. */
export type NuevaEntradaAuditoria =
  | AuditTranscripcion
  | AuditDocumento
  | AuditExpediente
  | AuditRenombrarCaso
  | AuditAdjuntar
  | AuditDescargarAdjunto;

const transcripcion = (accion: AuditTranscripcion['accion'], id: Id): AuditTranscripcion => ({
  accion,
  recurso_tipo: 'transcripcion',
  recurso_id: String(id),
  detalle: 'Transcripción',
});

const documento = (accion: AuditDocumento['accion'], id: Id, etiquetaTipo: string): AuditDocumento => ({
  accion,
  recurso_tipo: 'documento',
  recurso_id: String(id),
  detalle: etiquetaTipo,
});

/** One builder per event the app records. */
export const auditoria = {
  verTranscripcion: (id: Id) => transcripcion('ver', id),
  descargarTranscripcion: (id: Id) => transcripcion('descargar', id),
  enviarTranscripcion: (id: Id) => transcripcion('enviar', id),
  verDocumento: (id: Id, etiquetaTipo: string) => documento('ver', id, etiquetaTipo),
  descargarDocumento: (id: Id, etiquetaTipo: string) => documento('descargar', id, etiquetaTipo),
  editarDocumento: (id: Id, etiquetaTipo: string) => documento('editar', id, etiquetaTipo),
  revisarDocumento: (id: Id, etiquetaTipo: string) => documento('revisar', id, etiquetaTipo),
  exportarExpediente: (): AuditExpediente => ({
    accion: 'exportar',
    recurso_tipo: 'expediente',
    recurso_id: null,
    detalle: 'Expediente de paciente',
  }),
  renombrarCaso: (anterior: string, nuevo: string): AuditRenombrarCaso => ({
    accion: 'renombrar',
    recurso_tipo: 'caso',
    recurso_id: null,
    detalle: `${anterior} → ${nuevo}`,
  }),
  fusionarCasos: (anterior: string, nuevo: string): AuditRenombrarCaso => ({
    accion: 'renombrar',
    recurso_tipo: 'caso',
    recurso_id: null,
    detalle: `fusión ${anterior} → ${nuevo}`,
  }),
  adjuntarArchivos: (n: number): AuditAdjuntar => ({
    accion: 'adjuntar',
    recurso_tipo: 'adjunto',
    recurso_id: null,
    detalle: `${n} archivo(s)`,
  }),
  descargarAdjunto: (id: Id, nombreArchivo: string): AuditDescargarAdjunto => ({
    accion: 'descargar',
    recurso_tipo: 'adjunto',
    recurso_id: String(id),
    detalle: nombreArchivo,
  }),
} as const;

/**
 * Records an access to clinical material in `auditoria`, in the background.
 * Returns at once and never throws: a log that cannot be written must not stop
 * the clinician from working. The console gets only the action and the error code,
 * since details and backend messages can carry case names.
 */
export function logActivity(gateway: BackendGateway, entrada: NuevaEntradaAuditoria): void {
  const fila = {
    accion: entrada.accion,
    recurso_tipo: entrada.recurso_tipo,
    recurso_id: entrada.recurso_id,
    detalle: entrada.detalle,
  };
  const avisar = (err: unknown) => {
    const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : 'desconocido';
    try {
      console.warn(`No se pudo registrar la actividad «${fila.accion}» (código ${code}).`);
    } catch {
      // A console that throws is no reason to fail either.
    }
  };
  // Wrapping in a promise starts the request, defers it past the caller's own work,
  // and catches both a synchronous throw of the gateway and a rejected request.
  Promise.resolve()
    .then(() => gateway.from<Partial<AuditEntry>>('auditoria').insert(fila))
    .then(undefined, avisar);
}
