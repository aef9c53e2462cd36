// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINE_KEY, leerEngine, normalizarEngine } from './engine';

// Lookup in ENGINE_VALUES is exact and case-sensitive, so "OPUS" falls back to "". So does
// "sonnet", because the default engine is stored as the empty string and not under that name.
describe('engine setting', () => {
  // A value left under ENGINE_KEY would otherwise reach later tests.
  afterEach(() => localStorage.clear());
  it.each([
    [null, ''],
    ['', ''],
    ['opus', 'opus'],
    ['opus-46', 'opus-46'],
    ['mistral', 'mistral'],
    ['qwen', 'qwen'],
    ['deepseek', 'mistral'],
    ['sonnet', ''],
    ['OPUS', ''],
  ])('%j reads as %j', (guardado, esperado) => {
    expect(normalizarEngine(guardado)).toBe(esperado);
  });

  it('reads the stored device setting through the same rule', () => {
    localStorage.setItem(ENGINE_KEY, 'deepseek');
    expect(leerEngine()).toBe('mistral');
  });
});
