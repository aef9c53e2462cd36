// The one place where the shell meets the features: each through its front door.
import { PantallaPerfil } from '../../account/seccion';
import { seccionAgenda, seccionEstadisticas, VistaPreviaEstadisticas } from '../../agenda/seccion';
import { PanelAyuda, seccionBiblioterapia, seccionChat, useChats } from '../../assistant/seccion';
import { seccionCasos } from '../../cases/seccion';
import { PortalPaciente, seccionWorkflows, VistaPreviaProgreso } from '../../portal/seccion';
import { seccionProcesar } from '../../processing/seccion';
import { seccionTranscripciones } from '../../transcription/seccion';
import type { Seccion, SeccionId } from './seccion';

/** The workspace sections, in the order the navigation lists them. */
export const SECCIONES: readonly Seccion[] = [
  seccionChat,
  seccionTranscripciones,
  seccionProcesar,
  seccionCasos,
  seccionWorkflows,
  seccionBiblioterapia,
  seccionAgenda,
  seccionEstadisticas,
];

export function seccionDe(id: SeccionId): Seccion {
  const s = SECCIONES.find((x) => x.id === id);
  if (!s) throw new Error(`Sección desconocida: ${id}`);
  return s;
}

/** The conversations the drawer lists, from the chat section's store. */
export const useChatsDelMenu = useChats;

export { PanelAyuda, PantallaPerfil, PortalPaciente, VistaPreviaEstadisticas, VistaPreviaProgreso };
