import { describe, expect, it } from 'vitest';
import { proveedorGuionado as proveedor, type Recibida } from '../../testing/dobles/proveedorGuionado.js';
import { anthropicEngine } from './anthropic.js';
import { mistralEngine } from './mistral.js';
import { openaiCompatibleEngine } from './openaiCompatible.js';
import { TextEngineError, type TextEngine } from './types.js';

interface Caso {
  nombre: string;
  motor: (base: string, timeoutMs?: number) => TextEngine;
  ok: (texto: string) => unknown;
  error: (status: number, mensaje: string) => unknown;
  ruta: string;
  comprobar: (r: Recibida) => void;
}

const CASOS: Caso[] = [
  {
    nombre: 'anthropic',
    motor: (base, timeoutMs = 5000) => anthropicEngine({ apiKey: 'clave-a', baseURL: base, model: 'claude-x', timeoutMs, backoffMs: 10 }),
    ok: (text) => ({
      id: 'msg_1',
      type: 'message',
      role: 'assistant',
      model: 'claude-x',
      content: [{ type: 'text', text }],
      stop_reason: 'end_turn',
      stop_sequence: null,
      usage: { input_tokens: 1, output_tokens: 1 },
    }),
    error: (status, message) => ({ type: 'error', error: { type: status === 429 ? 'rate_limit_error' : 'api_error', message } }),
    ruta: '/v1/messages',
    comprobar: (r) => {
      // Older SDKs send x-api-key, newer ones a bearer token; the API accepts both.
      expect(r.headers['x-api-key'] ?? r.headers.authorization).toMatch(/^(Bearer )?clave-a$/);
      expect(r.headers['anthropic-version']).toBeTruthy();
      expect(r.body).toMatchObject({ model: 'claude-x', max_tokens: 321, system: 'Sistema', messages: [{ role: 'user', content: 'Hola [PACIENTE]' }] });
    },
  },
  {
    nombre: 'mistral',
    motor: (base, timeoutMs = 5000) => mistralEngine({ apiKey: 'clave-m', baseURL: base, model: 'mistral-x', timeoutMs, backoffMs: 10 }),
    ok: (content) => ({
      id: 'c1',
      object: 'chat.completion',
      model: 'mistral-x',
      created: 1,
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    }),
    error: (_s, message) => ({ object: 'error', message, type: 'api_error' }),
    ruta: '/v1/chat/completions',
    comprobar: (r) => {
      expect(r.headers.authorization).toBe('Bearer clave-m');
      expect(r.body).toMatchObject({
        model: 'mistral-x',
        max_tokens: 321,
        messages: [
          { role: 'system', content: 'Sistema' },
          { role: 'user', content: 'Hola [PACIENTE]' },
        ],
      });
    },
  },
  {
    nombre: 'openai-compatible',
    motor: (base, timeoutMs = 5000) => openaiCompatibleEngine({ apiKey: 'clave-o', baseURL: `${base}/v1`, model: 'qwen-x', timeoutMs, backoffMs: 10 }),
    ok: (content) => ({
      id: 'c1',
      object: 'chat.completion',
      model: 'qwen-x',
      created: 1,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    }),
    error: (_s, message) => ({ error: { message, type: 'server_error' } }),
    ruta: '/v1/chat/completions',
    comprobar: (r) => {
      expect(r.headers.authorization).toBe('Bearer clave-o');
      expect(r.body).toMatchObject({
        model: 'qwen-x',
        max_tokens: 321,
        messages: [
          { role: 'system', content: 'Sistema' },
          { role: 'user', content: 'Hola [PACIENTE]' },
        ],
      });
    },
  },
];

const PETICION = { system: 'Sistema', messages: [{ role: 'user' as const, content: 'Hola [PACIENTE]' }], maxTokens: 321 };

async function fallo(p: Promise<unknown>): Promise<TextEngineError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(TextEngineError);
  return e as TextEngineError;
}

describe.each(CASOS)('$nombre adapter', (c) => {
  it('sends the documented request and reads the text', async () => {
    const p = await proveedor([{ status: 200, body: c.ok('<p>Hola [PACIENTE]</p>') }]);
    const r = await c.motor(p.base).complete(PETICION);
    expect(r.text).toBe('<p>Hola [PACIENTE]</p>');
    expect(r.stopReason).toBe('end');
    expect(p.recibidas).toHaveLength(1);
    expect(p.recibidas[0].method).toBe('POST');
    expect(p.recibidas[0].url).toBe(c.ruta);
    c.comprobar(p.recibidas[0]);
  });

  it.each([429, 503])('retries once after %i and then succeeds', async (status) => {
    const p = await proveedor([
      { status, body: c.error(status, 'busy'), headers: { 'retry-after': '0' } },
      { status: 200, body: c.ok('bien') },
    ]);
    expect((await c.motor(p.base).complete(PETICION)).text).toBe('bien');
    expect(p.recibidas).toHaveLength(2);
  });

  it('gives up after one retry with a Spanish message', async () => {
    const p = await proveedor([{ status: 500, body: c.error(500, 'boom') }]);
    const e = await fallo(c.motor(p.base).complete(PETICION));
    expect(p.recibidas).toHaveLength(2);
    expect(e.message).toMatch(/no está disponible en este momento \(error 500\)/);
    expect(e.status).toBe(500);
  });

  it.each([
    [401, /rechazado la clave de acceso/],
    [400, /rechazado la petición \(error 400\)/],
  ])('does not retry a %i', async (status, mensaje) => {
    const p = await proveedor([{ status, body: c.error(status, 'nope') }]);
    const e = await fallo(c.motor(p.base).complete(PETICION));
    expect(p.recibidas).toHaveLength(1);
    expect(e.message).toMatch(mensaje);
  });

  it('says the text is too long when the provider reports the context overflow', async () => {
    const p = await proveedor([{ status: 400, body: c.error(400, 'prompt is too long: 250000 tokens > 200000 maximum context length') }]);
    const e = await fallo(c.motor(p.base).complete(PETICION));
    expect(e.message).toBe('El texto es demasiado largo para el motor elegido. Prueba con otro motor o con un texto más corto.');
  });

  it('times out without retrying', async () => {
    const p = await proveedor(['colgar']);
    const t0 = Date.now();
    const e = await fallo(c.motor(p.base, 300).complete(PETICION));
    expect(e.kind).toBe('timeout');
    expect(e.message).toMatch(/no ha respondido a tiempo/);
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(p.recibidas).toHaveLength(1);
  });

  it('reports a refused connection in Spanish', async () => {
    const p = await proveedor([{ status: 200, body: {} }]);
    await p.cerrar();
    const e = await fallo(c.motor(p.base).complete(PETICION));
    expect(e.kind).toBe('conexion');
    expect(e.message).toMatch(/^No se pudo conectar con /);
  });

  it('stops when the caller aborts', async () => {
    const p = await proveedor(['colgar']);
    const ctrl = new AbortController();
    const pendiente = c.motor(p.base).complete({ ...PETICION, signal: ctrl.signal });
    setTimeout(() => ctrl.abort(), 50);
    const e = await fallo(pendiente);
    expect(e.kind).toBe('abortado');
  });

  it('treats an empty answer as a failure', async () => {
    const p = await proveedor([{ status: 200, body: c.ok('   ') }]);
    const e = await fallo(c.motor(p.base).complete(PETICION));
    expect(e.kind).toBe('vacio');
  });
});
