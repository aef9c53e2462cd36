import { ENGINE_VALUES, type EngineValue } from '../../../src/processing/engineValues.js';

export { ENGINE_VALUES, type EngineValue };

export type ProviderKind = 'anthropic' | 'mistral' | 'openai' | 'local';

export interface TextMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface TextRequest {
  system: string;
  messages: TextMessage[];
  maxTokens: number;
  signal?: AbortSignal;
  /** Sent to every provider; without it some default to 1.0, far too loose for a clinical record. */
  temperature: number;
  /** Reasoning models must not spend the budget thinking, nor leave their thoughts in a document. */
  sinRazonamiento?: boolean;
  /** Lets the provider search the web with its own tool; only adapters that have one read it. */
  busquedaWeb?: boolean;
}

export type StopReason = 'end' | 'length' | 'other';

export interface TextResult {
  text: string;
  /** The provider's own stop reason, normalised to "length" whenever the output was cut short. */
  stopReason: StopReason;
  model: string;
}

/** A page the provider's own web search found (`citada` when the answer cites it). */
export interface Fuente {
  url: string;
  titulo: string;
  citada: boolean;
}

/** What an adapter's stream yields: text as it arrives, pages its web search used, then how it ended. */
export type TextEvent = { texto: string } | { fuente: Fuente } | { fin: StopReason; model?: string };

/** What a chat reply yields, in arrival order. */
export type ChatEvent = { texto: string } | { fuente: Fuente };

/** One provider behind the same small contract; documents are read from `stream` too. */
export interface TextEngine {
  readonly provider: Exclude<ProviderKind, 'local'>;
  readonly model: string;
  complete(req: TextRequest): Promise<TextResult>;
  stream?(req: TextRequest): AsyncIterable<string>;
  /** A conversation's reply as it streams; a silence longer than the timeout ends it with an error. */
  chat?(req: TextRequest): AsyncIterable<ChatEvent>;
}

/** A failure the clinician may read: the message is Spanish and carries nothing from the prompt. */
export class TextEngineError extends Error {
  constructor(
    message: string,
    readonly kind: 'http' | 'timeout' | 'conexion' | 'abortado' | 'vacio' | 'config' | 'largo',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TextEngineError';
  }
}

/** What every provider adapter is built with. */
export interface AdapterOptions {
  apiKey?: string;
  baseURL?: string;
  model: string;
  /** Longest silence from the provider, per attempt: responses stream, so a slow but live one goes on. */
  timeoutMs: number;
  /** Longest whole attempt, however steadily it streams. */
  maxMs?: number;
  backoffMs?: number;
}
