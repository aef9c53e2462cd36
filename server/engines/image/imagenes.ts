/*
 * Requests one generated picture and returns it as a base64 data: address. generarImagen loads the
 * SDK, sends the request under a time limit joined with the caller's signal, and takes the bytes
 * from the inline base64 or through descargar. The media type is then read from the bytes
 * themselves. Request errors are translated by mensajeDeFallo into an ImagenError, which pairs a
 * Spanish message with an HTTP-style status.
 */
import type OpenAI from 'openai';
import { perezoso } from '../text/perezoso.js';

/**
 * The import above is type-only and leaves no code behind, so the package is loaded by this
 * dynamic import, when the function is run.
 */
const sdk = perezoso(async () => (await import('openai')).default);

export interface ImagenSettings {
  model: string;
  baseURL?: string;
  apiKey?: string;
  size: string;
}

/** A failure the clinician may read: Spanish, and nothing of the description in it. */
export class ImagenError extends Error {
  override name = 'ImagenError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * 20,971,520 bytes, applied in descargar to the announced length and again to the bytes received.
 */
const MAX_BYTES = 20 * 1024 * 1024;
/**
 * Three minutes, used both as the SDK's timeout and for the signal that also covers the download.
 */
const TIMEOUT_MS = 180_000;

/** The picture's type from its first bytes: a provider's label may be missing or wrong. */
export function tipoDeImagen(b: Uint8Array): string | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  // RIFF is a container shared with other formats such as WAV, so bytes 8 to 11 must also say
  // WEBP; bytes 4 to 7 hold a size and are skipped.
  if (b.length >= 12 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP') return 'image/webp';
  // The four letters cover both GIF87a and GIF89a.
  if (b.length >= 6 && String.fromCharCode(...b.subarray(0, 4)) === 'GIF8') return 'image/gif';
  return null;
}

/**
 * The SDK's connection error is a subclass of APIError that carries no status, so it is tested
 * first; otherwise it would end in the generic message. Sdk comes in as a parameter because the
 * module has the class only as a type.
 */
function mensajeDeFallo(err: unknown, Sdk: typeof OpenAI): ImagenError {
  if (err instanceof Sdk.APIConnectionError) return new ImagenError('No se pudo conectar con el servicio de imágenes. Inténtalo más tarde.', 502);
  if (err instanceof Sdk.APIError && typeof err.status === 'number') {
    const s = err.status;
    if (s === 401 || s === 403) return new ImagenError('El servicio de imágenes ha rechazado la clave de acceso del servidor. Avisa al administrador.', 502);
    if (s === 429) return new ImagenError('El servicio de imágenes está recibiendo demasiadas peticiones. Inténtalo de nuevo en unos minutos.', 503);
    if (s >= 500) return new ImagenError(`El servicio de imágenes no está disponible ahora (error ${s}). Inténtalo de nuevo en unos minutos.`, 502);
    if (s === 404) return new ImagenError('El servicio de imágenes no reconoce el modelo configurado. Avisa al administrador.', 502);
    // Content-policy refusals come as 400.
    return new ImagenError(`El servicio de imágenes ha rechazado la descripción (error ${s}). Prueba a describir la imagen de otra forma.`, 422);
  }
  return new ImagenError('El servicio de imágenes ha fallado de forma inesperada. Inténtalo de nuevo.', 502);
}

/** Providers that answer with a temporary address: the picture is fetched now, while it still opens. */
async function descargar(url: string, signal: AbortSignal): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(url)) throw new ImagenError('El servicio de imágenes ha devuelto una dirección no válida.', 502);
  let res: Response;
  try {
    res = await fetch(url, { signal });
  } catch {
    throw new ImagenError('No se pudo descargar la imagen generada. Inténtalo de nuevo.', 502);
  }
  if (!res.ok) throw new ImagenError(`No se pudo descargar la imagen generada (error ${res.status}).`, 502);
  // A missing header counts as 0 and passes, so the length is checked again once the body has been
  // read.
  if (Number(res.headers.get('content-length') ?? 0) > MAX_BYTES) throw new ImagenError('La imagen generada es demasiado grande.', 502);
  const datos = new Uint8Array(await res.arrayBuffer());
  if (datos.length > MAX_BYTES) throw new ImagenError('La imagen generada es demasiado grande.', 502);
  return datos;
}

/**
 * One picture from an OpenAI-compatible images endpoint, as a `data:` address: it keeps opening
 * after the provider's own address expires, and the server stores nothing.
 */
export async function generarImagen(settings: ImagenSettings, prompt: string, signal?: AbortSignal): Promise<string> {
  const Sdk = await sdk.obtener();
  // The SDK constructor throws without a key, so endpoints that need none still get a non-empty
  // string; || covers an empty setting too. maxRetries: 0 switches off the SDK's own repeats.
  const client = new Sdk({ apiKey: settings.apiKey || 'sin-clave', baseURL: settings.baseURL, maxRetries: 0, timeout: TIMEOUT_MS });
  // The clock starts here and is shared by the request and the download, so the two together get
  // the three minutes.
  const limite = AbortSignal.any([AbortSignal.timeout(TIMEOUT_MS), ...(signal ? [signal] : [])]);
  let primera: { b64_json?: string; url?: string } | undefined;
  try {
    // The cast only satisfies the SDK's type; the configured size is sent as it stands.
    const r = await client.images.generate({ model: settings.model, prompt, n: 1, size: settings.size as '1024x1024' }, { signal: limite });
    primera = r.data?.[0];
  } catch (err) {
    // The caller's abort also aborts limite, so it must be tested first or a cancellation would be
    // reported as a 504.
    if (signal?.aborted) throw new ImagenError('La generación de la imagen se ha cancelado.', 499);
    if (limite.aborted) throw new ImagenError('El servicio de imágenes no ha respondido a tiempo. Inténtalo de nuevo.', 504);
    throw mensajeDeFallo(err, Sdk);
  }
  // Inline data wins over an address, and an empty b64_json falls through to the url.
  const datos = primera?.b64_json ? Buffer.from(primera.b64_json, 'base64') : primera?.url ? await descargar(primera.url, limite) : null;
  if (!datos?.length) throw new ImagenError('El servicio de imágenes no ha devuelto ninguna imagen. Inténtalo de nuevo.', 502);
  const tipo = tipoDeImagen(datos);
  if (!tipo) throw new ImagenError('El servicio de imágenes ha devuelto algo que no es una imagen.', 502);
  return `data:${tipo};base64,${Buffer.from(datos).toString('base64')}`;
}
