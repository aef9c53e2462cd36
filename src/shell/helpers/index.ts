export { pageList, type PageEntry } from './pageList';
export { Pager, type PagerProps } from './Pager';
export { ListPicker, type ListPickerProps } from './ListPicker';
export { fechaCorta } from './fechaCorta';
export { iniciales } from './iniciales';
export {
  guardarArchivo,
  guardarArchivoNativo,
  descargarEnNavegador,
  nombreArchivoSeguro,
  base64DeBytes,
  type ContenidoArchivo,
} from './guardarArchivo';
export { abrirEnlaceExterno, enlaceExternoSeguro } from './abrirEnlaceExterno';
export {
  logActivity,
  auditoria,
  type AuditAccion,
  type AuditRecursoTipo,
  type AuditEntry,
  type NuevaEntradaAuditoria,
  type AuditTranscripcion,
  type AuditDocumento,
  type AuditExpediente,
  type AuditRenombrarCaso,
  type AuditAdjuntar,
  type AuditDescargarAdjunto,
} from './logActivity';
