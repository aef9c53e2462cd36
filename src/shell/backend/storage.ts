/*
 * Builds the object-storage client on top of the shared HTTP helpers. Methods that name a single
 * object build their address with `objectPath`, which refuses an empty path before anything is
 * sent; the requests all run under `USER_ONLY`. Uploads choose between `sendWithProgress` and
 * `apiFetch`, and both yield a Response, so one status check serves them. Only `publicUrl` works
 * without a request, by composing the address locally.
 */
import { errorFromResponse, networkError } from './errors';
import { apiFetch, authedFetch, encodePath, jsonOrThrow, withSession, type HttpContext } from './http';
import { BackendError, type Bucket, type StorageApi, type UploadOptions } from './types';

export const DEFAULT_SIGNED_URL_SECONDS = 120;

/** Every object lives in a user's folder: without a session the request could only be refused. */
const USER_ONLY = { requireSession: true } as const;

type UploadBody = Blob | ArrayBuffer | Uint8Array | string;

/**
 * The bucket is escaped as one segment, while the path goes through `encodePath`. An empty result
 * throws with status 0, as no server was asked; in the async methods this arrives as a rejection,
 * in `publicUrl` as a direct throw.
 */
function objectPath(bucket: Bucket, path: string): string {
  const encoded = encodePath(path);
  if (!encoded) throw new BackendError(`Ruta de archivo no válida: «${path}».`, 'invalid_path', 0);
  return `${encodeURIComponent(bucket)}/${encoded}`;
}

/**
 * The first match wins: the caller's type, the Blob's own type, text for strings, then generic
 * binary. A Blob with no type of its own ends as binary. The `typeof Blob` test keeps `instanceof`
 * from throwing where that global does not exist.
 */
function contentTypeOf(body: UploadBody, given?: string): string {
  if (given) return given;
  if (typeof Blob !== 'undefined' && body instanceof Blob && body.type) return body.type;
  if (typeof body === 'string') return 'text/plain;charset=UTF-8';
  return 'application/octet-stream';
}

/** A bare number of seconds is the usual way to pass it; a full header value passes unchanged. */
function cacheControlOf(given?: string): string {
  // Missing and empty both give one hour. "600" becomes "max-age=600", while "no-cache" fails the
  // digits test and is sent as it stands.
  if (!given) return 'max-age=3600';
  return /^\d+$/.test(given) ? `max-age=${given}` : given;
}

