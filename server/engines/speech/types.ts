/** One timed utterance as the result file carries it. */
export interface SegmentoVoz {
  speaker?: string;
  text: string;
  /** Seconds from the start of the whole audio. */
  start: number;
}

export interface TranscripcionVoz {
  text: string;
  segmentos: SegmentoVoz[];
}

/** A piece of audio small enough for one request. */
export interface ParteAudio {
  datos: Uint8Array;
  nombreArchivo: string;
  tipo: string;
}

export interface SpeechEngine {
  /** `proveedor:modelo`, for the start-up line. */
  readonly ruta: string;
  transcribirParte(parte: ParteAudio, opts: { idioma: string; signal: AbortSignal }): Promise<TranscripcionVoz>;
}

/**
 * A failure with a Spanish sentence fit for the clinician: it never carries the provider's own
 * text, which may echo what it was sent. `abortado` is the job being stopped, not the engine failing.
 */
export class SpeechError extends Error {
  override name = 'SpeechError';
  constructor(
    message: string,
    readonly kind: 'proveedor' | 'abortado' | 'audio' = 'proveedor',
  ) {
    super(message);
  }
}

/** What an adapter learned from a failed call, whatever its SDK. */
export interface FalloVoz {
  kind: 'http' | 'conexion' | 'tiempo' | 'otro';
  status?: number;
  retryAfterMs?: number;
}
