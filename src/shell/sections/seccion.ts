import type { ComponentType, LazyExoticComponent } from 'react';
import type { BackendGateway, User } from '../backend/types';
import type { Plataforma } from '../platform/PlatformContext';
import type { AjustesClinico } from '../session/ajustes';

export type SeccionId = 'chat' | 'transcripciones' | 'procesar' | 'casos' | 'workflows' | 'biblioterapia' | 'agenda' | 'estadisticas';

/** The transcript handed from the history to the process screen. */
export interface Handoff {
  textoInicial: string;
  textoInicialAnon: boolean;
  pacienteInicial: string;
}

export const HANDOFF_VACIO: Handoff = { textoInicial: '', textoInicialAnon: false, pacienteInicial: '' };

/**
 * What the shell hands every workspace screen: the user, their settings, navigation and the
 * hand-off. Anything a single feature needs beyond that is its own state (`crearEstado`).
 */
export interface SeccionProps {
  user: User;
  ajustes: AjustesClinico;
  recargarAjustes: () => Promise<void>;
  irASeccion: (id: SeccionId) => void;
  handoff: Handoff;
  onEnviarAProcesar: (texto: string, caso: string) => void;
}

/** What a feature gets to build the state it keeps across section changes. */
export interface DepsEstado {
  gateway: BackendGateway;
  plataforma: Plataforma;
}

/** A store that outlives a section change and belongs to one account. */
export interface EstadoSeccion {
  vaciar(): void;
}

/** A workspace section as its feature exports it from its `seccion.ts`. */
export interface Seccion<E extends EstadoSeccion = EstadoSeccion> {
  id: SeccionId;
  etiqueta: string;
  Icono: ComponentType;
  /** Lazy, so each screen is its own chunk. */
  Pantalla: LazyExoticComponent<ComponentType<SeccionProps>>;
  crearEstado?: (deps: DepsEstado) => E;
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
