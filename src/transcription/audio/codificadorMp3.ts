// Speech needs no more than 16 kHz (speech-to-text engines resample to it anyway), and 48 kbps
// mono keeps an hour at about 21 MB: one request even for engines that cap uploads at 25 MB.
export const FRECUENCIA_OBJETIVO = 16000;
export const KBPS = 48;
export const MIME_MP3 = 'audio/mpeg';

/** Mono MP3 encoder fed block by block; some frames come out only at `vaciar`. */
export interface CodificadorMp3 {
  codificar(pcm: Int16Array): Uint8Array;
  vaciar(): Uint8Array;
}

/**
 * LAME compiled to WebAssembly, loaded on the first recording only. Chosen over the pure-JS
 * port by the encoder benchmark: several times faster on the audio callback.
 */
export async function crearCodificadorMp3(): Promise<CodificadorMp3> {
  const [{ createEncoder }, { default: wasmUrl }] = await Promise.all([import('wasm-media-encoders'), import('wasm-media-encoders/wasm/mp3?url')]);
  const enc = await createEncoder('audio/mpeg', wasmUrl);
  enc.configure({ channels: 1, sampleRate: FRECUENCIA_OBJETIVO, bitrate: KBPS });
  // The encoder reuses its output buffer: every block is copied out before the next call.
  return {
    codificar(pcm) {
      const flotante = new Float32Array(pcm.length);
      for (let i = 0; i < pcm.length; i++) flotante[i] = pcm[i] / 32768;
      return enc.encode([flotante]).slice();
    },
    vaciar: () => enc.finalize().slice(),
  };
}
