/*
 * Wraps a speech request with a timeout, one possible retry and Spanish error messages.
 * llamarConPolitica runs the given attempt, has the caller's clasificar turn an error into a
 * FalloVoz, and either waits and repeats or throws a SpeechError worded by mensajeFallo. The job's
 * signal is checked before anything else, so a stop is not mistaken for a provider failure.
 */
import { retryAfterMs } from '../text/policy.js';
import { SpeechError, type FalloVoz } from './types.js';

export { retryAfterMs };

export interface PoliticaVoz {
  timeoutMs: number;
  /** Wait before the one retry when the provider sent no Retry-After. */
  backoffMs?: number;
  signal: AbortSignal;
  /**
   * Not called when the job was stopped or the attempt timed out; those cases are decided from the
   * signals.
   */
  clasificar(err: unknown): FalloVoz;
}

const QUIEN = 'el servicio de transcripción';
/**
 * Also caps the provider's own request: a Retry-After of 60 s becomes a wait of 20 s.
 */
const MAX_ESPERA_MS = 20_000;

export function mensajeFallo(f: FalloVoz): string {
  if (f.kind === 'conexion') return `No se pudo conectar con ${QUIEN}. Inténtalo más tarde.`;
  if (f.kind === 'tiempo') return `${capital(QUIEN)} tardó demasiado en responder. Inténtalo de nuevo.`;
  const s = f.status;
  if (s === 401 || s === 403) return `${capital(QUIEN)} rechazó la clave del servidor; el administrador debe revisar SPEECH_API_KEY.`;
  if (s === 413) return `El audio es demasiado grande para ${QUIEN}; el administrador puede bajar SPEECH_MAX_REQUEST_MB.`;
  if (s === 429) return `${capital(QUIEN)} está saturado ahora mismo. Inténtalo más tarde.`;
  if (s !== undefined && s >= 500) return `${capital(QUIEN)} falló (error ${s}). Inténtalo más tarde.`;
  if (s !== undefined) return `${capital(QUIEN)} no aceptó el audio (error ${s}).`;
  return `No se pudo transcribir el audio con ${QUIEN}.`;
}

function capital(s: string): string {
  return s[0].toUpperCase() + s.slice(1);
}

/**
 * Timeouts, connection failures and the other 4xx codes are not repeated.
 */
const reintentable = (f: FalloVoz) => f.kind === 'http' && f.status !== undefined && (f.status === 429 || f.status >= 500);

function esperar(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((ok, mal) => {
    // An already aborted signal fires no further abort event, so without this check the wait would
    // run its full length.
    if (signal.aborted) return mal(new SpeechError('Transcripción detenida.', 'abortado'));
    const t = setTimeout(() => {
      // The job's signal outlives this wait, so the listener is removed when the timer ends
      // normally.
      signal.removeEventListener('abort', parar);
      ok();
    }, ms);
    const parar = () => {
      clearTimeout(t);
      mal(new SpeechError('Transcripción detenida.', 'abortado'));
    };
    signal.addEventListener('abort', parar, { once: true });
  });
}

/**
 * One request under a timeout, tried again once when the provider is busy or failing (429, 5xx).
 * Every failure ends as a `SpeechError`; the job's own stop stays `abortado`.
 */
export async function llamarConPolitica<T>(p: PoliticaVoz, intento: (signal: AbortSignal) => Promise<T>): Promise<T> {
  for (let n = 0; ; n++) {
    // A new timer for each attempt: with timeoutMs at 5000, two attempts may take 10 s plus the
    // wait between them.
    const tiempo = AbortSignal.timeout(p.timeoutMs);
    const signal = AbortSignal.any([p.signal, tiempo]);
    try {
      // The await matters: without it a rejected attempt would leave the function without passing
      // through the catch.
      return await intento(signal);
    } catch (err) {
      if (p.signal.aborted) throw new SpeechError('Transcripción detenida.', 'abortado');
      // A timeout is recognised by its signal, whatever error the client library made of it.
      const f: FalloVoz = tiempo.aborted ? { kind: 'tiempo' } : p.clasificar(err);
      if (n === 0 && reintentable(f)) {
        // The provider's wait comes first, then backoffMs, then 2000 ms. A stop during the wait
        // rejects with abortado and leaves the loop.
        await esperar(Math.min(MAX_ESPERA_MS, f.retryAfterMs ?? p.backoffMs ?? 2000), p.signal);
        continue;
      }
      throw new SpeechError(mensajeFallo(f));
    }
  }
}
