/*
 * Turns untyped server answers into User and Session values, throwing a BackendError when an
 * essential field is missing or mistyped. parseSession checks the tokens, fills in the expiry and
 * leaves the nested user to parseUser.
 */
import { BackendError, type Session, type User } from './types';

export function isRecord(v: unknown): v is Record<string, unknown> {
  // `typeof` says 'object' for null and arrays too, so both are ruled out here.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function badAnswer(what: string): BackendError {
  return new BackendError(`Respuesta del servidor no válida (${what}).`, 'invalid_response', 0);
}

export function parseUser(v: unknown): User {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '') throw badAnswer('usuario');
  return {
    id: v.id,
    email: typeof v.email === 'string' ? v.email : null,
    user_metadata: isRecord(v.user_metadata) ? v.user_metadata : {},
  };
}

export function parseSession(v: unknown, nowMs: number): Session {
  if (!isRecord(v) || typeof v.access_token !== 'string' || typeof v.refresh_token !== 'string') {
    throw badAnswer('sesión');
  }
  const expiresIn = typeof v.expires_in === 'number' ? v.expires_in : 3600;
  // In seconds, unlike nowMs: at 10500 ms with 3600 s to run, this gives 10 + 3600 = 3610.
  const expiresAt = typeof v.expires_at === 'number' ? v.expires_at : Math.floor(nowMs / 1000) + expiresIn;
  return {
    access_token: v.access_token,
    refresh_token: v.refresh_token,
    expires_in: expiresIn,
    expires_at: expiresAt,
    token_type: 'bearer',
    user: parseUser(v.user),
  };
}
