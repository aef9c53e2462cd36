import OpenAI from 'openai';
import { callWithPolicy, httpFailure, type ProviderFailure } from './policy.js';
import { TextEngineError, type AdapterOptions, type TextEngine, type TextRequest, type TextResult } from './types.js';

function classify(err: unknown): ProviderFailure {
  if (err instanceof OpenAI.APIConnectionError) return { kind: 'conexion' };
  if (err instanceof OpenAI.APIError && typeof err.status === 'number') return httpFailure(err.status, err.headers, err.message);
  return { kind: 'otro' };
}

/** Any server speaking the OpenAI chat-completions format: vLLM, Ollama, llama.cpp or a hosted one. */
export function openaiCompatibleEngine(opts: AdapterOptions & { baseURL: string }): TextEngine {
  const client = new OpenAI({
    // Self-hosted servers usually ignore the key, but the SDK insists on one.
    apiKey: opts.apiKey || 'sin-clave',
    baseURL: opts.baseURL,
    maxRetries: 0,
    timeout: opts.timeoutMs + 5_000,
  });
  const body = (req: TextRequest) => ({
    model: opts.model,
    max_tokens: req.maxTokens,
    temperature: req.temperature ?? 0.3,
    messages: [
      { role: 'system' as const, content: req.system },
      ...req.messages.map((m) => ({ role: m.role, content: m.content })),
    ],
  });
  const policy = (signal?: AbortSignal) => ({
    provider: 'openai' as const,
    timeoutMs: opts.timeoutMs,
    backoffMs: opts.backoffMs ?? 2_000,
    signal,
  });
  return {
    provider: 'openai',
    model: opts.model,
    async complete(req: TextRequest): Promise<TextResult> {
      const res = await callWithPolicy(policy(req.signal), (signal) => client.chat.completions.create(body(req), { signal }), classify);
      const choice = res.choices?.[0];
      // Reasoning models served by vLLM/Ollama may wrap their thinking in <think>; it is not part of the answer.
      const text = (choice?.message?.content ?? '').replace(/<think>[\s\S]*?<\/think>/g, '').trim();
      if (!text) throw new TextEngineError('El servidor de modelos ha devuelto una respuesta vacía. Inténtalo de nuevo.', 'vacio');
      return {
        text,
        model: res.model || opts.model,
        stopReason: choice?.finish_reason === 'length' ? 'length' : choice?.finish_reason === 'stop' ? 'end' : 'other',
      };
    },
    async *stream(req: TextRequest): AsyncIterable<string> {
      const s = await callWithPolicy(
        policy(req.signal),
        (signal) => client.chat.completions.create({ ...body(req), stream: true }, { signal }),
        classify,
      );
      for await (const chunk of s) {
        const piece = chunk.choices?.[0]?.delta?.content;
        if (piece) yield piece;
      }
    },
  };
}
