/**
 * The API's one error: `{code, message, details, hint}`, with PostgreSQL's SQLSTATE where there
 * is one. How each face writes it, and which status a framework failure gets, is decided in
 * `replies.ts`.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    /** Null for a server function's failure, whose status is all the client needs. */
    readonly code: string | null,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  toJSON() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A server function's failure: the caller sees `{error: message}` with this status. */
export function functionError(status: number, message: string): ApiError {
  return new ApiError(status, null, message);
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

export function statusForSqlState(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '57014') return 500;
  if (code === '25006') return 405;
  if (code === 'P0001' || code === 'P0002') return 400;
  // An oversized value or answer (index row, response cap), and input nested too deep to read.
  if (code === '54000') return 413;
  if (code === '54001' || code === '42P10') return 400;
  if (code.startsWith('22') || code.startsWith('23') || code === '42703' || code === '42804' || code === '42P02' || code === '42601') return 400;
  if (code.startsWith('08') || code.startsWith('53') || code.startsWith('57') || code.startsWith('58')) return 503;
  return 500;
}

/** Turns a database failure into the API's error, keeping PostgreSQL's own message and SQLSTATE. */
export function fromDatabaseError(err: unknown, authenticated: boolean): ApiError {
  if (err instanceof ApiError) return err;
  const e = err as PgLikeError;
  if (e && typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return new ApiError(
      statusForSqlState(e.code, authenticated),
      e.code,
      String(e.message ?? 'error'),
      typeof e.detail === 'string' ? e.detail : null,
      typeof e.hint === 'string' ? e.hint : null,
    );
  }
  return new ApiError(500, 'XX000', 'Error interno del servidor');
}
