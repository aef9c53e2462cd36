/*
 * Picks the adapter for the configured provider and hands it the route's model, address and key
 * together with the shared time limit.
 */
import { mistralSpeechEngine } from './mistral.js';
import { openaiSpeechEngine } from './openai.js';
import type { SpeechSettings } from './settings.js';
import type { SpeechEngine } from './types.js';

/** The engine the settings route, or null when none is configured. */
export function speechEngineFor(settings: SpeechSettings, backoffMs?: number): SpeechEngine | null {
  const r = settings.route;
  if (!r) return null;
  const opts = { model: r.model, baseURL: r.baseURL, apiKey: r.apiKey, timeoutMs: settings.timeoutMs, backoffMs };
  // Anything other than 'openai' goes to Mistral, so a third provider in SpeechProvider needs its
  // own branch here.
  return r.provider === 'openai' ? openaiSpeechEngine(opts) : mistralSpeechEngine(opts);
}
