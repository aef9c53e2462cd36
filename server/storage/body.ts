import { Transform, type Readable } from 'node:stream';
import { ApiError } from '../http/errors.js';

const SMALL_BODY = 64 * 1024;

export class TooLarge extends Error {}

/** Passes a stream through, failing with TooLarge once more than `limit` bytes went by. */
export function sizeLimiter(limit: number) {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      if (seen > limit) cb(new TooLarge());
      else cb(null, chunk);
    },
  });
}

/** The JSON object of a small request body; an empty or absent body is `{}`. */
export async function readSmallJson(stream: Readable | undefined): Promise<Record<string, unknown>> {
  if (!stream) return {};
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of stream) {
    size += (c as Buffer).length;
    if (size > SMALL_BODY) throw new ApiError(413, 'EntityTooLarge', 'Cuerpo demasiado grande');
    chunks.push(c as Buffer);
  }
  if (size === 0) return {};
  try {
    const v = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v;
  } catch {
    // fall through
  }
  throw new ApiError(400, 'InvalidRequest', 'El cuerpo debe ser un objeto JSON');
}
