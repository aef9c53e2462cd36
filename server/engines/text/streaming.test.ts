/*
 * Runs the Anthropic, Mistral and OpenAI-compatible text engines against a local server that plays
 * back scripted server-sent events. Each test writes the events in its provider's wire format,
 * points an engine at the server's base URL and joins what `stream` yields into one string to
 * compare. The server also counts requests, which is how the retry behaviour is checked. Timeouts
 * are generous and the backoff is 10 ms, so retries cost almost no time.
 */
import { describe, expect, it } from 'vitest';
import { proveedorSse as sse } from '../../testing/dobles/proveedorSse.js';
import { anthropicEngine } from './anthropic.js';
import { mistralEngine } from './mistral.js';
import { openaiCompatibleEngine } from './openaiCompatible.js';
import { TextEngineError } from './types.js';

/**
 * `as const` keeps the role as the literal 'user'; widened to string it would not fit the role
 * union of TextMessage.
 */
const PETICION = { system: 's', messages: [{ role: 'user' as const, content: 'hola' }], maxTokens: 50 };

/**
 * Joins without a separator, so a lost, repeated or reordered delta changes the result. An error
 * thrown by the stream rejects this promise too.
 */
async function juntar(it: AsyncIterable<string>): Promise<string> {
  let out = '';
  for await (const p of it) out += p;
  return out;
}

describe('streaming', () => {
  it('anthropic: yields the text deltas in order, after one retry on 503', async () => {
    const ev = (type: string, data: object) => `event: ${type}\ndata: ${JSON.stringify({ type, ...data })}\n\n`;
    const s = await sse(
      [
        ev('message_start', { message: { id: 'm', type: 'message', role: 'assistant', model: 'c', content: [], stop_reason: null, stop_sequence: null, usage: { input_tokens: 1, output_tokens: 0 } } }),
        ev('content_block_start', { index: 0, content_block: { type: 'text', text: '' } }),
        ev('content_block_delta', { index: 0, delta: { type: 'text_delta', text: 'Hola, ' } }),
        ev('content_block_delta', { index: 0, delta: { type: 'text_delta', text: '[PACIENTE].' } }),
        ev('content_block_stop', { index: 0 }),
        ev('message_delta', { delta: { stop_reason: 'end_turn', stop_sequence: null }, usage: { output_tokens: 2 } }),
        ev('message_stop', {}),
      ],
      1,
    );
    const motor = anthropicEngine({ apiKey: 'k', baseURL: s.base, model: 'c', timeoutMs: 5000, backoffMs: 10 });
    // `stream` is optional in TextEngine, hence the assertion before the call.
    expect(await juntar(motor.stream!(PETICION))).toBe('Hola, [PACIENTE].');
    // One failed request plus the retry that delivered the text: 1 + 1 = 2.
    expect(s.peticiones()).toBe(2);
  });

  it('openai-compatible: yields the content deltas and stops at [DONE]', async () => {
    const chunk = (content: string) => `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', created: 1, model: 'q', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;
    // The closing `[DONE]` is not JSON, so it has to be recognised before the data is parsed.
    const s = await sse([chunk('Buenos '), chunk('días'), 'data: [DONE]\n\n']);
    const motor = openaiCompatibleEngine({ baseURL: `${s.base}/v1`, model: 'q', timeoutMs: 5000, backoffMs: 10 });
    expect(await juntar(motor.stream!(PETICION))).toBe('Buenos días');
  });

  it('mistral: yields the content deltas of the completion chunks', async () => {
    const chunk = (content: string) =>
      `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;
    const s = await sse([chunk('Hola '), chunk('[PERSONA_1]'), 'data: [DONE]\n\n']);
    const motor = mistralEngine({ apiKey: 'k', baseURL: s.base, model: 'm', timeoutMs: 5000, backoffMs: 10 });
    expect(await juntar(motor.stream!(PETICION))).toBe('Hola [PERSONA_1]');
  });

  it('a stream that keeps failing ends in a Spanish error', async () => {
    // Five failures are more than the engine's attempts, so no request here can succeed.
    const s = await sse([], 5);
    const motor = openaiCompatibleEngine({ baseURL: `${s.base}/v1`, model: 'q', timeoutMs: 5000, backoffMs: 10 });
    await expect(juntar(motor.stream!(PETICION))).rejects.toThrow(TextEngineError);
    // The engine gives up after its second attempt and leaves the other scripted failures unused.
    expect(s.peticiones()).toBe(2);
  });
});
