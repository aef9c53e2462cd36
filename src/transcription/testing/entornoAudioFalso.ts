import type { CodificadorMp3 } from '../audio/codificadorMp3';
import type { EntornoAudio } from '../audio/grabadora';

/**
 * A microphone and audio graph that do nothing until the test pushes a block, and an encoder
 * whose "MP3" is one byte per input sample (the sample's high byte), so a test can tell which
 * samples reached the file. The flush adds the byte 0xff.
 */
export function entornoAudioFalso(opciones: { rechazar?: Error; frecuencia?: number } = {}) {
  let procesar: ((e: { inputBuffer: { getChannelData(c: number): Float32Array } }) => void) | null = null;
  const pistas = [{ parada: false, stop: () => undefined as void }];
  pistas[0].stop = () => {
    pistas[0].parada = true;
  };
  const estado = { contextoCerrado: false };
  const codificador: CodificadorMp3 = {
    codificar: (pcm) => Uint8Array.from(pcm, (s) => (s >> 8) & 0xff),
    vaciar: () => Uint8Array.of(0xff),
  };
  const entorno: EntornoAudio = {
    mediaDevices: {
      getUserMedia: async () => {
        if (opciones.rechazar) throw opciones.rechazar;
        return { getTracks: () => pistas } as unknown as MediaStream;
      },
    },
    crearContexto: () =>
      ({
        sampleRate: opciones.frecuencia ?? 16000,
        destination: {},
        resume: async () => undefined,
        close: async () => {
          estado.contextoCerrado = true;
        },
        createMediaStreamSource: () => ({ connect: () => undefined, disconnect: () => undefined }),
        createScriptProcessor: () => {
          const nodo = {
            connect: () => undefined,
            disconnect: () => {
              procesar = null;
            },
            set onaudioprocess(f: typeof procesar) {
              procesar = f;
            },
          };
          return nodo;
        },
      }) as unknown as AudioContext,
    crearCodificador: async () => codificador,
  };
  return {
    entorno,
    pistas,
    estado,
    /** Feeds one block of samples to the graph, as the audio thread would. */
    bloque(muestras: number[]) {
      procesar?.({ inputBuffer: { getChannelData: () => Float32Array.from(muestras) } });
    },
  };
}
