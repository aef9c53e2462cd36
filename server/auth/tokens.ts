/*
 * Signs the HS256 JWTs and turns request headers into a Caller. callerFromHeaders picks the token,
 * verifyToken checks it through jose or answers from a shared in-memory map, and a SessionCheck
 * then decides whether the session behind an authenticated token still exists. The map remembers
 * only the token's own verdict, so the session is asked about again on every call. The small
 * helpers at the end make random tokens and SHA-256 digests.
 */
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { createHash, randomBytes } from 'node:crypto';
import type { Caller } from './caller.js';
import type { SessionCheck } from './revocation.js';
import { ApiError } from '../http/errors.js';

const ISSUER = 'ordel';
/** Only this algorithm is accepted: `alg: none` and algorithm confusion are refused by construction. */
const ALGORITHMS = ['HS256'];

export interface TokenKeys {
  secret: Uint8Array;
}

export interface AccessClaims {
  sub: string;
  email: string;
  role: 'authenticated';
  aud: 'authenticated';
  session_id: string;
  user_metadata: Record<string, unknown>;
}

/**
 * Times are in whole seconds: with now = 1000 and ttlSeconds = 3600, the token is valid from 995
 * and expires at 4600, which is also the expiresAt returned.
 */
export async function signAccessToken(keys: TokenKeys, claims: AccessClaims, ttlSeconds: number): Promise<{ token: string; expiresAt: number }> {
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setNotBefore(now - 5)
    .setExpirationTime(now + ttlSeconds)
    .sign(keys.secret);
  return { token, expiresAt: now + ttlSeconds };
}

/** The public anonymous key: a long-lived JWT with role anon, the same for every start of this installation. */
export async function makeAnonKey(keys: TokenKeys): Promise<string> {
  // Issue and expiry times are constants because callerFromHeaders compares the key as a string:
  // the same secret must give the same bytes, and a clock reading here would change them.
  return new SignJWT({ role: 'anon' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(1_700_000_000)
    .setExpirationTime(4_102_444_800)
    .sign(keys.secret);
}

export type VerifiedToken = { role: 'anon' } | { role: 'authenticated'; claims: AccessClaims & { exp: number } };

// Verified tokens, remembered until they expire: a signature check per request is the REST layer's
// largest fixed cost, and a token's verdict cannot change before its expiry.
const verified = new Map<string, { result: VerifiedToken; exp: number; keys: TokenKeys }>();
const MAX_REMEMBERED = 20_000;

export async function verifyToken(keys: TokenKeys, token: string): Promise<VerifiedToken> {
  const hit = verified.get(token);
  // Keys are compared by object identity, so callers must pass the same TokenKeys object for a
  // remembered result to be used.
  if (hit && hit.keys === keys) {
    // Past exp the entry is dropped, but jwtVerify still allows 5 seconds: with exp = 4600, a call
    // at 4602 verifies again and passes, one at 4606 fails.
    if (hit.exp * 1000 > Date.now()) return hit.result;
    verified.delete(token);
  }
  const result = await verifyUncached(keys, token);
  if (verified.size >= MAX_REMEMBERED) verified.clear();
  // Reached only on success, since failures throw above. An anon result carries no claims, so it
  // takes the expiry that makeAnonKey signs.
  verified.set(token, { result, keys, exp: result.role === 'authenticated' ? result.claims.exp : 4_102_444_800 });
  return result;
}

async function verifyUncached(keys: TokenKeys, token: string): Promise<VerifiedToken> {
  try {
    const { payload } = await jwtVerify(token, keys.secret, { algorithms: ALGORITHMS, issuer: ISSUER, clockTolerance: 5 });
    if (payload.role === 'anon') return { role: 'anon' };
    if (payload.role === 'authenticated' && typeof payload.sub === 'string' && payload.aud === 'authenticated') {
      // The cast does not check session_id; callerFromHeaders tests its type before using it.
      return { role: 'authenticated', claims: payload as unknown as AccessClaims & { exp: number } };
    }
    throw new ApiError(401, 'bad_jwt', 'invalid JWT: unknown role');
  } catch (err) {
    // Lets the unknown role error thrown inside this try keep its own message.
    if (err instanceof ApiError) throw err;
    if (err instanceof joseErrors.JWTExpired) throw new ApiError(401, 'bad_jwt', 'JWT expired');
    throw new ApiError(401, 'bad_jwt', 'invalid JWT');
  }
}

/**
 * "bearer abc" gives "abc"; a missing header, another scheme or a token with a space inside gives
 * null.
 */
export function bearerOf(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/**
 * Who is calling: the apikey header must be this installation's anonymous key (or a valid token);
 * a bearer token, when present, decides the role, as long as its session has not ended.
 */
export async function callerFromHeaders(
  keys: TokenKeys,
  anonKey: string,
  sessions: SessionCheck,
  headers: Record<string, string | string[] | undefined>,
): Promise<Caller> {
  const apikeyRaw = headers['apikey'];
  const apikey = Array.isArray(apikeyRaw) ? apikeyRaw[0] : apikeyRaw;
  const bearer = bearerOf(headers['authorization']);
  if (!apikey && !bearer) throw new ApiError(401, 'no_api_key', 'No API key found in request');
  // Checked even when a bearer token decides the role: the result is discarded, but an invalid
  // apikey still throws 401.
  if (apikey && apikey !== anonKey) await verifyToken(keys, apikey);
  const token = bearer ?? apikey!;
  const v = await verifyToken(keys, token);
  if (v.role === 'anon') return { role: 'anon', userId: null, email: null, claims: { role: 'anon' } };
  if (typeof v.claims.session_id !== 'string' || !(await sessions.alive(v.claims.session_id))) {
    throw new ApiError(401, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return {
    role: 'authenticated',
    userId: v.claims.sub,
    email: v.claims.email ?? null,
    claims: { sub: v.claims.sub, role: 'authenticated', email: v.claims.email, session_id: v.claims.session_id, aud: 'authenticated', exp: v.claims.exp },
  };
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Same digest as sha256, but in unpadded base64url (43 characters) instead of hex (64).
 */
export function s256Challenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}
