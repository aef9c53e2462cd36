import { randomUUID } from 'node:crypto';
import { readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { aMp3, hayFfmpeg } from './ffmpeg.js';
import { mp3Frames, trocearMp3 } from './mp3.js';
import { SpeechError, type ParteAudio } from './types.js';

export interface Pieza extends ParteAudio {
  /** Seconds from the start of the whole audio to the start of this piece. */
  desdeSeg: number;
}

export const MENSAJE_AUDIO_LARGO =
  'El audio supera el tamaño que admite el servicio de transcripción y este servidor no puede dividirlo. Conviértelo a MP3 mono como se explica en «¿Audio largo? Cómo comprimirlo» y vuelve a subirlo.';

const EXTENSION_DE_TIPO: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/flac': 'flac',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
};

/** A name the engine can read the format from: an in-app recording is stored as ".dat". */
export function nombreParaMotor(rutaObjeto: string, tipo: string): string {
  const ext = /\.([a-z0-9]{1,5})$/.exec(rutaObjeto.toLowerCase())?.[1];
  const porTipo = EXTENSION_DE_TIPO[tipo.split(';')[0].trim().toLowerCase()];
  return `audio.${ext && ext !== 'dat' ? ext : (porTipo ?? 'mp3')}`;
}

function piezasMp3(datos: Uint8Array, maxBytes: number): Pieza[] | null {
  const frames = mp3Frames(datos);
  if (!frames) return null;
  return trocearMp3(frames, maxBytes).map((p) => ({
    datos: datos.subarray(p.inicio, p.fin),
    nombreArchivo: 'audio.mp3',
    tipo: 'audio/mpeg',
    desdeSeg: p.desdeSeg,
  }));
}

/**
 * The audio as pieces of at most `maxBytes`: whole when it fits, cut at MP3 frames when it is
 * MP3, and otherwise converted to MP3 by ffmpeg first. Without ffmpeg a long non-MP3 audio
 * cannot be sent, and the clinician is told how to shrink it.
 */
export async function piezasDelAudio(
  archivo: string,
  o: { rutaObjeto: string; tipo: string; tamano: number; maxBytes: number; tmpDir: string; signal: AbortSignal },
): Promise<Pieza[]> {
  if (o.tamano <= o.maxBytes) {
    return [{ datos: await readFile(archivo), nombreArchivo: nombreParaMotor(o.rutaObjeto, o.tipo), tipo: o.tipo, desdeSeg: 0 }];
  }
  const mp3 = piezasMp3(await readFile(archivo), o.maxBytes);
  if (mp3) return mp3;
  if (!(await hayFfmpeg())) throw new SpeechError(MENSAJE_AUDIO_LARGO, 'audio');
  const salida = path.join(o.tmpDir, `${randomUUID()}.mp3`);
  try {
    try {
      await aMp3(archivo, salida, o.signal);
    } catch {
      if (o.signal.aborted) throw new SpeechError('Transcripción detenida.', 'abortado');
      throw new SpeechError('No se pudo leer el audio: el formato no es válido o el archivo está dañado.', 'audio');
    }
    const piezas = piezasMp3(await readFile(salida), o.maxBytes);
    if (!piezas) throw new SpeechError('No se pudo leer el audio: el formato no es válido o el archivo está dañado.', 'audio');
    return piezas;
  } finally {
    await unlink(salida).catch(() => {});
  }
}
