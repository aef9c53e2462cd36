/*
 * Exercises the help function over HTTP, once on a server with no text engine and once with a fake
 * Mistral provider behind it. The first group expects quoted help sections and the refusals for
 * bad input or a missing session. The second scripts the provider's next answer, calls the
 * function and then inspects either the reply or the request the provider received. Both groups
 * register one clinician before their tests and use that account's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../../testing/server.js';
import { registrarClinico, type CuentaRegistrada } from '../../testing/builders.js';
import { cuerpoError, proveedorFalso, type Respuesta } from '../../testing/dobles/proveedorFalso.js';

const json = { 'content-type': 'application/json' };
/**
 * A conversation with a single user turn, already serialised as the request body.
 */
const pregunta = (content: string) => JSON.stringify({ messages: [{ role: 'user', content }] });

describe('ayuda without an engine', () => {
  const s = conServidorDePruebas('pglite');
  let u: CuentaRegistrada;
  beforeAll(async () => {
    u = await registrarClinico(s);
  }, 120_000);

  it('answers «¿Cómo exporto un caso?» by quoting the record-export section, and says it is no AI', async () => {
    const res = await s.api('/functions/v1/ayuda', { method: 'POST', token: u.token, headers: json, body: pregunta('¿Cómo exporto un caso?') });
    expect(res.status).toBe(200);
    const { reply } = await res.json();
    expect(reply).toMatch(/^Esto es lo que dice la ayuda de Ordel AI .*sin IA/);
    expect(reply).toContain('**¿Cómo exporto un caso?**');
    expect(reply).toContain('> Abre el caso en **Casos** y pulsa **Exportar expediente**');
  });

  it('refuses a malformed conversation and a caller without a session', async () => {
    // An empty list is valid JSON in the right shape, so this reaches the check on the
    // conversation itself.
    const mal = await s.api('/functions/v1/ayuda', { method: 'POST', token: u.token, headers: json, body: JSON.stringify({ messages: [] }) });
    expect(mal.status).toBe(400);
    expect((await mal.json()).error).toMatch(/conversación/);
    // The body is valid here, so the 401 can only come from the missing token.
    const anon = await s.api('/functions/v1/ayuda', { method: 'POST', headers: json, body: pregunta('Hola') });
    expect(anon.status).toBe(401);
  });
});

/**
 * Shared with the fake provider: a test replaces element 0 before its request, and the array
 * itself must stay the same object for the provider to see the change.
 */
const guion: Respuesta[] = [{ piezas: ['x'] }];
/**
 * Awaited at module level because the describe body below needs `proveedor.base` while tests are
 * being collected, before any beforeAll hook has run.
 */
const proveedor = await proveedorFalso('mistral', guion);
afterAll(() => proveedor.cerrar());

describe('ayuda with an engine', () => {  const s = conServidorDePruebas('pglite', { MISTRAL_API_KEY: 'clave-m', MISTRAL_BASE_URL: proveedor.base });
  let u: CuentaRegistrada;
  beforeAll(async () => {
    u = await registrarClinico(s);
  }, 120_000);

  it('has the engine answer from the help text, with the questions as turns', async () => {
    // Two pieces, split inside the bold text, must come back as one joined reply.
    guion[0] = { piezas: ['Pulsa **Exportar ', 'expediente** en el caso.'] };
    const res = await s.api('/functions/v1/ayuda', { method: 'POST', token: u.token, headers: json, body: pregunta('¿Cómo exporto un caso?') });
    expect(await res.json()).toEqual({ reply: 'Pulsa **Exportar expediente** en el caso.' });
    // The last request received is the one this test has just caused.
    const body = proveedor.recibidas.at(-1)!.body as { messages: { role: string; content: string }[] };
    expect(body.messages[0].role).toBe('system');
    expect(body.messages[0].content).toContain('## ¿Cómo exporto un caso?');
    // After the system message come the conversation's turns alone, so the help text is not mixed
    // into what the user said.
    expect(body.messages.slice(1)).toEqual([{ role: 'user', content: '¿Cómo exporto un caso?' }]);
  });

  it('falls back to the help text when the provider fails', async () => {
    // The provider's 401 must not become the caller's: the function turns the engine error into a
    // 200 with quoted help.
    guion[0] = { status: 401, body: cuerpoError('mistral', 401, 'bad key') };
    const res = await s.api('/functions/v1/ayuda', { method: 'POST', token: u.token, headers: json, body: pregunta('¿Cómo exporto un caso?') });
    expect(res.status).toBe(200);
    const { reply } = await res.json();
    expect(reply).toMatch(/^El motor de IA no ha podido responder ahora/);
    expect(reply).toContain('**¿Cómo exporto un caso?**');
  });
});
