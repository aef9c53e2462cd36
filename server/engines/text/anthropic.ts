/*
 * Turns one streamed Anthropic message into the text events that the other engines share.
 * anthropicEngine hands motorDesde a way to preload the SDK, a way to open a stream and a way to
 * sort errors. Both opening and preloading go through the same lazy handle, which classify then
 * only peeks at. Each opened stream yields text, sources and finally the stop reason with the
 * model name.
 */
import type Anthropic from '@anthropic-ai/sdk';
import { motorDesde } from './motor.js';
import { perezoso } from './perezoso.js';
import { httpFailure, type ProviderFailure } from './policy.js';
import type { AdapterOptions, StopReason, TextEngine, TextEvent, TextRequest } from './types.js';

const sdk = perezoso(async () => (await import('@anthropic-ai/sdk')).default);

function classify(err: unknown): ProviderFailure {
  // Without a loaded SDK there are no error classes to compare with, so the failure stays 'otro'.
  const Anthropic = sdk.listo();
  if (!Anthropic) return { kind: 'otro' };
  // Tested before APIError because it is a subclass of it that carries no HTTP status.
  if (err instanceof Anthropic.APIConnectionError) return { kind: 'conexion' };
  if (err instanceof Anthropic.APIError && typeof err.status === 'number') return httpFailure(err.status, err.headers, err.message);
  return { kind: 'otro' };
}

/** A cut answer is a cut answer whether the output budget or the context window ran out. */
export function finAnthropic(reason: string | null | undefined): StopReason {
  if (reason === 'max_tokens' || reason === 'model_context_window_exceeded') return 'length';
  if (reason === 'end_turn' || reason === 'stop_sequence') return 'end';
  return 'other';
}

/** The API's own search: it runs on the provider's side, and the answer cites what it read. */
const BUSQUEDA_WEB = { type: 'web_search_20250305', name: 'web_search', max_uses: 5 } as const;

export function anthropicEngine(opts: AdapterOptions): TextEngine {
  let client: Anthropic | null = null;
  return motorDesde(
    {
      provider: 'anthropic',
      nombre: 'Anthropic',
      classify,
      preparar: sdk.obtener,
      async abrir(req: TextRequest, signal: AbortSignal) {
        const Sdk = await sdk.obtener();
        // One client serves all later calls of this engine. SDK retries are off, and the timeout
        // is one hour unless maxMs is given.
        client ??= new Sdk({ apiKey: opts.apiKey, baseURL: opts.baseURL, maxRetries: 0, timeout: opts.maxMs ?? 3_600_000 });
        const stream = client.messages.stream(
          {
            model: opts.model,
            max_tokens: req.maxTokens,
            temperature: req.temperature,
            system: req.system,
            messages: req.messages.map((m) => ({ role: m.role, content: m.content })),
            ...(req.busquedaWeb ? { tools: [BUSQUEDA_WEB] } : {}),
          },
          { signal },
        );
        // Waits for the response itself, so a refused request rejects abrir before any iterator is
        // handed out.
        await stream.withResponse();
        return (async function* (): AsyncIterable<TextEvent> {
          let model: string | undefined;
          for await (const ev of stream) {
            if (ev.type === 'message_start') model = ev.message.model;
            else if (ev.type === 'content_block_delta' && ev.delta.type === 'text_delta') yield { texto: ev.delta.text };
            else if (ev.type === 'content_block_delta' && ev.delta.type === 'citations_delta') {
              const c = ev.delta.citation;
              if (c.type === 'web_search_result_location') yield { fuente: { url: c.url, titulo: c.title ?? c.url, citada: true } };
            } else if (ev.type === 'content_block_start' && ev.content_block.type === 'web_search_tool_result') {
              const resultados = ev.content_block.content;
              // A failed search carries an error object instead of an array and yields no sources.
              if (Array.isArray(resultados)) for (const r of resultados) yield { fuente: { url: r.url, titulo: r.title || r.url, citada: false } };
            }
            else if (ev.type === 'message_delta') yield { fin: finAnthropic(ev.delta.stop_reason), model };
          }
        })();
      },
    },
    opts,
  );
}
