import { randomBytes, timingSafeEqual } from 'node:crypto';
import Tinypool from 'tinypool';
import { ApiError } from '../http/errors.js';

/** scrypt at the OWASP minimum cost (N=2^17, r=8, p=1); the parameters travel with each hash. */
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEYLEN = 32;
/** Waiting derivations beyond this are refused rather than held in memory. */
const MAX_QUEUE = 1000;

interface Derivation {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keylen: number;
}

let threads = 2;
let pool: Tinypool | null = null;

/**
 * Each derivation takes 128 MiB and a core for a while, so hashing gets its own few threads: a burst
 * of sign-ins queues here instead of on libuv's pool, which file transfers need.
 */
export function configurePasswordHashing(opts: { threads: number }): void {
  if (opts.threads === threads) return;
  threads = opts.threads;
  const old = pool;
  pool = null;
  void old?.destroy();
}

function hashingPool(): Tinypool {
  pool ??= new Tinypool({
    filename: new URL('./hashWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    maxQueue: MAX_QUEUE,
    idleTimeout: 30_000,
  });
  return pool;
}

async function derive(password: string, salt: Buffer, opts: { N: number; r: number; p: number }, keylen: number): Promise<Buffer> {
  try {
    const task: Derivation = { password: password.normalize('NFC'), salt, ...opts, keylen };
    const key = (await hashingPool().run(task)) as Uint8Array;
    return Buffer.from(key);
  } catch (err) {
    if (err instanceof Error && /queue is at limit/i.test(err.message)) {
      throw new ApiError(503, 'over_capacity', 'Demasiadas peticiones a la vez; inténtalo de nuevo en unos segundos');
    }
    throw err;
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEYLEN);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // Spend the same time for accounts without a password so timing does not reveal them.
    await derive(password, randomBytes(16), { N, r: R, p: P }, KEYLEN);
    return false;
  }
  const [scheme, n, r, p, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await derive(password, Buffer.from(saltB64, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
