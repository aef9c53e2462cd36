import { ConfigError, httpUrl, integer, optionalText, readVariables, type Env, type Parser } from '../../settings/read.js';

export type SpeechProvider = 'openai' | 'mistral';

export interface SpeechRoute {
  provider: SpeechProvider;
  model: string;
  /** Unset: the provider's hosted service. */
  baseURL?: string;
  apiKey?: string;
}

export interface SpeechSettings {
  /** Null: no engine, so queued jobs end in "error" and the app tells users before they upload. */
  route: SpeechRoute | null;
  /** Longest one request to the engine may take. */
  timeoutMs: number;
  /** Largest audio sent in one request; longer audio goes in pieces. */
  maxRequestBytes: number;
  /** Seconds of audio admitted per minute across all users. */
  audioSecondsPerMinute: number;
  /** Transcriptions running at once in the whole installation. */
  concurrency: number;
}

const DEFAULT_MODEL: Record<SpeechProvider, string> = { openai: 'whisper-1', mistral: 'voxtral-mini-latest' };
const PROVIDERS: readonly SpeechProvider[] = ['openai', 'mistral'];

const VARIABLES = {
  SPEECH_ENGINE: optionalText(),
  SPEECH_BASE_URL: httpUrl(),
  SPEECH_API_KEY: optionalText(),
  SPEECH_TIMEOUT_MS: integer(600_000, 1000, 3_600_000),
  // 25 MB is the common provider cap; a little under it leaves room for the form around the file.
  SPEECH_MAX_REQUEST_MB: integer(24, 1, 1024),
  SPEECH_AUDIO_SECONDS_PER_MINUTE: integer(3600, 1, 1_000_000),
  // Each process runs four background jobs at once; two stay free for generations.
  SPEECH_CONCURRENCY: integer(2, 1, 64),
  OPENAI_BASE_URL: httpUrl(),
  OPENAI_API_KEY: optionalText(),
  MISTRAL_BASE_URL: httpUrl(),
  MISTRAL_API_KEY: optionalText(),
} satisfies Record<string, Parser<unknown>>;

function parseRoute(raw: string): { provider: SpeechProvider; model: string } {
  const cut = raw.indexOf(':');
  const provider = (cut < 0 ? raw : raw.slice(0, cut)).trim().toLowerCase();
  const model = cut < 0 ? '' : raw.slice(cut + 1).trim();
  if (!PROVIDERS.includes(provider as SpeechProvider)) {
    throw new ConfigError('SPEECH_ENGINE', `SPEECH_ENGINE: proveedor «${provider}» desconocido (usa openai o mistral).`);
  }
  return { provider: provider as SpeechProvider, model: model || DEFAULT_MODEL[provider as SpeechProvider] };
}

/**
 * `SPEECH_ENGINE` = "proveedor[:modelo]". Address and key default to that provider's own settings,
 * so one key serves text and speech when both use the same provider.
 */
export function readSpeechSettings(env: Env): SpeechSettings {
  const v = readVariables(VARIABLES, env);
  const common = {
    timeoutMs: v.SPEECH_TIMEOUT_MS,
    maxRequestBytes: v.SPEECH_MAX_REQUEST_MB * 1024 * 1024,
    audioSecondsPerMinute: v.SPEECH_AUDIO_SECONDS_PER_MINUTE,
    concurrency: v.SPEECH_CONCURRENCY,
  };
  if (!v.SPEECH_ENGINE) {
    if (v.SPEECH_BASE_URL || v.SPEECH_API_KEY) {
      throw new ConfigError('SPEECH_ENGINE', 'SPEECH_ENGINE debe indicar el proveedor (openai o mistral) cuando se da SPEECH_BASE_URL o SPEECH_API_KEY.');
    }
    return { route: null, ...common };
  }
  const { provider, model } = parseRoute(v.SPEECH_ENGINE);
  if (provider === 'openai') {
    const baseURL = v.SPEECH_BASE_URL ?? v.OPENAI_BASE_URL;
    const apiKey = v.SPEECH_API_KEY ?? v.OPENAI_API_KEY;
    // A key alone means the hosted service; a local Whisper server needs only its address.
    if (!baseURL && !apiKey) {
      throw new ConfigError('SPEECH_ENGINE', 'SPEECH_ENGINE usa «openai», pero falta SPEECH_BASE_URL (servidor propio) o SPEECH_API_KEY (servicio alojado).');
    }
    return { route: { provider, model, baseURL, apiKey }, ...common };
  }
  const apiKey = v.SPEECH_API_KEY ?? v.MISTRAL_API_KEY;
  if (!apiKey) throw new ConfigError('SPEECH_ENGINE', 'SPEECH_ENGINE usa «mistral», pero falta SPEECH_API_KEY (o MISTRAL_API_KEY).');
  return { route: { provider, model, baseURL: v.SPEECH_BASE_URL ?? v.MISTRAL_BASE_URL, apiKey }, ...common };
}
