// Page-side code of the MP3 encoder benchmark: every candidate behind the same block-by-block
// loop the recorder runs (48 kHz microphone blocks of 4096, resampled to 16 kHz, then encoded).
import { Mp3Encoder } from '@breezystack/lamejs';
import { createEncoder } from 'wasm-media-encoders';
import { aPcm16, remuestrear } from '../../src/transcription/audio/pcm';

const ENTRADA = 48000;
const SALIDA = 16000;
const BLOQUE = 4096;

/** A voice-like test signal: a wandering pitch with harmonics, syllable-rate loudness and noise. */
function senal(segundos: number): Float32Array {
  const n = segundos * ENTRADA;
  const out = new Float32Array(n);
  let fase = 0;
  // The seed is fixed, so every run and every candidate gets the same noise.
  let semilla = 7;
  for (let i = 0; i < n; i++) {
    const t = i / ENTRADA;
    const f0 = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t);
    // Phase is accumulated sample by sample because the pitch moves between 100 and 180 Hz;
    // computing it as f0 times t would bend the tone away from that pitch.
    fase += (2 * Math.PI * f0) / ENTRADA;
    const silaba = 0.5 + 0.5 * Math.sin(2 * Math.PI * 4 * t);
    semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
    const ruido = (semilla / 0x7fffffff - 0.5) * 0.02;
    out[i] = silaba * 0.3 * (Math.sin(fase) + 0.5 * Math.sin(2 * fase) + 0.25 * Math.sin(3 * fase)) + ruido;
  }
  return out;
}

/**
 * Both methods answer a count of encoded bytes. `encode` receives the same block as 16-bit
 * integers and as floats, and each candidate reads the one its library takes.
 */
interface Candidato {
  encode(pcm: Int16Array, flotante: Float32Array): number;
  flush(): number;
}

export interface Cifras {
  nombre: string;
  kbps: number;
  segundosAudio: number;
  ms: number;
  xTiempoReal: number;
  bloqueMaxMs: number;
  periodoBloqueMs: number;
  bytes: number;
  /**
   * Counted in units of 1,048,576 bytes: a steady 48 kbps is 6,000 bytes a second, so about 20.6
   * an hour.
   */
  mbPorHora: number;
}

async function crear(nombre: string, kbps: number, wasm: Uint8Array): Promise<Candidato> {
  if (nombre === '@breezystack/lamejs') {
    const enc = new Mp3Encoder(1, SALIDA, kbps);
    return { encode: (pcm) => enc.encodeBuffer(pcm).length, flush: () => enc.flush().length };
  }
  const enc = await createEncoder('audio/mpeg', wasm);
  enc.configure({ channels: 1, sampleRate: SALIDA, bitrate: kbps as 48 | 64 });
  return { encode: (_pcm, flotante) => enc.encode([flotante]).length, flush: () => enc.finalize().length };
}

export async function medir(nombre: string, kbps: number, segundos: number, wasm: Uint8Array): Promise<Cifras> {
  const entrada = senal(segundos);
  const enc = await crear(nombre, kbps, wasm);
  let pos = 0;
  let bytes = 0;
  let bloqueMax = 0;
  const t0 = performance.now();
  for (let desde = 0; desde < entrada.length; desde += BLOQUE) {
    const b0 = performance.now();
    // The position answered for one block goes into the next call, so resampling continues across
    // the block edge instead of starting afresh.
    const r = remuestrear(entrada.subarray(desde, desde + BLOQUE), pos, ENTRADA, SALIDA);
    pos = r.siguiente;
    // The integer conversion runs for both candidates, so its cost is in both timings.
    bytes += enc.encode(aPcm16(r.muestras), r.muestras);
    // The slowest block matters beside `periodoBloqueMs`, 4096 / 48000 s or about 85.3 ms: a block
    // that takes longer falls behind the microphone.
    bloqueMax = Math.max(bloqueMax, performance.now() - b0);
  }
  // The encoder may still hold audio, so the flush counts towards both the bytes and the total
  // time.
  bytes += enc.flush();
  const ms = performance.now() - t0;
  return {
    nombre,
    kbps,
    segundosAudio: segundos,
    ms,
    xTiempoReal: (segundos * 1000) / ms,
    bloqueMaxMs: bloqueMax,
    periodoBloqueMs: (BLOQUE / ENTRADA) * 1000,
    bytes,
    mbPorHora: (bytes * (3600 / segundos)) / 1_048_576,
  };
}
