import { callWithPolicy, type CallPolicy, type ProviderFailure } from './policy.js';
import { TextEngineError, type AdapterOptions, type StopReason, type TextEngine, type TextEvent, type TextRequest, type TextResult } from './types.js';

type Proveedor = CallPolicy['provider'];

export interface Adaptador {
  provider: Proveedor;
  /** Opens the provider's stream; resolves once the response headers arrived, so HTTP errors are retried. */
  abrir(req: TextRequest, signal: AbortSignal): Promise<AsyncIterable<TextEvent>>;
  classify(err: unknown): ProviderFailure;
  /** Spanish name used in the empty-answer message. */
  nombre: string;
  /** What the provider's text needs before it is an answer (reasoning removed…). */
  limpiar?: (texto: string) => string;
  /** Loads the provider's SDK; awaited before the silence timer starts, which is the provider's alone. */
  preparar?: () => Promise<unknown>;
}

/**
 * Both calls stream from the provider: a whole document arrives through the same stream as the
 * chat, so the idle timeout, not the length of the document, decides when a call has failed.
 */
export function motorDesde(a: Adaptador, opts: AdapterOptions): TextEngine {
  const policy = (signal?: AbortSignal): CallPolicy => ({
    provider: a.provider,
    timeoutMs: opts.timeoutMs,
    maxMs: opts.maxMs,
    backoffMs: opts.backoffMs ?? 2_000,
    signal,
  });
  return {
    provider: a.provider,
    model: opts.model,
    async complete(req: TextRequest): Promise<TextResult> {
      await a.preparar?.();
      const r = await callWithPolicy(
        policy(req.signal),
        async (signal, latido) => {
          const eventos = await a.abrir(req, signal);
          latido();
          let text = '';
          let stopReason: StopReason = 'other';
          let model = opts.model;
          for await (const ev of eventos) {
            latido();
            if ('texto' in ev) text += ev.texto;
            else {
              stopReason = ev.fin;
              if (ev.model) model = ev.model;
            }
          }
          return { text, stopReason, model };
        },
        a.classify,
      );
      const text = (a.limpiar ? a.limpiar(r.text) : r.text).trim();
      if (!text) throw new TextEngineError(`${a.nombre} ha devuelto una respuesta vacía. Inténtalo de nuevo.`, 'vacio');
      return { ...r, text };
    },
    async *stream(req: TextRequest): AsyncIterable<string> {
      await a.preparar?.();
      const eventos = await callWithPolicy(policy(req.signal), (signal) => a.abrir(req, signal), a.classify);
      for await (const ev of eventos) if ('texto' in ev && ev.texto) yield ev.texto;
    },
  };
}
