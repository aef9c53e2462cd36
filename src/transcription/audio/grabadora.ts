import { crearCodificadorMp3, FRECUENCIA_OBJETIVO, MIME_MP3, type CodificadorMp3 } from './codificadorMp3';
import { aPcm16, remuestrear } from './pcm';

export const TAM_BLOQUE = 4096;

export const SIN_MICROFONO = 'Tu navegador no permite grabar audio. Usa Chrome o Edge actualizados.';
export const SIN_PERMISO = 'No diste permiso al micrófono. Permítelo en el navegador y vuelve a intentarlo.';

/** What the platform offers; tests hand in their own. */
export interface EntornoAudio {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  crearContexto: () => AudioContext;
  crearCodificador: () => Promise<CodificadorMp3>;
}

export const entornoNavegador = (): EntornoAudio => ({
  mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
  crearContexto: () => new AudioContext(),
  crearCodificador: crearCodificadorMp3,
});

export interface Grabacion {
  /** Stops capture, flushes the encoder and answers the whole MP3. */
  detener(): Blob;
  /** Releases everything without producing an audio. */
  cerrar(): void;
}

export class ErrorGrabacion extends Error {}

/**
 * Microphone → 4096-sample blocks → resampled to the encoder's rate → 16-bit → MP3, block by
 * block, so memory only ever holds compressed parts. `onParte` sees each part as it comes.
 */
export async function empezarGrabacion(entorno: EntornoAudio, onParte: (bytes: Uint8Array) => void): Promise<Grabacion> {
  if (!entorno.mediaDevices?.getUserMedia) throw new ErrorGrabacion(SIN_MICROFONO);
  let stream: MediaStream;
  try {
    stream = await entorno.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
  } catch (err) {
    const nombre = (err as { name?: string })?.name;
    if (nombre === 'NotAllowedError' || nombre === 'SecurityError' || nombre === 'PermissionDeniedError') throw new ErrorGrabacion(SIN_PERMISO);
    throw err;
  }
  let contexto: AudioContext | null = null;
  const pararMicro = () => stream.getTracks().forEach((t) => t.stop());
  try {
    contexto = entorno.crearContexto();
    await contexto.resume();
    const entrada = contexto.sampleRate;
    const codificador = await entorno.crearCodificador();
    const partes: Uint8Array[] = [];
    let posicion = 0;
    const fuente = contexto.createMediaStreamSource(stream);
    const nodo = contexto.createScriptProcessor(TAM_BLOQUE, 1, 1);
    const guardar = (bytes: Uint8Array) => {
      if (bytes.length === 0) return;
      partes.push(bytes);
      onParte(bytes);
    };
    nodo.onaudioprocess = (e) => {
      const r = remuestrear(e.inputBuffer.getChannelData(0), posicion, entrada, FRECUENCIA_OBJETIVO);
      posicion = r.siguiente;
      guardar(codificador.codificar(aPcm16(r.muestras)));
    };
    fuente.connect(nodo);
    // The node writes nothing to its output, so nothing is heard; without a destination it would not run.
    nodo.connect(contexto.destination);
    const ctx = contexto;
    let cerrada = false;
    const soltar = () => {
      if (cerrada) return;
      cerrada = true;
      nodo.onaudioprocess = null;
      try {
        nodo.disconnect();
        fuente.disconnect();
      } catch {
        // Already disconnected.
      }
      pararMicro();
      void ctx.close().catch(() => undefined);
    };
    return {
      detener() {
        // Disconnect before the flush, so no block arrives after it.
        soltar();
        guardar(codificador.vaciar());
        return new Blob(partes as BlobPart[], { type: MIME_MP3 });
      },
      cerrar: soltar,
    };
  } catch (err) {
    pararMicro();
    void contexto?.close().catch(() => undefined);
    throw err;
  }
}
