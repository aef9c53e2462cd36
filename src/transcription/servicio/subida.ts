/*
 * Uploads one audio file to storage, with a stall watchdog, cancellation and retries. A single
 * attempt translates each known failure into an ErrorSubida whose reintentable flag tells the
 * retry loop whether to go on. Cancelling through the caller's signal ends either an attempt or
 * the wait between two attempts.
 */
import { isAbortError, NETWORK_ERROR, NO_SESSION } from '../../shell/backend/errors';
import { BackendError, type BackendGateway } from '../../shell/backend/types';
import { cancelado, ErrorSubida, esCancelado, SESION_NO_VALIDA } from './errores';
import { esperaCancelable, esperarVisibleYConexion } from './esperas';
import type { ProgresoSubida } from './tipos';

export const LIMITE_SIN_PROGRESO_MS = 3 * 60_000;
/**
 * Stalls are noticed on these ticks, so the abort comes up to about 15 seconds after the
 * three-minute limit has passed.
 */
export const PERIODO_COMPROBACION_MS = 15_000;
export const MAX_REINTENTOS = 4;
export const ESPERA_BASE_MS = 2000;

export const SUBIDA_PARADA = 'La subida se quedó parada (sin conexión o la app pasó a segundo plano). Vuelve a intentarlo.';
export const ERROR_DE_RED = 'Error de red al subir el audio.';

/**
 * For example, 503 and 429 allow another attempt, while 403 or 413 ends the upload at once.
 */
const reintentablePorEstado = (status: number) => status === 0 || status === 408 || status === 429 || status >= 500;

/** The previous attempt may have stored the file before its answer was lost. */
const yaExiste = (err: BackendError) => err.status === 409 || /already exists|duplicate/i.test(`${err.message} ${err.details ?? ''}`);

export interface Subida {
  gateway: BackendGateway;
  path: string;
  archivo: Blob;
  onProgreso: ProgresoSubida;
  signal: AbortSignal;
}

/** One attempt: the whole file as one request, abandoned after three minutes without progress. */
export async function subirAudioUnaVez({ gateway, path, archivo, onProgreso, signal }: Subida, esReintento: boolean): Promise<void> {
  const token = await gateway.auth.getAccessToken();
  if (!token) throw new ErrorSubida(SESION_NO_VALIDA, false);
  // A signal that has already fired won't call a listener added later, so a cancellation during
  // the token request must be caught here.
  if (signal.aborted) throw cancelado();

  // User cancellation and the watchdog both abort this one controller; signal.aborted and parada
  // tell them apart afterwards.
  const peticion = new AbortController();
  let parada = false;
  let ultimoProgreso = Date.now();
  const vigilancia = setInterval(() => {
    if (Date.now() - ultimoProgreso <= LIMITE_SIN_PROGRESO_MS) return;
    parada = true;
    clearInterval(vigilancia);
    peticion.abort();
  }, PERIODO_COMPROBACION_MS);
  const onCancelar = () => peticion.abort();
  signal.addEventListener('abort', onCancelar, { once: true });

  try {
    await gateway.storage.upload('grabaciones', path, archivo, {
      contentType: archivo.type || 'application/octet-stream',
      cacheControl: 'max-age=3600',
      upsert: false,
      signal: peticion.signal,
      onProgress: (enviados, total) => {
        ultimoProgreso = Date.now();
        if (total > 0) onProgreso(Math.round((enviados / total) * 100));
      },
    });
  } catch (err) {
    // Cancellation is tested first, because the abort it causes would otherwise be reported as a
    // retryable network error.
    if (signal.aborted) throw cancelado();
    if (parada) throw new ErrorSubida(SUBIDA_PARADA, true);
    if (err instanceof BackendError && err.code === NO_SESSION) throw new ErrorSubida(SESION_NO_VALIDA, false);
    if (err instanceof BackendError && err.code !== NETWORK_ERROR && err.status > 0) {
      // On a retry, an "already exists" answer counts as success and falls through to the final
      // 100. On a first attempt it is an error.
      if (!(esReintento && yaExiste(err))) {
        throw new ErrorSubida(`No se pudo subir el audio (${err.status}).`, reintentablePorEstado(err.status));
      }
    } else if (isAbortError(err) || err instanceof BackendError || err instanceof TypeError) {
      throw new ErrorSubida(ERROR_DE_RED, true);
    } else {
      throw err;
    }
  } finally {
    // Runs on every outcome; otherwise the timer would keep ticking and listeners would pile up on
    // a signal shared by all attempts.
    clearInterval(vigilancia);
    signal.removeEventListener('abort', onCancelar);
  }
  onProgreso(100);
}

/** Up to five attempts, each retry after the app is back and online and a growing pause. */
export async function subirAudioConReintentos(subida: Subida): Promise<void> {
  for (let n = 0; ; n++) {
    try {
      await subirAudioUnaVez(subida, n > 0);
      return;
    } catch (err) {
      // With n from 0 to 4, the fifth failure is thrown to the caller.
      const seguir = err instanceof ErrorSubida && err.reintentable && !esCancelado(err) && n < MAX_REINTENTOS;
      if (!seguir) throw err;
      subida.onProgreso(0);
      await esperarVisibleYConexion(subida.signal);
      // The pauses are 2, 4, 8 and 16 seconds, counted once the page is visible and online.
      await esperaCancelable(ESPERA_BASE_MS * 2 ** n, subida.signal);
    }
  }
}
