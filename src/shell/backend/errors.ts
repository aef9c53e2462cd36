import { BackendError } from './types';

export const NO_SESSION_MESSAGE = 'Sesión no válida; vuelve a iniciar sesión.';

/** Codes the client gives the failures it recognises itself; every other code is the backend's. */
export const NETWORK_ERROR = 'network_error';
export const NO_SESSION = 'no_session';
/** A server function failed without a text of its own: an empty answer, a bare status, a proxy's page. */
export const NO_ERROR_TEXT = 'no_error_text';

/** The text carried by anything thrown (an Error, a string, an object with `message`), or `fallback`. */
export function errorMessage(err: unknown, fallback = 'Error'): string {
  let message: unknown = err;
  if (typeof err === 'object' && err !== null) message = (err as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** Anything thrown as an Error: an Error with a text stays as it is (its class and code with it). */
export function asError(err: unknown, fallback: string): Error {
  return err instanceof Error && err.message.trim() !== '' ? err : new Error(errorMessage(err, fallback));
}

export function noSessionError(): BackendError {
  return new BackendError(NO_SESSION_MESSAGE, NO_SESSION, 401);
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
  return new BackendError(errorMessage(err, 'NetworkError'), NETWORK_ERROR, 0);
}
