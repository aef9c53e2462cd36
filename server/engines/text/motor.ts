import { filtroRazonamiento } from './razonamientoEnVivo.js';
import { callWithPolicy, type CallPolicy, type ProviderFailure } from './policy.js';
import { TextEngineError, type AdapterOptions, type ChatEvent, type StopReason, type TextEngine, type TextEvent, type TextRequest, type TextResult } from './types.js';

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
  /** The provider may write its thinking as <think>…</think> in the text, to be kept out of a live reply. */
  razonamientoEnLinea?: boolean;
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
            else if ('fin' in ev) {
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
    async *chat(req: TextRequest): AsyncIterable<ChatEvent> {
      await a.preparar?.();
      // The policy watches silence only until the stream opens; a reader is waiting on the rest.
      const silencio = new AbortController();
      let t: ReturnType<typeof setTimeout> | undefined;
      const armar = () => {
        clearTimeout(t);
        t = setTimeout(() => silencio.abort(new Error('silencio')), opts.timeoutMs);
      };
      const signal = req.signal ? AbortSignal.any([req.signal, silencio.signal]) : silencio.signal;
      try {
        const eventos = await callWithPolicy(policy(signal), (s) => a.abrir(req, s), a.classify);
        const filtro = a.razonamientoEnLinea ? filtroRazonamiento() : null;
        armar();
        for await (const ev of eventos) {
          armar();
          if ('texto' in ev) {
            const texto = filtro ? filtro.pasar(ev.texto) : ev.texto;
            if (texto) yield { texto };
          } else if ('fuente' in ev) yield { fuente: ev.fuente };
        }
        const cola = filtro?.terminar();
        if (cola) yield { texto: cola };
      } catch (err) {
        if (err instanceof TextEngineError) throw err;
        if (req.signal?.aborted) throw new TextEngineError('La respuesta se ha cancelado.', 'abortado');
        if (silencio.signal.aborted) {
          throw new TextEngineError(`${a.nombre} ha dejado de responder a mitad de la respuesta. Inténtalo de nuevo.`, 'timeout');
        }
        throw new TextEngineError(`${a.nombre} ha cortado la respuesta a mitad. Inténtalo de nuevo.`, 'conexion');
      } finally {
        clearTimeout(t);
      }
    },
  };
}
