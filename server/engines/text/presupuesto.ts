import type { EngineValue, ProviderKind } from './types.js';

/** Environment variable of each engine value's context window, in tokens. */
export const CONTEXT_VARIABLES: Record<EngineValue, string> = {
  '': 'TEXT_CONTEXT_TOKENS_SONNET',
  opus: 'TEXT_CONTEXT_TOKENS_OPUS',
  'opus-46': 'TEXT_CONTEXT_TOKENS_OPUS_46',
  mistral: 'TEXT_CONTEXT_TOKENS_MISTRAL',
  qwen: 'TEXT_CONTEXT_TOKENS_QWEN',
};

/**
 * What the usual model of each provider holds, input and output together. A self-hosted server is
 * assumed small: Qwen-class models are often served with 32k, and Ollama cuts silently beyond its
 * own setting, so the administrator states the real figure.
 */
export const DEFAULT_CONTEXT_TOKENS: Record<ProviderKind, number | null> = {
  anthropic: 200_000,
  mistral: 128_000,
  openai: 32_768,
  local: null,
};

const MIN = 4_000;
const MAX = 10_000_000;

export class PresupuestoError extends Error {
  override name = 'PresupuestoError';
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The token budget of each route: its setting when given, else the default of the route's
 * provider; null for the local engine, which reads any length.
 */
export function leerPresupuestos(env: Record<string, string | undefined>, proveedores: Record<EngineValue, ProviderKind>): Record<EngineValue, number | null> {
  const out = {} as Record<EngineValue, number | null>;
  for (const [value, name] of Object.entries(CONTEXT_VARIABLES) as [EngineValue, string][]) {
    const raw = env[name]?.trim();
    if (!raw) {
      out[value] = DEFAULT_CONTEXT_TOKENS[proveedores[value]];
      continue;
    }
    const n = Number(raw.replace(/[_.\s]/g, ''));
    if (!Number.isInteger(n) || n < MIN || n > MAX) {
      throw new PresupuestoError(name, `${name} debe ser un número entero de tokens entre ${MIN} y ${MAX}.`);
    }
    out[value] = proveedores[value] === 'local' ? null : n;
  }
  return out;
}
