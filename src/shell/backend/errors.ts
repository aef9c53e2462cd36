import { BackendError } from './types';

export const NO_SESSION_MESSAGE = 'Sesión no válida; vuelve a iniciar sesión.';

export function noSessionError(): BackendError {
  return new BackendError(NO_SESSION_MESSAGE, 'no_session', 401);
}

type ErrorBody = Record<string, unknown>;

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/**
 * Turns any of the backend's error shapes into one BackendError:
 * tables `{message, code, details, hint}`, auth `{error_code, msg}` or `{error, error_description}`,
 * storage `{statusCode, error, message}`, functions `{error}`; anything else keeps its text.
 */
export function toBackendError(status: number, body: string): BackendError {
  let parsed: unknown = null;
  try {
    parsed = body ? JSON.parse(body) : null;
  } catch {
    parsed = null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const raw = body.trim().slice(0, 300);
    return new BackendError(raw || `HTTP ${status}`, String(status), status);
  }
  const b = parsed as ErrorBody;
  const explicit = text(b.msg) ?? text(b.message) ?? text(b.error_description);
  const errorText = text(b.error);
  const message = explicit ?? errorText ?? `HTTP ${status}`;
  // `code` is a string code for tables (SQLSTATE, PGRST…); the auth service sends the HTTP status there.
  const code =
    text(b.error_code) ??
    text(b.code) ??
    (explicit !== undefined ? errorText : undefined) ??
    String(status);
  const details = text(b.details) ?? null;
  const hint = text(b.hint) ?? null;
  return new BackendError(message, code, status, details, hint);
}

export async function errorFromResponse(res: Response): Promise<BackendError> {
  let body = '';
  try {
    body = await res.text();
  } catch {
    body = '';
  }
  return toBackendError(res.status, body);
}

export function isAbortError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

/** A transport failure (no answer at all) as a BackendError with status 0; aborts pass unchanged. */
export function networkError(err: unknown): unknown {
  if (isAbortError(err) || err instanceof BackendError) return err;
  const message = err instanceof Error && err.message ? err.message : 'NetworkError';
  return new BackendError(message, 'network_error', 0);
}
