/**
 * Server function `chat`: one turn of the clinician's conversation, answered by a text provider and
 * streamed back as plain UTF-8 pieces. Nothing of the conversation is stored or logged.
 */
import { BusquedaError, buscarEnWeb, type ResultadoBusqueda } from '../../engines/search/buscador.js';
import { proveedorBuscaEnWeb } from '../../engines/text/registry.js';
import { nuevoNonce } from '../../engines/text/prompts/entrada.js';
import { promptChat } from '../../engines/text/prompts/chat.js';
import type { ChatEvent, Fuente, TextRequest } from '../../engines/text/types.js';
import { functionError } from '../../http/errors.js';
import type { ServerFunction } from '../types.js';
import { conResultados, consultaDeBusqueda, pieDeFuentes } from './conversacion.js';
import { errorDeMotor, limitarPorUsuario } from './limites.js';
import { elegirMotorChat } from './motorChat.js';
import { MAX_CARACTERES, validarChat } from './validar.js';

const MAX_TOKENS = 4096;
const TEMPERATURA = 0.6;

export const chat: ServerFunction = {
  name: 'chat',
  // The character limit in the worst JSON escaping (\uXXXX for every character).
  maxBodyBytes: MAX_CARACTERES * 6 + 64 * 1024,
  async handle(ctx, req) {
    const peticion = validarChat(req.body);
    await limitarPorUsuario(ctx, 'chat', ctx.config.asistenteRateLimits.chat);
    const { value, engine } = elegirMotorChat(peticion.engine, ctx.config.textEngines);

    const propia = peticion.buscar && proveedorBuscaEnWeb(ctx.config.textEngines.routes[value].provider);
    if (peticion.buscar && !propia && !ctx.config.searchUrl) {
      throw functionError(400, 'La búsqueda en internet no está disponible en este servidor con el motor elegido. Desactívala para enviar el mensaje.');
    }
    let resultados: ResultadoBusqueda[] | null = null;
    let nonce: string | undefined;
    if (peticion.buscar && !propia) {
      const consulta = consultaDeBusqueda(peticion.messages);
      try {
        resultados = consulta ? await buscarEnWeb(ctx.config.searchUrl!, consulta, { signal: ctx.signal }) : [];
      } catch (err) {
        if (err instanceof BusquedaError) throw functionError(502, err.message);
        throw err;
      }
      nonce = nuevoNonce();
    }

    const request: TextRequest = {
      system: promptChat(peticion.tipo, { busquedaPropia: propia, resultados: nonce }),
      messages: resultados && nonce ? conResultados(peticion.messages, resultados, nonce) : peticion.messages,
      maxTokens: MAX_TOKENS,
      temperature: TEMPERATURA,
      sinRazonamiento: true,
      busquedaWeb: propia,
      signal: ctx.signal,
    };
    const fuentes: Pick<Fuente, 'url' | 'titulo' | 'citada'>[] = (resultados ?? []).map((r) => ({ url: r.url, titulo: r.titulo, citada: true }));
    const eventos = engine.chat(request)[Symbol.asyncIterator]();

    // Wait for the first text, so that a provider's refusal still reaches the app as {error} and a status.
    let primero: string;
    try {
      primero = await primerTexto(eventos, fuentes);
    } catch (err) {
      void eventos.return?.();
      throw errorDeMotor(err);
    }
    return { stream: resto(primero, eventos, fuentes) };
  },
};

async function primerTexto(eventos: AsyncIterator<ChatEvent>, fuentes: Fuente[] | Pick<Fuente, 'url' | 'titulo' | 'citada'>[]): Promise<string> {
  for (;;) {
    const r = await eventos.next();
    if (r.done) throw functionError(502, 'El motor de IA ha devuelto una respuesta vacía. Inténtalo de nuevo.');
    if ('texto' in r.value) return r.value.texto;
    fuentes.push(r.value.fuente);
  }
}

/**
 * The reply after its first piece, then the links it rests on. A failure once the body has started
 * can only end it: the app keeps what arrived.
 */
async function* resto(primero: string, eventos: AsyncIterator<ChatEvent>, fuentes: Pick<Fuente, 'url' | 'titulo' | 'citada'>[]): AsyncIterable<string> {
  try {
    yield primero;
    for (;;) {
      const r = await eventos.next();
      if (r.done) break;
      if ('texto' in r.value) yield r.value.texto;
      else fuentes.push(r.value.fuente);
    }
  } catch {
    return;
  } finally {
    void eventos.return?.();
  }
  const pie = pieDeFuentes(fuentes);
  if (pie) yield pie;
}
