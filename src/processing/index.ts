export { ProcessScreen, type ProcessScreenProps } from './ProcessScreen';
export { CasoPickerDialog, type CasoPickerDialogProps } from './CasoPickerDialog';
export { NotaNombreCaso, NOTA_NOMBRE_CASO } from './NotaNombreCaso';
export { resumenCasos, lineaResumen, agruparCasos, type ResumenCaso } from './resumenCasos';
export { extractFileText, MAX_TEXTO_ARCHIVO } from './extractFileText';
export {
  generateNow,
  generateIntoCase,
  generatePrompt,
  findDocumentsToSend,
  TARDO_DEMASIADO,
  type GenerateRequest,
  type PlantillaGen,
  type Resultado,
  type DocumentoDetectado,
  type DestinoCaso,
} from './generacion';
export { generateDocument } from './generateDocument';
export { ENGINE_KEY, normalizarEngine, leerEngine, guardarEngine, type Engine } from './engine';
export { listarPlantillas, crearPlantilla, borrarPlantilla, type Plantilla } from './plantillas';
export { DocumentQueue, elegirInicios, MAX_GENERANDO, type EntradaDocumento, type EstadoDocumento, type CamposEntrada } from './documentQueue';
export { crearDocumentQueue } from './crearDocumentQueue';
export { useColaDocumentos } from './seccion';
export { TRANSCRIPCION_MUESTRA, PACIENTE_MUESTRA } from './muestra';
export { textoCombinado, gazetteerDelFormulario } from './textoCombinado';
