/** What other features may use of transcription: the job service and its row types. */
export { crearTranscripcionService, type TranscripcionService } from './servicio/TranscripcionService';
export type { EstadoTranscripcion, Segmento, TextoTranscripcion, Transcripcion } from './servicio/tipos';
