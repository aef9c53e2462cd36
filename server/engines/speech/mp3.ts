/**
 * MP3 cut at frame boundaries: every piece is a valid stream on its own, so a provider that caps
 * the request size can take a long session in parts. Only MPEG audio layer III is read.
 */

// kbit/s by bitrate index, for MPEG-1 and for MPEG-2/2.5 (layer III).
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface Frame {
  offset: number;
  length: number;
  sampleRate: number;
  samples: number;
}

/** The layer III frame whose header starts at `at`, or null. */
export function frameAt(b: Uint8Array, at: number): Frame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = (b[at + 1] >> 1) & 3; // 1 = layer III
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  const padding = (b[at + 2] >> 1) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const v1 = version === 3;
  const kbps = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const samples = v1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
  return { offset: at, length, sampleRate, samples };
}

/** Where the audio starts: after an ID3v2 tag, when there is one. */
function audioStart(b: Uint8Array): number {
  if (b.length >= 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
    const footer = b[5] & 0x10 ? 10 : 0;
    return 10 + size + footer;
  }
  return 0;
}

/** A Xing/Info frame holds no sound, only the totals of the whole file, which a piece would contradict. */
function isInfoFrame(b: Uint8Array, f: Frame): boolean {
  const text = Buffer.from(b.subarray(f.offset + 4, Math.min(f.offset + 64, f.offset + f.length))).toString('latin1');
  return text.includes('Xing') || text.includes('Info');
}

/**
 * Every frame, in order; null when the data is not an MP3 stream (its first frames do not chain).
 * Junk between frames (a broken stretch of a recording) is skipped up to the next frame that
 * chains onto another.
 */
export function mp3Frames(b: Uint8Array): Frame[] | null {
  const frames: Frame[] = [];
  let at = audioStart(b);
  let enFase = false;
  while (at < b.length) {
    const f = frameAt(b, at);
    // Right after a frame a header is trusted; elsewhere it must chain onto the next one.
    if (f && (enFase || at + f.length >= b.length - 4 || frameAt(b, at + f.length))) {
      enFase = true;
      if (!(frames.length === 0 && isInfoFrame(b, f))) frames.push(f);
      at += f.length;
      continue;
    }
    // Nothing chains at the very start: this is not an MP3 file.
    if (frames.length === 0 && at - audioStart(b) > 4096) return null;
    enFase = false;
    at++;
  }
  return frames.length >= 2 ? frames : null;
}

export interface PiezaMp3 {
  inicio: number;
  fin: number;
  /** Seconds from the start of the audio to the start of this piece. */
  desdeSeg: number;
}

/** Frames grouped into runs of at most `maxBytes` each, with the time where each run starts. */
export function trocearMp3(frames: readonly Frame[], maxBytes: number): PiezaMp3[] {
  const piezas: PiezaMp3[] = [];
  let seg = 0;
  let actual: PiezaMp3 | null = null;
  for (const f of frames) {
    if (actual && f.offset + f.length - actual.inicio > maxBytes) {
      piezas.push(actual);
      actual = null;
    }
    actual ??= { inicio: f.offset, fin: f.offset, desdeSeg: Math.round(seg * 1e6) / 1e6 };
    actual.fin = f.offset + f.length;
    seg += f.samples / f.sampleRate;
  }
  if (actual) piezas.push(actual);
  return piezas;
}
