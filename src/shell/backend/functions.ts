import { NO_ERROR_TEXT, toBackendError } from './errors';
import { authedFetch, encodePath, readJson, type HttpContext } from './http';
import { BackendError, type FunctionsApi, type InvokeOptions } from './types';

function parsedObject(body: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Server functions answer failures as `{error}`; that text is what the clinician sees, even when
 * the body also carries a `message` (the web framework's own 404 and 413 answers do), and the
 * status becomes the code. An answer with no text of its own gets the code NO_ERROR_TEXT, so that
 * callers can put their own fallback in its place.
 */
export function functionError(status: number, body: string): BackendError {
  const err = toBackendError(status, body);
  const parsed = parsedObject(body);
  if (parsed && filled(parsed.error)) return new BackendError(parsed.error, String(status), status, err.details, err.hint);
  const hasText = parsed
    ? [parsed.msg, parsed.message, parsed.error_description].some(filled)
    : body.trim() !== '' && !body.trimStart().startsWith('<');
  return new BackendError(err.message, hasText ? String(status) : NO_ERROR_TEXT, status, err.details, err.hint);
}

async function failure(res: Response): Promise<BackendError> {
  let body = '';
  try {
    body = await res.text();
  } catch {
    body = '';
  }
  return functionError(res.status, body);
}

export function functionsApi(ctx: HttpContext): FunctionsApi {
  async function call(name: string, body: unknown, options: InvokeOptions = {}): Promise<Response> {
    // Names may carry an action (`citas/aviso-firma`); each segment is encoded on its own.
    const path = encodePath(name);
    if (!path) throw new BackendError(`Función no válida: «${name}».`, 'invalid_function', 0);
    const res = await authedFetch(
      ctx,
      `/functions/v1/${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
        signal: options.signal,
      },
      { bearer: options.bearer, requireSession: !options.allowAnonymous },
    );
    if (!res.ok) throw await failure(res);
    return res;
  }

  return {
    async invoke<T>(name: string, body: unknown, options?: InvokeOptions): Promise<T> {
      const res = await call(name, body, options);
      return (await readJson(res)) as T;
    },
    invokeRaw: call,
  };
}
