import type OpenAI from 'openai';
import { motorDesde } from './motor.js';
import { perezoso } from './perezoso.js';
import { httpFailure, type ProviderFailure } from './policy.js';
import type { AdapterOptions, StopReason, TextEngine, TextEvent, TextRequest } from './types.js';

const sdk = perezoso(async () => (await import('openai')).default);

function classify(err: unknown): ProviderFailure {
  const OpenAI = sdk.listo();
  if (!OpenAI) return { kind: 'otro' };
  if (err instanceof OpenAI.APIConnectionError) return { kind: 'conexion' };
  if (err instanceof OpenAI.APIError && typeof err.status === 'number') return httpFailure(err.status, err.headers, err.message);
  return { kind: 'otro' };
}

/**
 * Reasoning models served by vLLM, Ollama or llama.cpp may wrap their thinking in <think>. A budget
 * that runs out mid-thought leaves the tag unclosed, and everything after it is thinking too.
 */
export function quitarRazonamiento(texto: string): string {
  const sinCerrados = texto.replace(/<think>[\s\S]*?<\/think>/gi, '');
  const abierto = sinCerrados.search(/<think>/i);
  return abierto < 0 ? sinCerrados : sinCerrados.slice(0, abierto);
}

export function finOpenai(reason: string | null | undefined): StopReason {
  if (reason === 'length') return 'length';
  if (reason === 'stop') return 'end';
  return 'other';
}

/** Any server speaking the OpenAI chat-completions format: vLLM, Ollama, llama.cpp or a hosted one. */
export function openaiCompatibleEngine(opts: AdapterOptions & { baseURL: string }): TextEngine {
  let client: OpenAI | null = null;
  return motorDesde(
    {
      provider: 'openai',
      nombre: 'El servidor de modelos',
      classify,
      preparar: sdk.obtener,
      limpiar: quitarRazonamiento,
      razonamientoEnLinea: true,
      async abrir(req: TextRequest, signal: AbortSignal) {
        const Sdk = await sdk.obtener();
        client ??= new Sdk({
          // Self-hosted servers usually ignore the key, but the SDK insists on one.
          apiKey: opts.apiKey || 'sin-clave',
          baseURL: opts.baseURL,
          maxRetries: 0,
          timeout: opts.maxMs ?? 3_600_000,
        });
        const body = {
          model: opts.model,
          max_tokens: req.maxTokens,
          temperature: req.temperature,
          stream: true as const,
          messages: [
            { role: 'system' as const, content: req.system },
            ...req.messages.map((m) => ({ role: m.role, content: m.content })),
          ],
          // Qwen-style chat templates read this switch; servers that do not know it ignore it.
          ...(req.sinRazonamiento ? { chat_template_kwargs: { enable_thinking: false } } : {}),
        };
        const s = await client.chat.completions.create(body, { signal });
        return (async function* (): AsyncIterable<TextEvent> {
          for await (const chunk of s) {
            const choice = chunk.choices?.[0];
            const piece = choice?.delta?.content;
            if (piece) yield { texto: piece };
            if (choice?.finish_reason) yield { fin: finOpenai(choice.finish_reason), model: chunk.model || undefined };
          }
        })();
      },
    },
    opts,
  );
}
