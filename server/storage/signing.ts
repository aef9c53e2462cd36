/*
 * Turns a grant into a compact token and back. The token is the base64url JSON, a dot, and an
 * HMAC-SHA256 over that encoded text. Verification recomputes the HMAC before it parses the
 * payload, so JSON not signed with the key is never read.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../http/errors.js';

/** What a signed address grants: one object, until `e` (seconds), saved as `d` when set. */
export interface SignedGrant {
  b: string;
  p: string;
  e: number;
  d: string | null;
}

export function signGrant(key: Uint8Array, grant: SignedGrant): string {
  const payload = Buffer.from(JSON.stringify(grant)).toString('base64url');
  const mac = createHmac('sha256', key).update(payload).digest('base64url');
  return `${payload}.${mac}`;
}

export function verifyGrant(key: Uint8Array, token: string, now = Date.now()): SignedGrant {
  const [payload, mac] = token.split('.');
  if (!payload || !mac) throw new ApiError(400, 'InvalidSignature', 'Firma no válida');
  const expected = createHmac('sha256', key).update(payload).digest();
  const given = Buffer.from(mac, 'base64url');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new ApiError(400, 'InvalidSignature', 'Firma no válida');
  const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as SignedGrant;
  // `e` is in seconds and `now` in milliseconds: with `e` 1000 the grant holds up to 1000000 and
  // is refused from 1000001.
  if (typeof data.e !== 'number' || data.e * 1000 < now) throw new ApiError(400, 'InvalidSignature', 'La dirección firmada ha caducado');
  return data;
}
