/*
 * Runs piezasDelAudio on real files in a temporary directory, with ffmpeg out of reach, to pin
 * down which audio goes whole, which is cut at MP3 frames and which is refused. The naming rule
 * for the engine is checked separately, as a pure function.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavSilencio, mp3Sintetico } from './testing/audioSintetico.js';
import { MENSAJE_AUDIO_LARGO, nombreParaMotor, piezasDelAudio } from './trocear.js';

const dir = mkdtempSync(path.join(tmpdir(), 'ordel-trocear-'));
const archivo = (nombre: string, datos: Uint8Array) => {
  const ruta = path.join(dir, nombre);
  writeFileSync(ruta, datos);
  return ruta;
};
/**
 * The size is passed in by the caller, and piezasDelAudio compares that number with maxBytes
 * before reading the file, so each case must give the true length.
 */
const opciones = (tipo: string, tamano: number, rutaObjeto = 'u/audio-1.dat') => ({
  rutaObjeto,
  tipo,
  tamano,
  maxBytes: 100_000,
  tmpDir: dir,
  signal: new AbortController().signal,
});

describe('pieces of an audio for the engine, on a server without ffmpeg', () => {
  // This file's worker finds no ffmpeg whatever the machine has.
  const path0 = process.env.PATH;
  // An empty PATH hides any installed ffmpeg; it is put back afterwards because process.env is
  // shared by the whole process.
  beforeAll(() => {
    process.env.PATH = '';
  });
  afterAll(() => {
    process.env.PATH = path0;
  });

  it('sends an audio within the limit whole, and a longer MP3 cut at frames', async () => {
    // One second is 44 + 32,000 = 32,044 bytes, under the limit of 100,000.
    const corto = wavSilencio(1);
    expect(await piezasDelAudio(archivo('corto.wav', corto), opciones('audio/wav', corto.length, 'u/audio-1.wav'))).toEqual([
      { datos: expect.any(Uint8Array), nombreArchivo: 'audio.wav', tipo: 'audio/wav', desdeSeg: 0 },
    ]);
    const largo = mp3Sintetico({ frames: 1000 });
    const piezas = await piezasDelAudio(archivo('largo.dat', largo), opciones('audio/mpeg', largo.length));
    // 347 frames take 99,936 bytes and a 348th would reach 100,224, so 1000 frames split into 347,
    // 347 and 306.
    expect(piezas.map((p) => p.datos.length)).toEqual([288 * 347, 288 * 347, 288 * 306]);
  });

  it('refuses a long audio it cannot cut, pointing to how to shrink it', async () => {
    // Four seconds make 128,044 bytes, over the limit, and silence holds no MP3 frames to cut at.
    const wav = wavSilencio(4);
    await expect(piezasDelAudio(archivo('largo.wav', wav), opciones('audio/wav', wav.length))).rejects.toMatchObject({ message: MENSAJE_AUDIO_LARGO, kind: 'audio' });
  });
});

describe('the file name the engine reads the format from', () => {
  it.each([
    ['u/audio-1.m4a', 'audio/mp4', 'audio.m4a'],
    ['u/audio-1.dat', 'audio/webm;codecs=opus', 'audio.webm'],
    ['u/audio-1.dat', 'audio/mpeg', 'audio.mp3'],
    ['u/audio-1.dat', 'application/octet-stream', 'audio.mp3'],
  ])('%s stored as %s goes as %s', (ruta, tipo, nombre) => {
    // The stored extension wins unless it is "dat"; then the MIME type decides, without its codecs
    // suffix, and an unknown type falls back to mp3.
    expect(nombreParaMotor(ruta, tipo)).toBe(nombre);
  });
});
