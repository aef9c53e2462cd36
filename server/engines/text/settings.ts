import { ConfigError, httpUrl, integer, optionalText, readVariables, type Env, type Parser } from '../../settings/read.js';
import { leerPresupuestos, PresupuestoError } from './presupuesto.js';
import type { EngineValue, ProviderKind } from './types.js';

export interface EngineRoute {
  provider: ProviderKind;
  /** Empty for the local engine. */
  model: string;
}

export interface TextEngineSettings {
  /** Longest silence from a provider while it streams, per attempt. */
  timeoutMs: number;
  /** Longest attempt, however steadily it streams. */
  maxMs: number;
  /** Context window of each route in tokens, input and output together; null for the local engine. */
  contexto: Record<EngineValue, number | null>;
  routes: Record<EngineValue, EngineRoute>;
  anthropic: { apiKey: string; baseURL?: string } | null;
  mistral: { apiKey: string; baseURL?: string } | null;
  openai: { baseURL: string; apiKey?: string } | null;
}

/** Environment variable of each engine value's route, "{proveedor}[:{modelo}]". */
export const ROUTE_VARIABLES = {
  '': 'TEXT_ENGINE_SONNET',
  opus: 'TEXT_ENGINE_OPUS',
  'opus-46': 'TEXT_ENGINE_OPUS_46',
  mistral: 'TEXT_ENGINE_MISTRAL',
  qwen: 'TEXT_ENGINE_QWEN',
} as const satisfies Record<EngineValue, string>;

export const DEFAULT_ROUTES: Record<EngineValue, EngineRoute> = {
  '': { provider: 'anthropic', model: 'claude-sonnet-4-5' },
  opus: { provider: 'anthropic', model: 'claude-opus-4-5' },
  'opus-46': { provider: 'anthropic', model: 'claude-opus-4-6' },
  mistral: { provider: 'mistral', model: 'mistral-large-latest' },
  qwen: { provider: 'openai', model: 'qwen3' },
};

const PROVIDERS: readonly ProviderKind[] = ['anthropic', 'mistral', 'openai', 'local'];

const VARIABLES = {
  // Silence allowed between two pieces of a streamed answer, and the longest a whole answer may take.
  TEXT_TIMEOUT_MS: integer(90_000, 1000, 600_000),
  TEXT_MAX_MS: integer(900_000, 10_000, 3_600_000),
  ANTHROPIC_API_KEY: optionalText(),
  ANTHROPIC_BASE_URL: httpUrl(),
  MISTRAL_API_KEY: optionalText(),
  MISTRAL_BASE_URL: httpUrl(),
  OPENAI_BASE_URL: httpUrl(),
  OPENAI_API_KEY: optionalText(),
  TEXT_ENGINE_SONNET: optionalText(),
  TEXT_ENGINE_OPUS: optionalText(),
  TEXT_ENGINE_OPUS_46: optionalText(),
  TEXT_ENGINE_MISTRAL: optionalText(),
  TEXT_ENGINE_QWEN: optionalText(),
} satisfies Record<string, Parser<unknown>>;

function parseRoute(name: string, raw: string): EngineRoute {
  const cut = raw.indexOf(':');
  const provider = (cut < 0 ? raw : raw.slice(0, cut)).trim().toLowerCase();
  const model = cut < 0 ? '' : raw.slice(cut + 1).trim();
  if (!PROVIDERS.includes(provider as ProviderKind)) {
    throw new ConfigError(name, `${name}: proveedor «${provider}» desconocido (usa anthropic, mistral, openai o local).`);
  }
  return { provider: provider as ProviderKind, model };
}

/**
 * Reads and checks the text-engine settings, as part of the server's settings. A route the
 * administrator set explicitly must be usable; a default route whose provider has no credentials
 * falls back to the local engine, so a fresh install works with no settings at all.
 */
export function readTextEngineSettings(env: Env): TextEngineSettings {
  const v = readVariables(VARIABLES, env);
  const anthropic = v.ANTHROPIC_API_KEY ? { apiKey: v.ANTHROPIC_API_KEY, baseURL: v.ANTHROPIC_BASE_URL } : null;
  const mistral = v.MISTRAL_API_KEY ? { apiKey: v.MISTRAL_API_KEY, baseURL: v.MISTRAL_BASE_URL } : null;
  const openai = v.OPENAI_BASE_URL ? { baseURL: v.OPENAI_BASE_URL, apiKey: v.OPENAI_API_KEY } : null;
  const configured: Record<ProviderKind, boolean> = {
    anthropic: anthropic !== null,
    mistral: mistral !== null,
    openai: openai !== null,
    local: true,
  };
  const missing: Record<Exclude<ProviderKind, 'local'>, string> = {
    anthropic: 'ANTHROPIC_API_KEY',
    mistral: 'MISTRAL_API_KEY',
    openai: 'OPENAI_BASE_URL',
  };

  const routes = {} as Record<EngineValue, EngineRoute>;
  for (const [value, name] of Object.entries(ROUTE_VARIABLES) as [EngineValue, (typeof ROUTE_VARIABLES)[EngineValue]][]) {
    const raw = v[name];
    const fallback = DEFAULT_ROUTES[value];
    if (raw === undefined) {
      routes[value] = configured[fallback.provider] ? { ...fallback } : { provider: 'local', model: '' };
      continue;
    }
    const route = parseRoute(name, raw);
    if (route.provider === 'local') {
      routes[value] = { provider: 'local', model: '' };
      continue;
    }
    if (!configured[route.provider]) {
      throw new ConfigError(name, `${name} usa «${route.provider}», pero falta ${missing[route.provider]}.`);
    }
    if (!route.model) {
      route.model = fallback.provider === route.provider ? fallback.model : '';
      if (!route.model) throw new ConfigError(name, `${name} debe indicar el modelo: «${route.provider}:nombre-del-modelo».`);
    }
    routes[value] = route;
  }
  let contexto: Record<EngineValue, number | null>;
  try {
    contexto = leerPresupuestos(env, Object.fromEntries(Object.entries(routes).map(([k, r]) => [k, r.provider])) as Record<EngineValue, ProviderKind>);
  } catch (e) {
    if (e instanceof PresupuestoError) throw new ConfigError(e.variable, e.message);
    throw e;
  }
  return { timeoutMs: v.TEXT_TIMEOUT_MS, maxMs: v.TEXT_MAX_MS, contexto, routes, anthropic, mistral, openai };
}
