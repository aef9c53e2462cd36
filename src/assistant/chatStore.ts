import { Almacen } from '../shell/sections/almacen';

/** What the navigation drawer shows of a conversation. */
export interface ChatResumen {
  id: string;
  titulo: string;
}

export interface EstadoChats {
  /** Most recently changed first. */
  chats: readonly ChatResumen[];
  /** `null` for a new conversation not yet started. */
  activa: string | null;
}

const VACIO: EstadoChats = { chats: [], activa: null };

/**
 * The conversations, held by the shell so they outlive a section change. Until the chat screen
 * writes to it, the list stays empty and the drawer says so.
 */
export class ChatStore extends Almacen<EstadoChats> {
  constructor() {
    super(VACIO);
  }

  abrir = (id: string): void => {
    const e = this.getSnapshot();
    if (e.chats.some((c) => c.id === id)) this.cambiar({ ...e, activa: id });
  };

  nueva = (): void => {
    const e = this.getSnapshot();
    if (e.activa !== null) this.cambiar({ ...e, activa: null });
  };

  eliminar = (id: string): void => {
    const e = this.getSnapshot();
    if (!e.chats.some((c) => c.id === id)) return;
    this.cambiar({ chats: e.chats.filter((c) => c.id !== id), activa: e.activa === id ? null : e.activa });
  };

  vaciar = (): void => this.cambiar(VACIO);
}
