/**
 * Server function `ayuda`: answers questions about using the app from the help text kept beside
 * it. With an engine the engine answers from that text; without one, the best-matching sections
 * are quoted. Nothing of the conversation is stored.
 */
import { promptAyuda } from '../../engines/text/prompts/ayuda.js';
import { engineFor } from '../../engines/text/registry.js';
import { ENGINE_VALUES, TextEngineError, type TextEngine } from '../../engines/text/types.js';
import { functionError } from '../../http/errors.js';
import type { ServerFunction } from '../types.js';
import { limitarPorUsuario } from '../chat/limites.js';
import { leerMensajes } from '../chat/validar.js';
import { buscadorDeAyuda, respuestaLocal } from './recuperar.js';
import { SECCIONES_AYUDA, TEXTO_AYUDA } from './textoAyuda.js';

const MAX_MENSAJES = 40;
const MAX_CARACTERES = 20_000;
const buscador = buscadorDeAyuda(SECCIONES_AYUDA);

const AVISO_SIN_MOTOR = 'Esto es lo que dice la ayuda de Ordel AI sobre tu pregunta (respuesta sin IA: este servidor no tiene un motor de IA configurado):';
const AVISO_FALLO = 'El motor de IA no ha podido responder ahora, así que te dejo lo que dice la ayuda de Ordel AI sobre tu pregunta:';

function primerMotor(ctx: Parameters<ServerFunction['handle']>[0]): TextEngine | null {
  for (const value of ENGINE_VALUES) {
    const engine = engineFor(value, ctx.config.textEngines);
    if (engine) return engine;
  }
  return null;
}

export const ayuda: ServerFunction = {
  name: 'ayuda',
  maxBodyBytes: MAX_CARACTERES * 6 + 16 * 1024,
  async handle(ctx, req) {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw functionError(400, 'La petición debe ser un objeto JSON.');
    const messages = leerMensajes((body as { messages?: unknown }).messages, { mensajes: MAX_MENSAJES, caracteres: MAX_CARACTERES });
    await limitarPorUsuario(ctx, 'ayuda', ctx.config.asistenteRateLimits.ayuda);

    const engine = primerMotor(ctx);
    if (!engine) return { json: { reply: respuestaLocal(buscador, messages, AVISO_SIN_MOTOR) } };
    try {
      const r = await engine.complete({ system: promptAyuda(TEXTO_AYUDA), messages, maxTokens: 1200, temperature: 0.2, sinRazonamiento: true, signal: ctx.signal });
      return { json: { reply: r.text } };
    } catch (err) {
      if (!(err instanceof TextEngineError)) throw err;
      if (err.kind === 'abortado') throw functionError(499, err.message);
      // The help text answers offline too, so a failing provider still leaves the clinician an answer.
      return { json: { reply: respuestaLocal(buscador, messages, AVISO_FALLO) } };
    }
  },
};
