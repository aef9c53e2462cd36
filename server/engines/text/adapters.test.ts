/*
 * Holds the three text adapters to one shared contract by running the same cases against a fake
 * provider server that speaks each one's wire format. A case scripts the answers, calls the
 * adapter at the server's address, then checks both the result and the requests received. CASOS
 * carries what differs between providers: how to build the engine, the path and the request body.
 * Two further groups cover how stop reasons are mapped and how the OpenAI-compatible adapter
 * handles reasoning.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anthropicEngine } from './anthropic.js';
import { mistralEngine } from './mistral.js';
import { openaiCompatibleEngine } from './openaiCompatible.js';
import { cuerpoError, proveedorFalso, type Formato, type Recibida, type Respuesta } from '../../testing/dobles/proveedorFalso.js';
import { TextEngineError, type TextEngine, type TextRequest } from './types.js';

/**
 * Close functions of the servers opened by the running test, filled by `proveedor`.
 */
const cerrar: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no server is closed twice, even
  // when a test has already shut its own.
  await Promise.all(cerrar.splice(0).map((c) => c()));
});

/**
 * Starts a fake server with a script of answers and registers it for closing, so tests need no
 * cleanup of their own.
 */
async function proveedor(formato: Formato, guion: Respuesta[]) {
  const p = await proveedorFalso(formato, guion, 'modelo-x');
  cerrar.push(p.cerrar);
  return p;
}

/**
 * What sets one provider apart; `nombre` doubles as the wire format the fake server speaks.
 */
interface Caso {
  nombre: Formato;
  motor: (base: string, timeoutMs?: number) => TextEngine;
  ruta: string;
  comprobar: (r: Recibida) => void;
}

const CASOS: Caso[] = [
  {
    nombre: 'anthropic',
    // The 10 ms backoff keeps the retry cases quick, and the time limit can be lowered for the
    // silence case.
    motor: (base, timeoutMs = 5000) => anthropicEngine({ apiKey: 'clave-a', baseURL: base, model: 'claude-x', timeoutMs, backoffMs: 10 }),
    ruta: '/v1/messages',
    comprobar: (r) => {
      // Older SDKs send x-api-key, newer ones a bearer token; the API accepts both.
      expect(r.headers['x-api-key'] ?? r.headers.authorization).toMatch(/^(Bearer )?clave-a$/);
      expect(r.headers['anthropic-version']).toBeTruthy();
      // Here the system prompt is a field of its own, beside the messages; the other two formats
      // send it as the first message.
      expect(r.body).toMatchObject({
        model: 'claude-x',
        max_tokens: 321,
        temperature: 0.2,
        stream: true,
        system: 'Sistema',
        messages: [{ role: 'user', content: 'Hola [PACIENTE]' }],
      });
    },
  },
  {
    nombre: 'mistral',
    motor: (base, timeoutMs = 5000) => mistralEngine({ apiKey: 'clave-m', baseURL: base, model: 'mistral-x', timeoutMs, backoffMs: 10 }),
    ruta: '/v1/chat/completions',
    comprobar: (r) => {
      expect(r.headers.authorization).toBe('Bearer clave-m');
      expect(r.body).toMatchObject({
        model: 'mistral-x',
        max_tokens: 321,
        temperature: 0.2,
        stream: true,
        messages: [
          { role: 'system', content: 'Sistema' },
          { role: 'user', content: 'Hola [PACIENTE]' },
        ],
      });
    },
  },
  {
    nombre: 'openai',
    // This adapter takes a base address that already includes /v1, unlike the other two, yet all
    // must end up on a /v1 path.
    motor: (base, timeoutMs = 5000) => openaiCompatibleEngine({ apiKey: 'clave-o', baseURL: `${base}/v1`, model: 'qwen-x', timeoutMs, backoffMs: 10 }),
    ruta: '/v1/chat/completions',
    comprobar: (r) => {
      expect(r.headers.authorization).toBe('Bearer clave-o');
      expect(r.body).toMatchObject({
        model: 'qwen-x',
        max_tokens: 321,
        temperature: 0.2,
        stream: true,
        messages: [
          { role: 'system', content: 'Sistema' },
          { role: 'user', content: 'Hola [PACIENTE]' },
        ],
      });
    },
  },
];

