/**
 * MP3 streams made of valid layer III frame headers and filler: enough for code that cuts at
 * frames, never meant to be heard. Filler bytes stay below 0x80 so no false frame sync appears.
 */
export interface OpcionesMp3 {
  frames: number;
  /** 'v2' is MPEG-2 16 kHz 64 kbps (288-byte frames, 36 ms); 'v1' MPEG-1 44.1 kHz 128 kbps with padding. */
  tipo?: 'v1' | 'v2';
  id3?: boolean;
  xing?: boolean;
  /** Bytes of junk after this frame index. */
  basuraTras?: number;
}

export const SEG_POR_FRAME_V2 = 576 / 16000;

export function mp3Sintetico(o: OpcionesMp3): Uint8Array {
  const partes: Uint8Array[] = [];
  if (o.id3) {
    // ID3v2.3 tag of 20 bytes of body (syncsafe size).
    const tag = new Uint8Array(30);
    tag.set([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 20]);
    tag.fill(0x41, 10);
    partes.push(tag);
  }
  const frame = (i: number, info = false) => {
    const v1 = o.tipo === 'v1';
    const padding = v1 && i % 3 === 0 ? 1 : 0;
    const largo = v1 ? Math.floor((144 * 128000) / 44100) + padding : 288;
    const f = new Uint8Array(largo);
    f.set(v1 ? [0xff, 0xfb, 0x90 | (padding << 1), 0xc0] : [0xff, 0xf3, 0x88, 0xc0]);
    for (let k = 4; k < largo; k++) f[k] = (i + k) & 0x7f;
    if (info) f.set([...Buffer.from('Xing')], 21);
    return f;
  };
  if (o.xing) partes.push(frame(0, true));
  for (let i = 0; i < o.frames; i++) {
    partes.push(frame(i));
    if (o.basuraTras === i) partes.push(new Uint8Array(37).fill(0x11));
  }
  const total = partes.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of partes) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A silent 16-bit mono PCM WAV file. */
export function wavSilencio(segundos: number, hz = 16000): Uint8Array {
  const datos = hz * 2 * segundos;
  const wav = new Uint8Array(44 + datos);
  const v = new DataView(wav.buffer);
  const texto = (at: number, t: string) => wav.set(new TextEncoder().encode(t), at);
  texto(0, 'RIFF');
  v.setUint32(4, 36 + datos, true);
  texto(8, 'WAVEfmt ');
  v.setUint32(16, 16, true); // fmt chunk size
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, hz, true);
  v.setUint32(28, hz * 2, true); // bytes per second
  v.setUint16(32, 2, true); // block align
  v.setUint16(34, 16, true); // bits per sample
  texto(36, 'data');
  v.setUint32(40, datos, true);
  return wav;
}
