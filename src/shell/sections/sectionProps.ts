/*
 * Declares the props for the workspace screens, the profile, the help panel and the patient
 * portal, together with the section ids and the transcript hand-off. sections.tsx types its lazy
 * screens with them. Apart from the empty hand-off, these are types that leave nothing at run
 * time.
 */
import type { User } from '../backend/types';
import type { AjustesClinico } from '../session/ajustes';
import type { ChatListado } from './chatList';
import type { ColaEnMemoria, EntradaCola } from './colas';

export type SeccionId = 'chat' | 'transcripciones' | 'procesar' | 'casos' | 'workflows' | 'biblioterapia' | 'agenda' | 'estadisticas';

/** The transcript handed from the history to the process screen. */
export interface Handoff {
  textoInicial: string;
  textoInicialAnon: boolean;
  pacienteInicial: string;
}

/**
 * One shared object: replace it with a new one instead of writing to its fields, or later readers
 * would get a hand-off that is no longer empty.
 */
export const HANDOFF_VACIO: Handoff = { textoInicial: '', textoInicialAnon: false, pacienteInicial: '' };

/** What the shell hands every workspace screen; each screen takes what it needs. */
export interface SeccionProps {
  user: User;
  ajustes: AjustesClinico;
  recargarAjustes: () => Promise<void>;
  handoff: Handoff;
  onEnviarAProcesar: (texto: string, caso: string) => void;
  irASeccion: (id: SeccionId) => void;
  docCola: ColaEnMemoria<EntradaCola>;
  onEncolarDoc: (entrada: EntradaCola) => void;
  biblioCola: ColaEnMemoria<EntradaCola>;
  chats: ChatListado;
}

export interface PerfilProps {
  user: User;
  ajustes: AjustesClinico;
  recargarAjustes: () => Promise<void>;
  onCerrar: () => void;
}

export interface AyudaProps {
  onCerrar: () => void;
}

export interface PortalProps {
  user: User;
  onCerrarSesion: () => void;
}
