import { Mistral } from '@mistralai/mistralai';
import { ConnectionError, MistralError } from '@mistralai/mistralai/models/errors';
import { callWithPolicy, httpFailure, type ProviderFailure } from './policy.js';
import { TextEngineError, type AdapterOptions, type TextEngine, type TextRequest, type TextResult } from './types.js';

function classify(err: unknown): ProviderFailure {
  if (err instanceof ConnectionError) return { kind: 'conexion' };
  if (err instanceof MistralError) return httpFailure(err.statusCode, err.headers, err.body);
  return { kind: 'otro' };
}

function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((c) => (c && typeof c === 'object' && (c as { type?: string }).type === 'text' ? String((c as { text?: unknown }).text ?? '') : ''))
      .join('');
  }
  return '';
}

export function mistralEngine(opts: AdapterOptions): TextEngine {
  const client = new Mistral({
    apiKey: opts.apiKey,
    serverURL: opts.baseURL,
    retryConfig: { strategy: 'none' },
  });
  const mensajes = (req: TextRequest) => [
    { role: 'system' as const, content: req.system },
    ...req.messages.map((m) => ({ role: m.role, content: m.content })),
  ];
  const policy = (signal?: AbortSignal) => ({ provider: 'mistral' as const, timeoutMs: opts.timeoutMs, backoffMs: opts.backoffMs ?? 2_000, signal });
  return {
    provider: 'mistral',
    model: opts.model,
    async complete(req: TextRequest): Promise<TextResult> {
      const res = await callWithPolicy(
        policy(req.signal),
        (signal) =>
          client.chat.complete(
            { model: opts.model, maxTokens: req.maxTokens, temperature: req.temperature ?? 0.3, messages: mensajes(req) },
            { signal, retries: { strategy: 'none' } },
          ),
        classify,
      );
      const choice = res.choices?.[0];
      const text = contentText(choice?.message?.content).trim();
      if (!text) throw new TextEngineError('Mistral ha devuelto una respuesta vacía. Inténtalo de nuevo.', 'vacio');
      return {
        text,
        model: res.model ?? opts.model,
        stopReason: choice?.finishReason === 'length' ? 'length' : choice?.finishReason === 'stop' ? 'end' : 'other',
      };
    },
    async *stream(req: TextRequest): AsyncIterable<string> {
      const eventos = await callWithPolicy(
        policy(req.signal),
        (signal) =>
          client.chat.stream(
            { model: opts.model, maxTokens: req.maxTokens, temperature: req.temperature ?? 0.3, messages: mensajes(req) },
            { signal, retries: { strategy: 'none' } },
          ),
        classify,
      );
      for await (const ev of eventos) {
        const piece = contentText(ev.data.choices?.[0]?.delta?.content);
        if (piece) yield piece;
      }
    },
  };
}
