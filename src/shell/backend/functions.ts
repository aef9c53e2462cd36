import { toBackendError } from './errors';
import { authedFetch, encodePath, readJson, type HttpContext } from './http';
import { BackendError, type FunctionsApi, type InvokeOptions } from './types';

/**
 * Server functions answer failures as `{error}`; that text is what the clinician sees, even when
 * the body also carries a `message` (the web framework's own 404 and 413 answers do), and the
 * status becomes the code.
 */
export function functionError(status: number, body: string): BackendError {
  const err = toBackendError(status, body);
  let errorText: string | null = null;
  try {
    const parsed: unknown = JSON.parse(body);
    const value = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
    if (typeof value === 'string' && value.trim() !== '') errorText = value;
  } catch {
    errorText = null;
  }
  return new BackendError(errorText ?? err.message, String(status), status, err.details, err.hint);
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
