import type { Conversacion, MensajeDisplay, MensajeEnviado } from './tipos';

/**
 * The device key of one account's conversations. Keyed by the account so that another person
 * signing in on the same device never sees them, while each keeps their own history.
 */
export const claveChats = (cuenta: string) => `ac.chats.${cuenta}`;

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function mensajeDisplay(v: unknown): MensajeDisplay | null {
  if (!esObjeto(v)) return null;
  if (v.role === 'user' && esTexto(v.content)) return { role: 'user', content: v.content, archivo: esTexto(v.archivo) ? v.archivo : null };
  if (v.role === 'assistant' && esTexto(v.imagenUrl)) return { role: 'assistant', imagenUrl: v.imagenUrl };
  if (v.role === 'assistant' && esTexto(v.content)) return { role: 'assistant', content: v.content };
  return null;
}

function mensajeEnviado(v: unknown): MensajeEnviado | null {
  if (!esObjeto(v) || (v.role !== 'user' && v.role !== 'assistant') || !esTexto(v.content)) return null;
  return { role: v.role, content: v.content };
}

function lista<T>(v: unknown, leer: (x: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out = v.map(leer);
  return out.every((x): x is T => x !== null) ? out : null;
}

function conversacion(v: unknown): Conversacion | null {
  if (!esObjeto(v) || !esTexto(v.id) || !v.id) return null;
  const display = lista(v.display, mensajeDisplay);
  const sent = lista(v.sent, mensajeEnviado);
  if (!display || !sent) return null;
  const c: Conversacion = { id: v.id, titulo: esTexto(v.titulo) ? v.titulo : '', display, sent, fecha: esTexto(v.fecha) ? v.fecha : '' };
  if (esObjeto(v.mapa)) c.mapa = Object.fromEntries(Object.entries(v.mapa).filter((e): e is [string, string] => esTexto(e[1])));
  return c;
}

/** What was stored: a missing or unreadable value is the empty list; a damaged entry is left out. */
export function leerConversaciones(valor: string | null): Conversacion[] {
  if (!valor) return [];
  let datos: unknown;
  try {
    datos = JSON.parse(valor);
  } catch {
    return [];
  }
  if (!Array.isArray(datos)) return [];
  return datos.map(conversacion).filter((c): c is Conversacion => c !== null);
}
