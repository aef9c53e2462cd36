/*
 * Turns untrusted request values into checked ones for the auth flows. `bodyOf` and `text` never
 * throw on a wrong shape but fall back to an empty object or empty text, which leaves the stricter
 * functions to decide whether empty is an error. Those throw an `ApiError` built by `authError`;
 * `safeRedirect` instead falls back to the app's own address.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.js';
import { originOf } from '../config.js';
import { COMMON_PASSWORDS } from './commonPasswords.js';

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 256;

export function authError(status: number, code: string, msg: string): ApiError {
  return new ApiError(status, code, msg);
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  // An array is also an object in JavaScript, hence the separate test.
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return req.query as Record<string, unknown>;
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function checkPassword(password: string) {
  if (password.length < MIN_PASSWORD) throw authError(422, 'weak_password', 'Password should be at least 6 characters');
  if (password.length > MAX_PASSWORD) throw authError(422, 'weak_password', 'Password is too long');
  // Six spaces would pass the length check above.
  if (password.trim() === '') throw authError(422, 'weak_password', 'Password should not be only whitespace');
  // NFC makes an "ñ" typed as "n" plus a combining tilde match the composed letter.
  if (COMMON_PASSWORDS.has(password.normalize('NFC').toLowerCase())) {
    throw authError(422, 'weak_password', 'Password is known to be weak and easy to guess, please choose a different one.');
  }
}

/**
 * One spelling per address: NFC, so that a composed "é" and "e" + accent are one account, and
 * lower case throughout, as addresses have always been stored here.
 */
export function canonicalEmail(raw: string): string {
  // The second NFC is needed because lower-casing can create a pair that composes: "J" plus a
  // caron has no single character, but "j" plus a caron does.
  return raw.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

export function normaliseEmail(raw: unknown): string {
  const email = canonicalEmail(text(raw));
  if (!EMAIL_RE.test(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

export function metadataOf(raw: unknown): Record<string, unknown> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw authError(400, 'validation_failed', 'data must be an object');
  // Counts UTF-16 units of the JSON text, quotes and braces included: {"a":"b"} is 9.
  if (JSON.stringify(raw).length > 4096) throw authError(400, 'validation_failed', 'data is too large');
  return raw as Record<string, unknown>;
}

/** The PKCE challenge a flow carries, if any. */
export function challengeOf(b: Record<string, unknown>): string | null {
  const c = text(b.code_challenge);
  if (!c) return null;
  // A SHA-256 challenge is 32 bytes, which is 43 characters in unpadded base64url, the lower bound
  // here.
  if (!/^[A-Za-z0-9_-]{43,128}$/.test(c)) throw authError(400, 'validation_failed', 'invalid code_challenge');
  return c;
}

/** A challenge kept with a one-time token. */
export function storedChallenge(data: Record<string, unknown>): string | null {
  return typeof data.code_challenge === 'string' ? data.code_challenge : null;
}

/** Only our own app (or an explicitly allowed origin) may receive codes, or links could leak them. */
export function safeRedirect(raw: unknown, publicUrl: string, allowedOrigins: string[]): string {
  const fallback = publicUrl + '/';
  const s = text(raw);
  if (!s) return fallback;
  try {
    // Relative text such as "/inicio" has no base here, so it throws and ends in the fallback.
    const u = new URL(s);
    const allowed = [originOf(publicUrl), ...allowedOrigins];
    // Only origins are compared, so an accepted address keeps its path and query.
    return allowed.includes(originOf(u.href)) ? u.href : fallback;
  } catch {
    return fallback;
  }
}
