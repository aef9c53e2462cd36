/*
 * Runs `enviarMensaje` against a real `ChatStore` without persistence and a fake backend with
 * scripted answers. The tests compare two views of a conversation: the messages sent to the
 * provider and those kept for display.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatStore } from '../chatStore';
import { enviarMensaje } from './enviarMensaje';

/**
 * Answers are used up in order, one per call; an `Error` among them makes that call reject.
 */
function conRespuestas(...cuerpos: (string | Error)[]) {
  const pedidos: { messages: unknown }[] = [];
  const invokeRaw = vi.fn(async (_n: string, body: unknown) => {
    // Cloned so that later changes to the conversation cannot alter what was recorded for this
    // call.
    pedidos.push(structuredClone(body) as { messages: unknown });
    const c = cuerpos.shift()!;
    if (c instanceof Error) throw c;
    return new Response(c);
  });
  const store = new ChatStore({ local: { leer: () => null, guardar: () => undefined } });
  store.usarCuenta('ana');
  let n = 0;
  // Predictable ids: the first conversation created is `c1`, which the later messages name as
  // active.
  return { deps: { store, funciones: { invokeRaw }, crearId: () => `c${++n}` }, pedidos, store };
}

const mensaje = (texto: string, activa: string | null) => ({ texto, adjuntos: [], activa, tipo: '', buscar: false, engine: '', anonimizar: false });

describe('enviarMensaje', () => {
  it('leaves an empty reply out of what the next message sends, and keeps a failed question without a reply', async () => {
    const { deps, pedidos, store } = conRespuestas('', new Error('Chat 502'), 'Bien.');
    await enviarMensaje(deps, mensaje('Uno', null), () => undefined);
    await expect(enviarMensaje(deps, mensaje('Dos', 'c1'), () => undefined)).rejects.toThrow('Chat 502');
    await enviarMensaje(deps, mensaje('Tres', 'c1'), () => undefined);

    // The empty reply to «Uno» is absent, while «Dos» is still sent although its call failed.
    expect(pedidos.at(-1)!.messages).toEqual([
      { role: 'user', content: 'Uno' },
      { role: 'user', content: 'Dos' },
      { role: 'user', content: 'Tres' },
    ]);
    // The display keeps the empty reply as `''`, and «Dos» is followed directly by «Tres».
    expect(store.getSnapshot().chats[0].display.map((m) => ('content' in m ? m.content : ''))).toEqual(['Uno', '', 'Dos', 'Tres', 'Bien.']);
  });

  it('stores nothing when an attachment cannot be read', async () => {
    const { deps, pedidos, store } = conRespuestas('x');
    const leerArchivo = async () => {
      throw new Error('No se pudo leer el archivo.');
    };
    const roto = new File(['x'], 'roto.pdf');
    await expect(enviarMensaje({ ...deps, leerArchivo }, { ...mensaje('Mira esto', null), adjuntos: [roto] }, () => undefined)).rejects.toThrow('No se pudo leer el archivo.');
    // With no conversation stored and no request made, the file must have been read before either
    // step.
    expect(store.getSnapshot().chats).toEqual([]);
    expect(pedidos).toEqual([]);
  });
});