/**
 * The values are the ones each `comprobar` looks for in the body, so a change here has to be
 * repeated there.
 */
const PETICION: TextRequest = { system: 'Sistema', messages: [{ role: 'user', content: 'Hola [PACIENTE]' }], maxTokens: 321, temperature: 0.2 };

/**
 * Gives back the rejection as a value so its fields can be checked. A promise that resolves turns
 * into null and fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function fallo(p: Promise<unknown>): Promise<TextEngineError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(TextEngineError);
  return e as TextEngineError;
}

describe.each(CASOS)('$nombre adapter', (c) => {
  // Wraps status and message in the error body of the provider under test, so each adapter parses
  // its own format.
  const error = (status: number, message: string, headers?: Record<string, string>): Respuesta => ({ status, body: cuerpoError(c.nombre, status, message), headers });

  it('streams the documented request, temperature included, and joins the text', async () => {
    const p = await proveedor(c.nombre, [{ piezas: ['<p>Hola ', '[PACIENTE]</p>'] }]);
    const r = await c.motor(p.base).complete(PETICION);
    expect(r.text).toBe('<p>Hola [PACIENTE]</p>');
    expect(r.stopReason).toBe('end');
    // A single request shows that a good answer triggers no retry.
    expect(p.recibidas).toHaveLength(1);
    expect(p.recibidas[0].method).toBe('POST');
    expect(p.recibidas[0].url).toBe(c.ruta);
    c.comprobar(p.recibidas[0]);
  });

  it('keeps going while a slow answer keeps arriving, and stops on silence', async () => {
    // Six pieces 120 ms apart outlast the 300 ms limit as a whole, never as a silence.
    const lento = await proveedor(c.nombre, [{ piezas: ['a', 'b', 'c', 'd', 'e', 'f'], pausaMs: 120 }]);
    // Five gaps of 120 ms add up to 600 ms, twice the limit, so this passes only if the clock
    // restarts with each piece.
    expect((await c.motor(lento.base, 300).complete(PETICION)).text).toBe('abcdef');

    const mudo = await proveedor(c.nombre, ['colgar']);
    const e = await fallo(c.motor(mudo.base, 300).complete(PETICION));
    expect(e.kind).toBe('timeout');
    // The 300 ms limit appears as 0 in the message because it is given in whole seconds.
    expect(e.message).toMatch(/no ha respondido a tiempo \(sin recibir nada en 0 s\)/);
    // Silence is not retried: asking again could double an already long wait.
    expect(mudo.recibidas).toHaveLength(1);
  });

  it.each([429, 503])('retries once after %i and then succeeds', async (status) => {
    // The retry-after of 0 asks for no extra wait, and the second scripted answer is reached only
    // through a retry.
    const p = await proveedor(c.nombre, [error(status, 'busy', { 'retry-after': '0' }), { piezas: ['bien'] }]);
    expect((await c.motor(p.base).complete(PETICION)).text).toBe('bien');
    expect(p.recibidas).toHaveLength(2);
  });

  it('gives up after one retry with a Spanish message', async () => {
    const p = await proveedor(c.nombre, [error(500, 'boom')]);
    const e = await fallo(c.motor(p.base).complete(PETICION));
    // Two requests are the first try plus its one retry; the status stays on the error along with
    // the readable sentence.
    expect(p.recibidas).toHaveLength(2);
    expect(e.message).toMatch(/no está disponible en este momento \(error 500\)/);
    expect(e.status).toBe(500);
  });

  it.each([
    [401, 'nope', /rechazado la clave de acceso/],
    [400, 'nope', /rechazado la petición \(error 400\)/],
    [400, 'prompt is too long: 250000 tokens > 200000 maximum context length', /^El texto es demasiado largo para el motor elegido/],
  ])('does not retry a %i (%s)', async (status, mensaje, esperado) => {
    const p = await proveedor(c.nombre, [error(status, mensaje)]);
    const e = await fallo(c.motor(p.base).complete(PETICION));
    // Another try with the same key or the same text would be rejected again. The two 400 rows
    // differ only in the provider's wording, so the adapter has to read that text to tell an
    // overlong prompt from other bad requests.
    expect(p.recibidas).toHaveLength(1);
    expect(e.message).toMatch(esperado);
  });

  it('reports a refused connection in Spanish', async () => {
    const p = await proveedor(c.nombre, [{ piezas: ['x'] }]);
    // Shutting the server before the call leaves an address where nothing listens, which produces
    // a real refused connection.
    await Promise.all(cerrar.splice(0).map((x) => x()));
    const e = await fallo(c.motor(p.base).complete(PETICION));
    expect(e.kind).toBe('conexion');
    expect(e.message).toMatch(/^No se pudo conectar con /);
  });

  it('stops when the caller aborts', async () => {
    const p = await proveedor(c.nombre, ['colgar']);
    const ctrl = new AbortController();
    const pendiente = c.motor(p.base).complete({ ...PETICION, signal: ctrl.signal });
    // The 50 ms delay lets the call get under way first, and it is far below the 5000 ms limit, so
    // the result cannot be mistaken for a timeout.
    setTimeout(() => ctrl.abort(), 50);
    expect((await fallo(pendiente)).kind).toBe('abortado');
  });

  it('treats an empty answer as a failure', async () => {
    const p = await proveedor(c.nombre, [{ piezas: ['   '] }]);
    // Whitespace alone counts as empty; otherwise a blank document could be taken for a finished
    // one.
    expect((await fallo(c.motor(p.base).complete(PETICION))).kind).toBe('vacio');
  });

  it('yields the pieces in order for the chat', async () => {
    const p = await proveedor(c.nombre, [error(503, 'busy', { 'retry-after': '0' }), { piezas: ['Hola, ', '[PACIENTE].'] }]);
    let out = '';
    // `stream` is optional on TextEngine, hence the assertion. The 503 comes before any text, so
    // the retry cannot repeat pieces already yielded.
    for await (const piece of c.motor(p.base).stream!(PETICION)) out += piece;
    expect(out).toBe('Hola, [PACIENTE].');
    expect(p.recibidas).toHaveLength(2);
  });
});

describe('stop reasons', () => {
  // Every way a provider says the answer was cut must read as "length", so the document is marked incomplete.
  it.each<[Formato, string, 'end' | 'length' | 'other']>([
    ['anthropic', 'end_turn', 'end'],
    ['anthropic', 'max_tokens', 'length'],
    ['anthropic', 'model_context_window_exceeded', 'length'],
    ['anthropic', 'refusal', 'other'],
    ['mistral', 'stop', 'end'],
    ['mistral', 'length', 'length'],
    ['mistral', 'model_length', 'length'],
    ['openai', 'length', 'length'],
    ['openai', 'content_filter', 'other'],
  ])('%s %s reads as %s', async (formato, fin, esperado) => {
    const p = await proveedor(formato, [{ piezas: ['<p>texto</p>'], fin }]);
    // Reuses the builder from CASOS, so each row needs only the format, the provider's raw reason
    // and the expected reading.
    const motor = CASOS.find((c) => c.nombre === formato)!.motor(p.base);
    expect((await motor.complete(PETICION)).stopReason).toBe(esperado);
  });
});

describe('openai-compatible reasoning', () => {
  // Two answers are scripted: one whose thinking block is closed and followed by the document, and
  // one cut off while still thinking.
  it('asks for no thinking on documents and drops any thinking, closed or cut off', async () => {
    const p = await proveedor('openai', [
      { piezas: ['<think>Primero pienso.</think>', '<div class="informe"><p>ok</p></div>'] },
      { piezas: ['<think>The user wants a report… I should probably diagnose'], fin: 'length' },
    ]);
    // No key is given here, as a self-hosted server may not need one.
    const motor = openaiCompatibleEngine({ baseURL: `${p.base}/v1`, model: 'qwen3', timeoutMs: 5000 });
    const r = await motor.complete({ ...PETICION, sinRazonamiento: true });
    expect(r.text).toBe('<div class="informe"><p>ok</p></div>');
    expect(p.recibidas[0].body.chat_template_kwargs).toEqual({ enable_thinking: false });
    const cortado = await fallo(motor.complete(PETICION));
    // The unclosed block is dropped to the end, which leaves no text, so the call fails as empty
    // instead of returning the model's thoughts as a document.
    expect(cortado.kind).toBe('vacio');
    // Without sinRazonamiento the field is left out entirely rather than sent as true, so a plain
    // request carries no extra parameter.
    expect(p.recibidas[1].body).not.toHaveProperty('chat_template_kwargs');
  });
});
