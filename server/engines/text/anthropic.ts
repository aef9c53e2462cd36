import Anthropic from '@anthropic-ai/sdk';
import { callWithPolicy, httpFailure, type ProviderFailure } from './policy.js';
import { TextEngineError, type AdapterOptions, type TextEngine, type TextRequest, type TextResult } from './types.js';

function classify(err: unknown): ProviderFailure {
  if (err instanceof Anthropic.APIConnectionError) return { kind: 'conexion' };
  if (err instanceof Anthropic.APIError && typeof err.status === 'number') return httpFailure(err.status, err.headers, err.message);
  return { kind: 'otro' };
}

export function anthropicEngine(opts: AdapterOptions): TextEngine {
  const client = new Anthropic({
    apiKey: opts.apiKey,
    baseURL: opts.baseURL,
    maxRetries: 0,
    // Our own timeout governs; this only keeps the SDK from refusing long non-streamed calls.
    timeout: opts.timeoutMs + 5_000,
  });
  const policy = (signal?: AbortSignal) => ({
    provider: 'anthropic' as const,
    timeoutMs: opts.timeoutMs,
    backoffMs: opts.backoffMs ?? 2_000,
    signal,
  });
  return {
    provider: 'anthropic',
    model: opts.model,
    async complete(req: TextRequest): Promise<TextResult> {
      const msg = await callWithPolicy(
        policy(req.signal),
        (signal) =>
          client.messages.create(
            {
              model: opts.model,
              max_tokens: req.maxTokens,
              system: req.system,
              messages: req.messages.map((m) => ({ role: m.role, content: m.content })),
            },
            { signal },
          ),
        classify,
      );
      const text = msg.content
        .map((block) => (block.type === 'text' ? block.text : ''))
        .join('')
        .trim();
      if (!text) throw new TextEngineError('Anthropic ha devuelto una respuesta vacía. Inténtalo de nuevo.', 'vacio');
      return {
        text,
        model: msg.model,
        stopReason: msg.stop_reason === 'max_tokens' ? 'length' : msg.stop_reason === 'end_turn' ? 'end' : 'other',
      };
    },
    async *stream(req: TextRequest): AsyncIterable<string> {
      const s = await callWithPolicy(
        policy(req.signal),
        async (signal) => {
          const stream = client.messages.stream(
            {
              model: opts.model,
              max_tokens: req.maxTokens,
              system: req.system,
              messages: req.messages.map((m) => ({ role: m.role, content: m.content })),
            },
            { signal },
          );
          // Wait for the response headers so that HTTP errors go through the retry policy.
          await stream.withResponse();
          return stream;
        },
        classify,
      );
      for await (const ev of s) {
        if (ev.type === 'content_block_delta' && ev.delta.type === 'text_delta') yield ev.delta.text;
      }
    },
  };
}
