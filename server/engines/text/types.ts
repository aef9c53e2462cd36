/** The engine values a clinician can pick; "" is the default engine (shown as Sonnet). */
export const ENGINE_VALUES = ['', 'opus', 'opus-46', 'mistral', 'qwen'] as const;
export type EngineValue = (typeof ENGINE_VALUES)[number];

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
  /** Low by default where the provider takes it: clinical drafts should stay close to the transcript. */
  temperature?: number;
}

export interface TextResult {
  text: string;
  /** The provider's own stop reason, normalised to "length" when the budget ran out. */
  stopReason: 'end' | 'length' | 'other';
  model: string;
}

/** One provider behind the same small contract; `stream` is there for the chat. */
export interface TextEngine {
  readonly provider: Exclude<ProviderKind, 'local'>;
  readonly model: string;
  complete(req: TextRequest): Promise<TextResult>;
  stream?(req: TextRequest): AsyncIterable<string>;
}

/** A failure the clinician may read: the message is Spanish and carries nothing from the prompt. */
export class TextEngineError extends Error {
  constructor(
    message: string,
    readonly kind: 'http' | 'timeout' | 'conexion' | 'abortado' | 'vacio' | 'config',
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
  timeoutMs: number;
  backoffMs?: number;
}
