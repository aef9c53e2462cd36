import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { useObservable } from '../shell/sections/almacen';
import { useEstadoDe } from '../shell/sections/EstadosContext';
import type { AyudaProps, Seccion } from '../shell/sections/seccion';
import { IconoBiblioterapia, IconoChat } from '../shell/widgets/icons';
import type { BiblioQueue } from './biblioQueue';
import { ChatStore } from './chatStore';
import { crearBiblioQueue } from './library/crearBiblioQueue';

export const seccionChat = {
  id: 'chat',
  etiqueta: 'Chat',
  Icono: IconoChat,
  Pantalla: lazy(() => import('./chat/ChatScreen')),
  crearEstado: ({ gateway }) => new ChatStore({ auth: gateway.auth }),
} satisfies Seccion<ChatStore>;

/** The chat store itself, for the chat screen that writes conversations into it. */
export function useChatStore(): ChatStore {
  return useEstadoDe(seccionChat);
}

export const seccionBiblioterapia = {
  id: 'biblioterapia',
  etiqueta: 'Biblioterapia',
  Icono: IconoBiblioterapia,
  Pantalla: lazy(() => import('./library/SeccionBiblioteca')),
  crearEstado: ({ gateway }) => crearBiblioQueue(gateway),
} satisfies Seccion<BiblioQueue>;

/** The help panel, opened over any section. */
export const PanelAyuda: LazyExoticComponent<ComponentType<AyudaProps>> = lazy(() => import('./help/AyudaPanel'));

/** The chat store the shell holds, with its current conversations. */
export function useChats() {
  const store = useEstadoDe(seccionChat);
  return { ...useObservable(store), abrir: store.abrir, nueva: store.nueva, eliminar: store.eliminar };
}

/** The bibliotherapy queue the shell holds, with its current entries. */
export function useBiblioCola() {
  const cola = useEstadoDe(seccionBiblioterapia);
  return { lista: useObservable(cola), encolar: cola.encolar, quitar: cola.quitar };
}