function abortReason(signal: AbortSignal): unknown {
  // Engines without `signal.reason` leave it undefined; the fallback still gives callers an
  // AbortError to recognise.
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * One upload through XMLHttpRequest, the only browser transport that reports upload progress.
 * Answers a Response so that it goes through the same error and retry handling as fetch.
 */
function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: UploadBody,
  onProgress: (sent: number, total: number) => void,
  signal?: AbortSignal,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    // A signal that has already fired does not fire again, so the listener below would never run
    // and the upload would go ahead.
    if (signal?.aborted) return reject(abortReason(signal));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    const onAbort = () => xhr.abort();
    // Runs on every outcome, so a signal that outlives this upload does not keep the finished
    // request reachable.
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.upload.onprogress = (e) => {
      try {
        // A total of 0 tells the caller that the length is unknown.
        onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      } catch {
        // A failing progress display must not break the upload.
      }
    };
    xhr.onload = () => {
      done();
      const status = xhr.status;
      const text = xhr.responseText;
      // The Response constructor throws if these statuses come with a body, even an empty string.
      // Thrown inside this handler, that would leave the promise unsettled.
      const nullBody = status === 204 || status === 205 || status === 304;
      resolve(new Response(nullBody ? null : text, { status, statusText: xhr.statusText }));
    };
    // Reached only when no usable response came back; HTTP error statuses arrive in `onload` and
    // resolve.
    xhr.onerror = () => {
      done();
      reject(new BackendError('NetworkError when attempting to upload.', 'network_error', 0));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      done();
      reject(signal ? abortReason(signal) : new DOMException('The operation was aborted.', 'AbortError'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(body as XMLHttpRequestBodyInit);
  });
}

export function storageApi(ctx: HttpContext): StorageApi {
  const base = '/storage/v1';
  return {
    async upload(bucket, path, body, options: UploadOptions = {}) {
      const target = `${base}/object/${objectPath(bucket, path)}`;
      const headers = {
        'content-type': contentTypeOf(body, options.contentType),
        'cache-control': cacheControlOf(options.cacheControl),
        'x-upsert': options.upsert ? 'true' : 'false',
      };
      const { onProgress, signal } = options;
      const useXhr = onProgress !== undefined && typeof XMLHttpRequest !== 'undefined';
      let res: Response;
      try {
        // The send is a callback so that it can be run with whichever bearer `withSession`
        // supplies; these body types, unlike a stream, can be sent more than once. The XHR branch
        // sets the full address, key and bearer itself because it bypasses `apiFetch`.
        res = await withSession(
          ctx,
          (bearer) =>
            useXhr
              ? sendWithProgress(ctx.url + target, { ...headers, apikey: ctx.anonKey, Authorization: `Bearer ${bearer}` }, body, onProgress, signal)
              : apiFetch(ctx, target, { method: 'POST', headers, body: body as BodyInit, signal }, bearer),
          USER_ONLY,
        );
      } catch (err) {
        throw networkError(err);
      }
      if (!res.ok) throw await errorFromResponse(res);
      // The fetch route reports no progress along the way, so completion is reported once. Strings
      // are measured in UTF-8 bytes, not characters: "año" has length 3 but counts as 4.
      if (onProgress && !useXhr) {
        const size = typeof body === 'string' ? new TextEncoder().encode(body).byteLength : body instanceof Blob ? body.size : body.byteLength;
        onProgress(size, size);
      }
    },

    async download(bucket, path) {
      const res = await authedFetch(ctx, `${base}/object/${objectPath(bucket, path)}`, { method: 'GET' }, USER_ONLY);
      if (!res.ok) throw await errorFromResponse(res);
      return res.blob();
    },

    async remove(bucket, paths) {
      // An empty list needs neither a request nor a session.
      if (paths.length === 0) return;
      const res = await authedFetch(
        ctx,
        `${base}/object/${encodeURIComponent(bucket)}`,
        { method: 'DELETE', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prefixes: paths }) },
        USER_ONLY,
      );
      // The parsed answer is not used; the call is here to raise the server's error.
      await jsonOrThrow(res);
    },

    async createSignedUrl(bucket, path, expiresIn = DEFAULT_SIGNED_URL_SECONDS, download) {
      const res = await authedFetch(
        ctx,
        `${base}/object/sign/${objectPath(bucket, path)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ expiresIn, ...(download !== undefined && download !== false ? { download } : {}) }),
        },
        USER_ONLY,
      );
      const data = await jsonOrThrow(res);
      const signed = typeof data === 'object' && data !== null ? (data as { signedURL?: unknown; signedUrl?: unknown }) : {};
      // Both spellings of the field are accepted; anything but a non-empty string is rejected
      // below.
      const rel = typeof signed.signedURL === 'string' ? signed.signedURL : typeof signed.signedUrl === 'string' ? signed.signedUrl : null;
      if (!rel) throw new BackendError('El servidor no devolvió la dirección firmada.', 'invalid_response', res.status);
      let url: string;
      // Three forms are handled: a full address is kept, one already starting with `/storage/v1/`
      // gets only the host, and any other gets host and base. So `/object/sign/a` becomes
      // `ctx.url` + `/storage/v1/object/sign/a`.
      if (/^https?:\/\//i.test(rel)) url = rel;
      else if (rel.startsWith(`${base}/`)) url = ctx.url + rel;
      else url = `${ctx.url}${base}${rel.startsWith('/') ? '' : '/'}${rel}`;
      // Added only if the server has not already put it in. With a query present, "informe 1.pdf"
      // appends `&download=informe%201.pdf`; `true` appends the parameter without a name.
      if (download !== undefined && download !== false && !/[?&]download=/.test(url)) {
        const name = download === true ? '' : encodeURIComponent(download);
        url += `${url.includes('?') ? '&' : '?'}download=${name}`;
      }
      return url;
    },

    // Does not check that the object exists.
    publicUrl(path) {
      return `${ctx.url}${base}/object/public/${objectPath('marcas', path)}`;
    },
  };
}
