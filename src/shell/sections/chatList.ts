/** What the navigation drawer needs of the chat store that the chat screen owns. */
export interface ChatResumen {
  id: string;
  titulo: string;
}

export interface ChatListado {
  chats: ChatResumen[];
  activa: string | null;
  abrir: (id: string) => void;
  nueva: () => void;
  eliminar: (id: string) => void;
}

/** Until the chat store is part of the build, the drawer lists no conversations. */
export const SIN_CHATS: ChatListado = {
  chats: [],
  activa: null,
  abrir: () => undefined,
  nueva: () => undefined,
  eliminar: () => undefined,
};
