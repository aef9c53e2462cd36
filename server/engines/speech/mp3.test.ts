/*
 * Checks the MP3 reader and cutter against synthetic streams whose frame sizes and durations are
 * known beforehand, so the expected counts, byte ranges and times can be worked out by hand. The
 * cutting case feeds the frames found by mp3Frames into trocearMp3, then looks back into the
 * original bytes.
 */
import { describe, expect, it } from 'vitest';
import { mp3Frames, trocearMp3 } from './mp3.js';
import { mp3Sintetico, SEG_POR_FRAME_V2 } from './testing/audioSintetico.js';

describe('MP3 frames', () => {
  it.each([
    ['plain MPEG-2', { frames: 50 }, 50, 288],
    ['after an ID3 tag, the Xing frame left out', { frames: 50, id3: true, xing: true }, 50, 288],
    ['junk in the middle skipped', { frames: 50, basuraTras: 20 }, 50, 288],
    ['MPEG-1 with padded frames', { frames: 30, tipo: 'v1' as const }, 30, 417],
  ])('reads every frame: %s', (_n, o, cuantos, largoMinimo) => {
    const frames = mp3Frames(mp3Sintetico(o))!;
    expect(frames).toHaveLength(cuantos);
    // An MPEG-1 frame here is floor(144 * 128000 / 44100) = 417 bytes, or 418 when padded, so the
    // minimum shows the unpadded size.
    expect(Math.min(...frames.map((f) => f.length))).toBe(largoMinimo);
  });

  it.each([
    ['a WAV file', new Uint8Array([...Buffer.from('RIFF\0\0\0\0WAVEfmt '), ...new Uint8Array(9000).fill(0x10)])],
    ['an ID3 tag with nothing after it', mp3Sintetico({ frames: 0, id3: true })],
  ])('is not fooled by %s', (_n, datos) => {
    // The WAV filler holds no 0xff, so the scan gives up after 4096 bytes without a frame. The
    // bare tag is 30 bytes long and the audio would start at 30, so the loop never runs.
    expect(mp3Frames(datos)).toBeNull();
  });
});

describe('cutting MP3 into pieces', () => {
  it('never passes the limit, loses no frame and knows where each piece starts', () => {
    const datos = mp3Sintetico({ frames: 1000, id3: true, xing: true });
    const frames = mp3Frames(datos)!;
    // 300 frames take 86,400 bytes and the limit is 86,500; the 100 spare bytes cannot hold
    // another 288-byte frame.
    const piezas = trocearMp3(frames, 288 * 300 + 100);
    expect(piezas.map((p) => p.fin - p.inicio)).toEqual([288 * 300, 288 * 300, 288 * 300, 288 * 100]);
    expect(piezas[0].inicio).toBe(frames[0].offset);
    for (let i = 1; i < piezas.length; i++) expect(piezas[i].inicio).toBe(piezas[i - 1].fin);
    // At 36 ms a frame, the pieces start at 0, 10.8, 21.6 and 32.4 seconds.
    expect(piezas.map((p) => p.desdeSeg)).toEqual([0, 300, 600, 900].map((n) => Math.round(n * SEG_POR_FRAME_V2 * 1e6) / 1e6));
    // Each piece begins on a frame header.
    for (const p of piezas) expect([datos[p.inicio], datos[p.inicio + 1]]).toEqual([0xff, 0xf3]);
  });
});
