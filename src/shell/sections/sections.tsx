/*
 * Lists the workspace sections and maps each section id to a screen loaded on demand, along with
 * the profile, help, portal and preview screens. The list holds only ids, labels and icons, so it
 * can be read at once. A screen's module is fetched when React first renders it, so whoever
 * renders one needs a Suspense boundary above it.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import {
  IconoAgenda,
  IconoBiblioterapia,
  IconoCasos,
  IconoChat,
  IconoEstadisticas,
  IconoProcesar,
  IconoTranscripciones,
  IconoWorkflows,
} from '../widgets/icons';
import type { AyudaProps, PerfilProps, PortalProps, SeccionId, SeccionProps } from './sectionProps';

export interface Seccion {
  id: SeccionId;
  etiqueta: string;
  Icono: ComponentType;
}

/**
 * A plain array, so an id left out here still compiles; PANTALLAS is a Record over SeccionId and
 * must have an entry for each id.
 */
export const SECCIONES: readonly Seccion[] = [
  { id: 'chat', etiqueta: 'Chat', Icono: IconoChat },
  { id: 'transcripciones', etiqueta: 'Transcripciones', Icono: IconoTranscripciones },
  { id: 'procesar', etiqueta: 'Procesar', Icono: IconoProcesar },
  { id: 'casos', etiqueta: 'Casos', Icono: IconoCasos },
  { id: 'workflows', etiqueta: 'Workflows', Icono: IconoWorkflows },
  { id: 'biblioterapia', etiqueta: 'Biblioterapia', Icono: IconoBiblioterapia },
  { id: 'agenda', etiqueta: 'Agenda', Icono: IconoAgenda },
  { id: 'estadisticas', etiqueta: 'Estadísticas', Icono: IconoEstadisticas },
];

// Every screen is its own chunk: a person downloads the shell and only the screens they open.
export const PANTALLAS: Record<SeccionId, LazyExoticComponent<ComponentType<SeccionProps>>> = {
  chat: lazy(() => import('../../assistant/PlaceholderAsistente').then((m) => ({ default: m.ChatPlaceholder }))),
  transcripciones: lazy(() => import('../../transcription/PlaceholderTranscripciones')),
  procesar: lazy(() => import('../../processing/SeccionProcesar')),
  casos: lazy(() => import('../../cases/PlaceholderCasos')),
  workflows: lazy(() => import('../../portal/PlaceholderPortal').then((m) => ({ default: m.WorkflowsPlaceholder }))),
  biblioterapia: lazy(() => import('../../assistant/PlaceholderAsistente').then((m) => ({ default: m.BiblioterapiaPlaceholder }))),
  agenda: lazy(() => import('../../agenda/PlaceholderAgenda').then((m) => ({ default: m.AgendaPlaceholder }))),
  estadisticas: lazy(() => import('../../agenda/PlaceholderAgenda').then((m) => ({ default: m.EstadisticasPlaceholder }))),
};

/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one. The
 * cast gives the component the shell's own props type, against which callers are then checked.
 */
export const PantallaPerfil = lazy(() => import('../../account/PlaceholderCuenta').then((m) => ({ default: m.PerfilPlaceholder as ComponentType<PerfilProps> })));
/**
 * Shares its module with the chat and biblioterapia screens, so once one of them has loaded, the
 * others need no further download of it.
 */
export const PanelAyuda = lazy(() => import('../../assistant/PlaceholderAsistente').then((m) => ({ default: m.AyudaPlaceholder as ComponentType<AyudaProps> })));
export const PortalPaciente = lazy(() => import('../../portal/PlaceholderPortal').then((m) => ({ default: m.PortalPlaceholder as ComponentType<PortalProps> })));
export const VistaPreviaProgreso = lazy(() => import('../../portal/PlaceholderPortal').then((m) => ({ default: m.ProgresoDemoPlaceholder })));
/**
 * The same component as the estadisticas screen, cast to one without props: in the preview it is
 * rendered with no user, settings or hand-off.
 */
export const VistaPreviaEstadisticas = lazy(() => import('../../agenda/PlaceholderAgenda').then((m) => ({ default: m.EstadisticasPlaceholder as ComponentType })));
