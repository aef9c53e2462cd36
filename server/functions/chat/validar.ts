import { normalizeEngine } from '../../engines/text/registry.js';
import { tipoChat, type TipoChat } from '../../engines/text/prompts/chat.js';
import type { EngineValue, TextMessage } from '../../engines/text/types.js';
import { functionError } from '../../http/errors.js';

/** A long conversation is still far below this; past it the clinician should start a new one. */
export const MAX_MENSAJES = 200;
/** Characters of the whole conversation: three 8,000-character attachments per message leave room for many turns. */
export const MAX_CARACTERES = 400_000;

export interface PeticionChat {
  messages: TextMessage[];
  tipo: TipoChat;
  buscar: boolean;
  engine: EngineValue;
}

function mal(mensaje: string): never {
  throw functionError(400, mensaje);
}

/** Reads a `{messages}` list as the chat and the help assistant send it, ending with the user's turn. */
export function leerMensajes(v: unknown, limites: { mensajes: number; caracteres: number }): TextMessage[] {
  if (!Array.isArray(v) || v.length === 0) mal('Falta la conversación: envía en «messages» al menos un mensaje.');
  if (v.length > limites.mensajes) {
    throw functionError(413, `La conversación es demasiado larga (máximo ${limites.mensajes} mensajes). Empieza una conversación nueva.`);
  }
  let total = 0;
  const out: TextMessage[] = [];
  for (const m of v) {
    const role = (m as { role?: unknown } | null)?.role;
    const content = (m as { content?: unknown } | null)?.content;
    if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string') {
      mal('Cada mensaje debe tener «role» («user» o «assistant») y «content» de texto.');
    }
    total += content.length;
    out.push({ role, content });
  }
  if (total > limites.caracteres) {
    throw functionError(
      413,
      `La conversación es demasiado larga (máximo ${limites.caracteres.toLocaleString('es-ES')} caracteres entre todos los mensajes y adjuntos). Empieza una conversación nueva o adjunta menos texto.`,
    );
  }
  if (out[out.length - 1].role !== 'user') mal('La conversación debe terminar con un mensaje del usuario.');
  if (!out[out.length - 1].content.trim()) mal('El último mensaje está vacío.');
  return out;
}

export function validarChat(body: unknown): PeticionChat {
  if (!body || typeof body !== 'object' || Array.isArray(body)) mal('La petición debe ser un objeto JSON.');
  const b = body as Record<string, unknown>;
  return {
    messages: leerMensajes(b.messages, { mensajes: MAX_MENSAJES, caracteres: MAX_CARACTERES }),
    // A stored type the app no longer lists still gets an answer, as the general assistant.
    tipo: tipoChat(b.tipo),
    buscar: b.buscar === true,
    engine: normalizeEngine(b.engine),
  };
}
