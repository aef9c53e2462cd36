/*
 * Builds a document queue whose work is generating into a case and whose news goes out as local
 * notifications. Optional entry fields are filled with null or an empty engine.
 */
import type { BackendGateway } from '../shell/backend/types';
import { notifyLocal } from '../shell/platform/notifyLocal';
import type { Plataforma } from '../shell/platform/PlatformContext';
import { DocumentQueue, type EntradaDocumento } from './documentQueue';
import { generateIntoCase } from './generacion';

/** The queue wired to the real generation service and the phone's notifications. */
export function crearDocumentQueue(gateway: Pick<BackendGateway, 'from' | 'functions'>, plataforma?: Plataforma): DocumentQueue {
  return new DocumentQueue({
    generar: (e: EntradaDocumento) =>
      generateIntoCase(gateway, e.finalText, e.documentType ?? null, e.plantilla ?? null, e.engine ?? '', e.paciente, e.saveDocType),
    // Not awaited, so the queue does not wait for the notification.
    notificar: (titulo, cuerpo) => void notifyLocal(titulo, cuerpo, plataforma),
  });
}
