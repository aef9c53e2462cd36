import type { GazetteerEntry } from '../../privacy/nivel1';

export type EstadoTranscripcion = 'en_cola' | 'procesando' | 'lista' | 'error';

/** One timed utterance; keys the server adds beyond these are kept as they are. */
export interface Segmento {
  speaker?: string;
  text: string;
  start: number;
  [otra: string]: unknown;
}

/** A row of `transcripciones` as the list reads it (never with its text). */
export interface Transcripcion {
  id: string;
  nombre: string | null;
  estado: EstadoTranscripcion;
  paciente: string | null;
  audio_path: string | null;
  result_path: string | null;
  fecha: string;
  idioma?: string | null;
  nombres?: GazetteerEntry[] | null;
  procesando_desde?: string | null;
  intentos?: number | null;
  duracion_seg?: number | null;
}

export interface TextoTranscripcion {
  texto: string;
  segmentos: Segmento[];
}

/** The audio handed to the queue: a chosen file or a recording (which has no name). */
export interface AudioParaSubir {
  blob: Blob;
  nombreArchivo?: string;
}

export type ProgresoSubida = (porcentaje: number) => void;
