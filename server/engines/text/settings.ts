import { leerPresupuestos } from './presupuesto.js';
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
export const ROUTE_VARIABLES: Record<EngineValue, string> = {
  '': 'TEXT_ENGINE_SONNET',
  opus: 'TEXT_ENGINE_OPUS',
  'opus-46': 'TEXT_ENGINE_OPUS_46',
  mistral: 'TEXT_ENGINE_MISTRAL',
  qwen: 'TEXT_ENGINE_QWEN',
};

export const DEFAULT_ROUTES: Record<EngineValue, EngineRoute> = {
  '': { provider: 'anthropic', model: 'claude-sonnet-4-5' },
  opus: { provider: 'anthropic', model: 'claude-opus-4-5' },
  'opus-46': { provider: 'anthropic', model: 'claude-opus-4-6' },
  mistral: { provider: 'mistral', model: 'mistral-large-latest' },
  qwen: { provider: 'openai', model: 'qwen3' },
};

const PROVIDERS: readonly ProviderKind[] = ['anthropic', 'mistral', 'openai', 'local'];
const DEFAULT_TIMEOUT_MS = 90_000;
const DEFAULT_MAX_MS = 900_000;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function milisegundos(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} debe ser un número entero de milisegundos entre ${min} y ${max}.`);
  }
  return n;
}

function url(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = text(env, name);
  if (v === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    throw new SettingsError(`${name} no es una dirección válida.`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} debe empezar por http:// o https://.`);
  }
  return v.replace(/\/+$/, '');
}

function parseRoute(name: string, raw: string): EngineRoute {
  const cut = raw.indexOf(':');
  const provider = (cut < 0 ? raw : raw.slice(0, cut)).trim().toLowerCase();
  const model = cut < 0 ? '' : raw.slice(cut + 1).trim();
  if (!PROVIDERS.includes(provider as ProviderKind)) {
    throw new SettingsError(`${name}: proveedor «${provider}» desconocido (usa anthropic, mistral, openai o local).`);
  }
  return { provider: provider as ProviderKind, model };
}

/**
 * Reads and checks the text-engine settings. A route the administrator set explicitly must be
 * usable; a default route whose provider has no credentials falls back to the local engine, so a
 * fresh install works with no settings at all.
 */
export function readTextEngineSettings(env: NodeJS.ProcessEnv): TextEngineSettings {
  const timeoutMs = milisegundos(env, 'TEXT_TIMEOUT_MS', DEFAULT_TIMEOUT_MS, 1000, 600_000);
  const maxMs = milisegundos(env, 'TEXT_MAX_MS', DEFAULT_MAX_MS, 10_000, 3_600_000);

  const anthropicKey = text(env, 'ANTHROPIC_API_KEY');
  const mistralKey = text(env, 'MISTRAL_API_KEY');
  const openaiBase = url(env, 'OPENAI_BASE_URL');
  const anthropic = anthropicKey ? { apiKey: anthropicKey, baseURL: url(env, 'ANTHROPIC_BASE_URL') } : null;
  const mistral = mistralKey ? { apiKey: mistralKey, baseURL: url(env, 'MISTRAL_BASE_URL') } : null;
  const openai = openaiBase ? { baseURL: openaiBase, apiKey: text(env, 'OPENAI_API_KEY') } : null;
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
  for (const [value, name] of Object.entries(ROUTE_VARIABLES) as [EngineValue, string][]) {
    const raw = text(env, name);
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
      throw new SettingsError(`${name} usa «${route.provider}», pero falta ${missing[route.provider]}.`);
    }
    if (!route.model) {
      route.model = fallback.provider === route.provider ? fallback.model : '';
      if (!route.model) throw new SettingsError(`${name} debe indicar el modelo: «${route.provider}:nombre-del-modelo».`);
    }
    routes[value] = route;
  }
  let contexto: Record<EngineValue, number | null>;
  try {
    contexto = leerPresupuestos(env, Object.fromEntries(Object.entries(routes).map(([k, r]) => [k, r.provider])) as Record<EngineValue, ProviderKind>);
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
  return { timeoutMs, maxMs, contexto, routes, anthropic, mistral, openai };
}
