/*
 * Builds settings from small environment objects and checks the resulting routes, context sizes
 * and error messages, then checks how stored engine values are normalised.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEngine } from './registry.js';
import { readTextEngineSettings } from './settings.js';

describe('readTextEngineSettings', () => {
  it('answers with the local engine everywhere on a fresh install', () => {
    // With no credentials each default route falls back to the local engine, which has no context
    // size, hence the nulls.
    const s = readTextEngineSettings({});
    expect(Object.values(s.routes).every((r) => r.provider === 'local')).toBe(true);
    expect(s.timeoutMs).toBe(90_000);
    expect(s.contexto).toEqual({ '': null, opus: null, 'opus-46': null, mistral: null, qwen: null });
  });

  it('gives each route the context of its provider unless the route states its own', () => {
    const s = readTextEngineSettings({
      ANTHROPIC_API_KEY: 'a',
      MISTRAL_API_KEY: 'm',
      OPENAI_BASE_URL: 'http://qwen.lan:8000/v1',
      TEXT_ENGINE_OPUS: 'openai:qwen3:32b',
      TEXT_CONTEXT_TOKENS_QWEN: '131072',
    });
    // The context follows the provider actually routed to: opus is sent to openai and gets 32_768,
    // while opus-46 stays with anthropic and gets 200_000. qwen also uses openai, but its own
    // variable wins with 131_072.
    expect(s.contexto).toEqual({ '': 200_000, opus: 32_768, 'opus-46': 200_000, mistral: 128_000, qwen: 131_072 });
  });

  it('routes each engine to its default provider once credentials exist', () => {
    // The trailing slash of the base URL is expected to be gone from the settings.
    const s = readTextEngineSettings({ ANTHROPIC_API_KEY: 'a', MISTRAL_API_KEY: 'm', OPENAI_BASE_URL: 'http://qwen.lan:8000/v1/' });
    expect(s.routes['']).toEqual({ provider: 'anthropic', model: 'claude-sonnet-4-5' });
    expect(s.routes['opus-46'].provider).toBe('anthropic');
    expect(s.routes.mistral).toEqual({ provider: 'mistral', model: 'mistral-large-latest' });
    expect(s.routes.qwen.provider).toBe('openai');
    expect(s.openai).toEqual({ baseURL: 'http://qwen.lan:8000/v1', apiKey: undefined });
  });

  it('takes explicit routes, keeping colons inside model names', () => {
    // Only the first colon separates provider from model, so "openai:qwen3:32b" gives the model
    // "qwen3:32b". A bare "anthropic" borrows the model of the default route, which works because
    // that route has the same provider.
    const s = readTextEngineSettings({
      OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
      TEXT_ENGINE_SONNET: 'openai:qwen3:32b',
      TEXT_ENGINE_OPUS: 'local',
      ANTHROPIC_API_KEY: 'a',
      TEXT_ENGINE_OPUS_46: 'anthropic',
    });
    expect(s.routes['']).toEqual({ provider: 'openai', model: 'qwen3:32b' });
    expect(s.routes.opus).toEqual({ provider: 'local', model: '' });
    expect(s.routes['opus-46']).toEqual({ provider: 'anthropic', model: 'claude-opus-4-6' });
  });

  // An explicit route never falls back to the local engine. "openai:qwen3" without a base URL is
  // refused, and a bare "openai" for opus finds no model to borrow, since the default there
  // belongs to anthropic.
  it.each([
    [{ TEXT_TIMEOUT_MS: 'diez' }, /TEXT_TIMEOUT_MS/],
    [{ TEXT_TIMEOUT_MS: '50' }, /TEXT_TIMEOUT_MS/],
    [{ TEXT_MAX_MS: '5000' }, /TEXT_MAX_MS debe ser un número entero entre 10000 y 3600000/],
    [{ TEXT_CONTEXT_TOKENS_MISTRAL: 'mucho' }, /^TEXT_CONTEXT_TOKENS_MISTRAL debe ser un número entero de tokens/],
    [{ TEXT_CONTEXT_TOKENS_OPUS: '100' }, /TEXT_CONTEXT_TOKENS_OPUS debe/],
    [{ OPENAI_BASE_URL: 'ftp://x' }, /OPENAI_BASE_URL/],
    [{ ANTHROPIC_API_KEY: 'a', ANTHROPIC_BASE_URL: 'no es url' }, /ANTHROPIC_BASE_URL/],
    [{ TEXT_ENGINE_QWEN: 'openai:qwen3' }, /TEXT_ENGINE_QWEN usa «openai», pero falta OPENAI_BASE_URL/],
    [{ TEXT_ENGINE_MISTRAL: 'deepseek:x' }, /proveedor «deepseek» desconocido/],
    [{ OPENAI_BASE_URL: 'http://x', TEXT_ENGINE_OPUS: 'openai' }, /debe indicar el modelo/],
  ])('refuses %o', (env, mensaje) => {
    expect(() => readTextEngineSettings(env)).toThrow(mensaje);
  });
});

// The empty string is itself a valid value, naming the default engine, so unknown names and values
// that are not strings end there instead of raising an error.
describe('normalizeEngine', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['opus', 'opus'],
    ['opus-46', 'opus-46'],
    ['qwen', 'qwen'],
    ['deepseek', 'mistral'],
    ['gpt-9', ''],
    [7, ''],
  ])('%o → %o', (v, esperado) => expect(normalizeEngine(v)).toBe(esperado));
});
