import { TextEngineError, type ProviderKind } from './types.js';

/** What an adapter learned from a failed call, independent of its SDK. */
export interface ProviderFailure {
  status?: number;
  /** From a Retry-After header, when the provider sent one. */
  retryAfterMs?: number;
  kind: 'http' | 'conexion' | 'otro';
  /** True when the provider said the input does not fit the model's context. */
  contextTooLong?: boolean;
}

export interface CallPolicy {
  provider: Exclude<ProviderKind, 'local'>;
  /** Longest silence allowed; every `latido` restarts the count. */
  timeoutMs: number;
  /** Longest attempt however steadily it streams; unset, only silence ends it. */
  maxMs?: number;
  /** Wait before the single retry when the provider gave no Retry-After. */
  backoffMs: number;
  signal?: AbortSignal;
}

const PROVIDER_NAMES: Record<CallPolicy['provider'], string> = {
  anthropic: 'Anthropic',
  mistral: 'Mistral',
  openai: 'el servidor de modelos',
};

/** A Retry-After longer than this is not worth holding a job for; we wait this much at most. */
const MAX_RETRY_WAIT_MS = 20_000;

export function retryAfterMs(headers: { get(name: string): string | null } | undefined | null): number | undefined {
  const raw = headers?.get('retry-after');
  if (!raw) return undefined;
  const seconds = Number(raw);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(raw);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** A failure the provider answered with an HTTP status, in the shape every adapter reports. */
export function httpFailure(status: number, headers: { get(name: string): string | null } | undefined | null, message: string | undefined | null): ProviderFailure {
  return { kind: 'http', status, retryAfterMs: retryAfterMs(headers), contextTooLong: status === 400 && looksLikeContextOverflow(message) };
}

export function looksLikeContextOverflow(message: string | undefined | null): boolean {
  return /context|too long|too many tokens|maximum.*tokens|prompt is too long/i.test(message ?? '');
}

function retryable(f: ProviderFailure): boolean {
  return f.kind === 'http' && f.status !== undefined && (f.status === 429 || f.status >= 500);
}

export function spanishMessage(provider: CallPolicy['provider'], f: ProviderFailure): string {
  const who = PROVIDER_NAMES[provider];
  if (f.kind === 'conexion') {
    return `No se pudo conectar con ${who}. Comprueba la conexión del servidor o inténtalo más tarde.`;
  }
  const s = f.status;
  if (s === 401 || s === 403) {
    return `${who} ha rechazado la clave de acceso del servidor. Avisa al administrador para que revise la configuración del motor de IA.`;
  }
  if (s === 429) return `${who} está recibiendo demasiadas peticiones ahora mismo. Inténtalo de nuevo en unos minutos.`;
  if (s !== undefined && s >= 500) {
    return `${who} no está disponible en este momento (error ${s}). Inténtalo de nuevo en unos minutos o elige otro motor.`;
  }
  if (f.contextTooLong) {
    return `El texto es demasiado largo para el motor elegido. Prueba con otro motor o con un texto más corto.`;
  }
  if (s === 404) return `${who} no reconoce el modelo configurado. Avisa al administrador para que revise la configuración del motor de IA.`;
  if (s !== undefined) return `${who} ha rechazado la petición (error ${s}).`;
  return `${who} ha fallado de forma inesperada. Inténtalo de nuevo.`;
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** A timer that aborts unless `latido` is called at least every `ms`. */
function vigilante(ms: number) {
  const ctrl = new AbortController();
  let t: ReturnType<typeof setTimeout> | undefined;
  const armar = () => {
    clearTimeout(t);
    t = setTimeout(() => ctrl.abort(new Error('silencio')), ms);
  };
  armar();
  return { signal: ctrl.signal, latido: armar, parar: () => clearTimeout(t) };
}

function sinRespuesta(policy: CallPolicy, seconds: number, motivo: string): TextEngineError {
  return new TextEngineError(
    `${PROVIDER_NAMES[policy.provider]} no ha respondido a tiempo (${motivo} ${seconds} s). Inténtalo de nuevo o elige otro motor.`,
    'timeout',
  );
}

/**
 * Runs one provider call with our own timeouts and at most one retry on 429/5xx. The SDKs' own
 * retries are switched off so that the total time stays predictable for the job lease. The call
 * reports progress through `latido`; only silence, not a long steady answer, ends it early.
 */
export async function callWithPolicy<T>(
  policy: CallPolicy,
  attempt: (signal: AbortSignal, latido: () => void) => Promise<T>,
  classify: (err: unknown) => ProviderFailure,
): Promise<T> {
  for (let n = 0; ; n++) {
    const idle = vigilante(policy.timeoutMs);
    const total = policy.maxMs ? AbortSignal.timeout(policy.maxMs) : undefined;
    const signal = AbortSignal.any([idle.signal, ...(total ? [total] : []), ...(policy.signal ? [policy.signal] : [])]);
    try {
      return await attempt(signal, idle.latido);
    } catch (err) {
      if (err instanceof TextEngineError) throw err;
      if (policy.signal?.aborted) throw new TextEngineError('La generación se ha cancelado.', 'abortado');
      if (total?.aborted) throw sinRespuesta(policy, Math.round(policy.maxMs! / 1000), 'más de');
      if (idle.signal.aborted) throw sinRespuesta(policy, Math.round(policy.timeoutMs / 1000), 'sin recibir nada en');
      const f = classify(err);
      if (n === 0 && retryable(f)) {
        const pause = Math.min(f.retryAfterMs ?? policy.backoffMs, MAX_RETRY_WAIT_MS);
        try {
          await wait(pause, policy.signal);
        } catch {
          throw new TextEngineError('La generación se ha cancelado.', 'abortado');
        }
        continue;
      }
      throw new TextEngineError(spanishMessage(policy.provider, f), f.kind === 'conexion' ? 'conexion' : 'http', f.status);
    } finally {
      idle.parar();
    }
  }
}
