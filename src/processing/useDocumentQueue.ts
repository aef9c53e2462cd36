import { useMemo, useState, useSyncExternalStore } from 'react';
import type { BackendGateway } from '../shell/backend/types';
import type { ColaEnMemoria, EntradaCola } from '../shell/sections/colas';
import { notifyLocal } from '../shell/platform/notifyLocal';
import type { Plataforma } from '../shell/platform/PlatformContext';
import { DocumentQueue, leerEntrada, type EntradaDocumento } from './documentQueue';
import { generateIntoCase } from './generacion';

/** The queue wired to the real generation service and the phone's notifications. */
export function crearDocumentQueue(gateway: Pick<BackendGateway, 'from' | 'functions'>, plataforma?: Plataforma): DocumentQueue {
  return new DocumentQueue({
    generar: (e: EntradaDocumento) =>
      generateIntoCase(gateway, e.finalText, e.documentType ?? null, e.plantilla ?? null, e.engine ?? '', e.paciente, e.saveDocType),
    notificar: (titulo, cuerpo) => void notifyLocal(titulo, cuerpo, plataforma),
  });
}

/**
 * For the shell: one document queue for as long as the shell is mounted, shaped like its other
 * in-memory queues. Entries keep generating while the user moves between sections.
 */
export function useDocumentQueue(gateway: Pick<BackendGateway, 'from' | 'functions'>, plataforma?: Plataforma): ColaEnMemoria<EntradaCola> {
  const [cola] = useState(() => crearDocumentQueue(gateway, plataforma));
  return useColaDeDocumentos(cola);
}

/** The same view over a queue held elsewhere (tests, or a shell that builds its own). */
export function useColaDeDocumentos(cola: DocumentQueue): ColaEnMemoria<EntradaCola> {
  const lista = useSyncExternalStore(cola.subscribe, cola.getLista, cola.getLista);
  return useMemo(
    () => ({
      lista: [...lista],
      agregar: (e: EntradaCola) => void cola.encolar(e),
      quitar: cola.quitar,
      actualizar: (id: string, cambio: Partial<EntradaCola>) => cola.actualizar(id, leerCambio(cambio)),
      vaciar: cola.vaciar,
    }),
    [lista, cola],
  );
}

function leerCambio(cambio: Partial<EntradaCola>): Partial<EntradaDocumento> {
  const leida = leerEntrada(cambio as Record<string, unknown>);
  const parcial: Partial<EntradaDocumento> = {};
  for (const k of Object.keys(cambio) as (keyof EntradaDocumento)[]) {
    if (k in leida) (parcial as Record<string, unknown>)[k] = leida[k];
  }
  return parcial;
}
