import { anthropicEngine } from './anthropic.js';
import { mistralEngine } from './mistral.js';
import { openaiCompatibleEngine } from './openaiCompatible.js';
import type { TextEngineSettings } from './settings.js';
import { ENGINE_VALUES, type EngineValue, type ProviderKind, type TextEngine } from './types.js';

/** Same reading as the client's: a stored "deepseek" counts as Mistral, anything unknown as the default. */
export function normalizeEngine(value: unknown): EngineValue {
  if (value === 'deepseek') return 'mistral';
  return (ENGINE_VALUES as readonly unknown[]).includes(value) ? (value as EngineValue) : '';
}

/** Providers whose API searches the web itself (Anthropic's web-search tool). */
export function proveedorBuscaEnWeb(provider: ProviderKind): boolean {
  return provider === 'anthropic';
}

/** The provider behind an engine value, or null when the local engine answers. */
export function engineFor(value: EngineValue, settings: TextEngineSettings, backoffMs?: number): TextEngine | null {
  const route = settings.routes[value];
  const common = { model: route.model, timeoutMs: settings.timeoutMs, maxMs: settings.maxMs, backoffMs };
  switch (route.provider) {
    case 'anthropic':
      return settings.anthropic ? anthropicEngine({ ...common, ...settings.anthropic }) : null;
    case 'mistral':
      return settings.mistral ? mistralEngine({ ...common, ...settings.mistral }) : null;
    case 'openai':
      return settings.openai ? openaiCompatibleEngine({ ...common, ...settings.openai }) : null;
    case 'local':
      return null;
  }
}
