/*
 * Connects Mistral's streaming chat API to the engine that motorDesde builds. Opening a call
 * yields a stream of SDK events, which are translated one by one into text pieces and a final stop
 * reason; retries, timeouts and the assembling of the answer happen outside. The SDK sits in one
 * lazy holder shared by all engines here, and the error classifier reads that holder
 * synchronously.
 */
import type { Mistral } from '@mistralai/mistralai';
import { motorDesde } from './motor.js';
import { perezoso } from './perezoso.js';
import { httpFailure, type ProviderFailure } from './policy.js';
import type { AdapterOptions, StopReason, TextEngine, TextEvent, TextRequest } from './types.js';

const sdk = perezoso(async () => {
  const [{ Mistral }, { ConnectionError, MistralError }] = await Promise.all([
    import('@mistralai/mistralai'),
    import('@mistralai/mistralai/models/errors'),
  ]);
  return { Mistral, ConnectionError, MistralError };
});

function classify(err: unknown): ProviderFailure {
  const m = sdk.listo();
  // The error classes exist only once the SDK has loaded, so before that nothing can be compared
  // with instanceof.
  if (!m) return { kind: 'otro' };
  if (err instanceof m.ConnectionError) return { kind: 'conexion' };
  if (err instanceof m.MistralError) return httpFailure(err.statusCode, err.headers, err.body);
  return { kind: 'otro' };
}

function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    // Content may come as a list of typed chunks; those not of type text become empty strings and
    // drop out of the answer.
    return content
      .map((c) => (c && typeof c === 'object' && (c as { type?: string }).type === 'text' ? String((c as { text?: unknown }).text ?? '') : ''))
      .join('');
  }
  return '';
}

/** `model_length` is the context window running out mid-answer: the document is cut all the same. */
export function finMistral(reason: string | null | undefined): StopReason {
  if (reason === 'length' || reason === 'model_length') return 'length';
  if (reason === 'stop') return 'end';
  return 'other';
}

export function mistralEngine(opts: AdapterOptions): TextEngine {
  let client: Mistral | null = null;
  return motorDesde(
    {
      provider: 'mistral',
      nombre: 'Mistral',
      classify,
      preparar: sdk.obtener,
      async abrir(req: TextRequest, signal: AbortSignal) {
        const m = await sdk.obtener();
        // Retries are off here and again on the request, leaving callWithPolicy as the only place
        // that repeats a call; otherwise the attempts would multiply.
        client ??= new m.Mistral({ apiKey: opts.apiKey, serverURL: opts.baseURL, retryConfig: { strategy: 'none' } });
        const eventos = await client.chat.stream(
          {
            model: opts.model,
            maxTokens: req.maxTokens,
            temperature: req.temperature,
            messages: [{ role: 'system' as const, content: req.system }, ...req.messages.map((m) => ({ role: m.role, content: m.content }))],
          },
          { signal, retries: { strategy: 'none' } },
        );
        return (async function* (): AsyncIterable<TextEvent> {
          for await (const ev of eventos) {
            const choice = ev.data.choices?.[0];
            const piece = contentText(choice?.delta?.content);
            if (piece) yield { texto: piece };
            // Comes after the text, since one event may carry both the last piece and the finish
            // reason.
            if (choice?.finishReason) yield { fin: finMistral(choice.finishReason), model: ev.data.model };
          }
        })();
      },
    },
    opts,
  );
}
