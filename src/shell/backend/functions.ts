import { errorFromResponse } from './errors';
import { authedFetch, encodePath, readJson, type HttpContext } from './http';
import { BackendError, type FunctionsApi, type InvokeOptions } from './types';

/** Server functions answer failures as `{error}`; that text becomes the message, the status the code. */
async function functionError(res: Response): Promise<BackendError> {
  const err = await errorFromResponse(res);
  return new BackendError(err.message, String(res.status), res.status, err.details, err.hint);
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
    if (!res.ok) throw await functionError(res);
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
