import type { Nivel1Runner } from '../../privacy/pipeline';
import { extractFileText, MAX_TEXTO_ARCHIVO } from '../../processing/extractFileText';
import { nuevoId } from '../../processing/nuevoId';
import type { FunctionsApi } from '../../shell/backend/types';
import { anonimizarMensaje, reidentificarParcial } from './anonimizarChat';
import type { ChatStore } from '../chatStore';
import { enviarChat } from './enviarChat';
import { generarImagen } from './generarImagen';
import type { Conversacion } from './tipos';
import { tituloConversacion } from './tituloConversacion';

export interface DepsEnvio {
  store: Pick<ChatStore, 'conversacion' | 'poner' | 'actualizar'>;
  funciones: Pick<FunctionsApi, 'invokeRaw'>;
  leerArchivo?: (archivo: File) => Promise<string>;
  nivel1?: Nivel1Runner;
  ahora?: () => Date;
  crearId?: () => string;
}

export interface Mensaje {
  texto: string;
  adjuntos: readonly File[];
  /** The conversation on screen, or null to start one. */
  activa: string | null;
  tipo: string;
  buscar: boolean;
  engine: string;
  /** Level 1 over what leaves the device, the real text put back into the reply. */
  anonimizar: boolean;
}

function nuevaConversacion(crearId: () => string, titulo: string): Conversacion {
  return { id: crearId(), titulo, display: [], sent: [], fecha: '' };
}

/** The typed text, then each attachment as a block of its own, blank lines between. */
async function textoEnviado(texto: string, adjuntos: readonly File[], leer: (a: File) => Promise<string>): Promise<string> {
  const bloques: string[] = [];
  for (const a of adjuntos) bloques.push(`[Archivo adjunto: ${a.name}]\n${await leer(a)}`);
  return [texto, ...bloques].filter((p) => p !== '').join('\n\n');
}

/**
 * One chat message: stored with the conversation as soon as it is ready to go (`alGuardar` then
 * clears the input), then the reply grows in place in both lists. A failure after that point
 * leaves the message, and whatever part of the reply arrived, in the conversation.
 */
export async function enviarMensaje(deps: DepsEnvio, m: Mensaje, alGuardar: (id: string) => void): Promise<void> {
  const ahora = deps.ahora ?? (() => new Date());
  const texto = m.texto.trim();
  const nombres = m.adjuntos.map((a) => a.name);
  // Reading the files and hiding names come first: if either fails, nothing is stored.
  let enviado = await textoEnviado(texto, m.adjuntos, deps.leerArchivo ?? ((a) => extractFileText(a, MAX_TEXTO_ARCHIVO)));
  const previa = deps.store.conversacion(m.activa) ?? nuevaConversacion(deps.crearId ?? nuevoId, tituloConversacion(texto, nombres[0]));
  let mapa = previa.mapa ?? {};
  if (m.anonimizar) ({ texto: enviado, mapa } = await anonimizarMensaje(enviado, mapa, deps.nivel1));

  const base: Conversacion = {
    ...previa,
    display: [...previa.display, { role: 'user', content: texto || `📎 ${nombres.join(', ')}`, archivo: nombres.length ? nombres.join(', ') : null }],
    sent: [...previa.sent, { role: 'user', content: enviado }],
    fecha: ahora().toISOString(),
  };
  if (Object.keys(mapa).length) base.mapa = mapa;
  deps.store.poner(base);
  alGuardar(base.id);

  const conRespuesta = (crudo: string, completo: boolean) =>
    deps.store.actualizar(base.id, (c) => ({
      ...c,
      // The provider's own words, tokens and all, go back with the next message; the reader sees names.
      display: [...base.display, { role: 'assistant', content: reidentificarParcial(crudo, mapa, completo) }],
      sent: [...base.sent, { role: 'assistant', content: crudo }],
      fecha: ahora().toISOString(),
    }));

  let recibido: string | null = null;
  try {
    // A reply that came back empty stays in the conversation, but providers refuse empty turns.
    const messages = base.sent.filter((x) => x.role === 'user' || x.content.trim() !== '');
    const final = await enviarChat(deps.funciones, { messages, tipo: m.tipo, buscar: m.buscar, engine: m.engine }, (t) => {
      recibido = t;
      conRespuesta(t, false);
    });
    conRespuesta(final, true);
  } catch (err) {
    if (recibido !== null) conRespuesta(recibido, true);
    throw err;
  }
}

/** An image from a description: the request and the picture are shown, never sent to the chat. */
export async function pedirImagen(deps: DepsEnvio, m: Pick<Mensaje, 'texto' | 'activa' | 'anonimizar'>, alGuardar: (id: string) => void): Promise<void> {
  const ahora = deps.ahora ?? (() => new Date());
  const texto = m.texto.trim();
  const prompt = m.anonimizar ? (await anonimizarMensaje(texto, {}, deps.nivel1)).texto : texto;
  const previa = deps.store.conversacion(m.activa) ?? nuevaConversacion(deps.crearId ?? nuevoId, tituloConversacion(texto));
  const base: Conversacion = { ...previa, display: [...previa.display, { role: 'user', content: texto, archivo: null }], fecha: ahora().toISOString() };
  deps.store.poner(base);
  alGuardar(base.id);
  const { url } = await generarImagen(deps.funciones, prompt);
  deps.store.actualizar(base.id, (c) => ({ ...c, display: [...c.display, { role: 'assistant', imagenUrl: url }], fecha: ahora().toISOString() }));
}
