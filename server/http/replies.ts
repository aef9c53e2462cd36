import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

/**
 * Every failure the server answers goes through here: any thrown value becomes one ApiError with
 * its HTTP status, and each face of the API writes it in the shape its clients read.
 * - `api` (tables, storage, everything else): `{code, message, details, hint}`;
 * - `auth`: the auth service's conventional `{code: status, error_code, msg}`;
 * - `functions`: `{error}` (plus `code` when there is one); the text is shown to the user, so
 *   failures of the framework are worded in Spanish there.
 */
export type Face = 'api' | 'auth' | 'functions';

interface FrameworkFailure {
  status: number;
  code: string;
  message: string;
}

const INTERNAL: FrameworkFailure = { status: 500, code: 'XX000', message: 'Error interno del servidor' };

/** Fastify's own failures, by its error code. */
const FRAMEWORK: Record<string, FrameworkFailure> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'PGRST413', message: 'Payload too large' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'PGRST102', message: 'El cuerpo no es JSON válido' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'PGRST102', message: 'El cuerpo no es JSON válido' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'PGRST107', message: 'Tipo de contenido no admitido' },
};

/** The functions face's words for a framework failure, by status; other statuses count as internal. */
const FUNCTION_TEXTS: Record<number, string> = {
  400: 'El cuerpo de la petición debe ser JSON válido.',
  413: 'La petición es demasiado grande.',
  415: 'El cuerpo de la petición debe ser JSON.',
  500: 'Error interno del servidor.',
};

export interface ErrorReply {
  status: number;
  body: unknown;
  /** Not a failure the server meant to answer: worth a line in the log. */
  unexpected: boolean;
}

function classify(err: unknown): { error: ApiError; framework: boolean; unexpected: boolean } {
  if (err instanceof ApiError) return { error: err, framework: false, unexpected: false };
  const e = (err ?? {}) as { statusCode?: unknown; code?: unknown; message?: unknown };
  const known = typeof e.code === 'string' ? FRAMEWORK[e.code] : undefined;
  if (known) return { error: new ApiError(known.status, known.code, known.message), framework: true, unexpected: false };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { error: new ApiError(e.statusCode, 'PGRST000', String(e.message ?? '')), framework: true, unexpected: false };
  }
  return { error: new ApiError(INTERNAL.status, INTERNAL.code, INTERNAL.message), framework: true, unexpected: true };
}

export function errorReply(err: unknown, face: Face): ErrorReply {
  const { error, framework, unexpected } = classify(err);
  if (face === 'auth') {
    return { status: error.status, body: { code: error.status, error_code: error.code, msg: error.message }, unexpected };
  }
  if (face === 'functions') {
    if (framework) {
      const text = FUNCTION_TEXTS[error.status];
      const status = text ? error.status : 500;
      return { status, body: { error: text ?? FUNCTION_TEXTS[500] }, unexpected: unexpected || !text };
    }
    return { status: error.status, body: error.code ? { error: error.message, code: error.code } : { error: error.message }, unexpected };
  }
  return { status: error.status, body: error.toJSON(), unexpected };
}

/** Installs the face's error handler on a Fastify scope. */
export function answerErrorsAs(scope: FastifyInstance, face: Face) {
  scope.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const r = errorReply(err, face);
    // Only the code and message: request addresses and bodies may carry patient data.
    if (r.unexpected) req.log.error({ code: err?.code, msg: err?.message }, 'request failed');
    // Busy, not broken: say when to come back, wherever the request was refused.
    if (r.status === 503 && !reply.hasHeader('retry-after')) reply.header('retry-after', '2');
    return reply.code(r.status).send(r.body);
  });
}
