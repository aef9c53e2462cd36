import type { ListaCasos } from '../processing/resumenCasos';
import { SIN_ASIGNAR } from './datos/renombrarCaso';
import type { Caso } from './listaCasos';

/** The picker's list from what the tab already holds, so choosing a case reads nothing again. */
export function resumenParaPicker(casos: readonly Caso[]): () => Promise<ListaCasos> {
  const lista: ListaCasos = {
    casos: casos
      .filter((c) => c.nombre !== SIN_ASIGNAR)
      .map((c) => ({ nombre: c.nombre, docs: c.documentos.length, audios: c.transcripciones.length, adjuntos: c.adjuntos.length })),
    completa: true,
  };
  return () => Promise.resolve(lista);
}
