import { open } from 'node:fs/promises';

/**
 * Leading bytes of the image types a bucket may restrict itself to. A public bucket serves files
 * with the type they were uploaded with, so the bytes must be what the type says.
 */
const FIRMAS: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** Whether the file starts as `tipo` does; types without a known signature always pass. */
export async function empiezaComo(file: string, tipo: string): Promise<boolean> {
  const comprobar = FIRMAS[tipo];
  if (!comprobar) return true;
  const fh = await open(file, 'r');
  try {
    const buf = Buffer.alloc(12);
    const { bytesRead } = await fh.read(buf, 0, 12, 0);
    return comprobar(buf.subarray(0, bytesRead));
  } finally {
    await fh.close();
  }
}
