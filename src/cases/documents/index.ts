/**
 * Clinical documents: the type catalog, the house look, and every way a document leaves the
 * screen (preview, in-place edit, print, Word and HTML files, the whole record).
 * The sanitiser is not re-exported here: it loads only when an edit is saved.
 */
export { CatalogoTipos, etiquetaTipo, hojaDeTipo, esAppPaciente, type TipoCatalogo, type HojaTipo } from './catalogo';
export { escaparHtml, escaparTexto, fechaLocal } from './escapar';
export { markdownAHtml } from './markdownAHtml';
export { seudonimosInventados, seudonimosPresentes } from './seudonimos';
export { hojasEstilo, todasLasHojas, AVISO_CONFIDENCIAL } from './estilos';
export { bannerBorrador, TEXTO_BORRADOR, bloqueFirma, cabeceraDatosPaciente, filasDatosPaciente, type DatosProfesional } from './piezas';
export {
  datosPacienteIniciales,
  nombreValido,
  sustituirPaciente,
  conDatosPaciente,
  type DatosPaciente,
} from './datosPaciente';
export { vistaDocumento, editorDocumento, documentoCompleto, documentoTitulado, paginaDeFragmento, paginaWord } from './envoltorios';
export { exportarHtml, exportarWord, nombreWord } from './exportar';
export { expedienteHtml, paginaExpediente, nombreArchivoExpediente, type Expediente } from './expediente';
export { imprimirNativo, imprimirDocumento, imprimirDesdeCasos } from './imprimir';
export { leerEdicion, sanearEdicion, guardarEdicion } from './edicion';
export { DatosPacienteDialog, type DatosPacienteDialogProps, type FormatoDescarga } from './DatosPacienteDialog';
export { MarcoDocumento, EditorDocumento, type MarcoDocumentoProps, type EditorDocumentoProps } from './MarcoDocumento';
export { marcoApp, conPoliticaApp, POLITICA_APP, SANDBOX_MARCO_APP } from './appFrame';
