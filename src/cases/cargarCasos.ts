import { describeBackendError } from '../shell/backend/describeBackendError';
import { errorMessage } from '../shell/backend/errors';
import type { BackendGateway } from '../shell/backend/types';
import { crearTranscripcionService } from '../transcription';
import { listarAdjuntos } from './datos/adjuntos';
import { listarDocumentos, masRecientePrimero } from './datos/documentos';
import { listarFichas } from './datos/fichas';
import type { DatosCasos } from './listaCasos';

export const AVISO_MIGRACION =
  'Falta aplicar la actualización de la base de datos para las fichas de caso y los archivos adjuntos (migración 0028). Pide a quien administra el servidor que la aplique.';

/** The error line's text: a missing records table means the server is behind, not that the read failed. */
export function mensajeCarga(err: unknown): string {
  const m = errorMessage(err, '');
  if (/does not exist|no existe/i.test(m) && /casos_ficha|adjuntos_caso/.test(m)) return AVISO_MIGRACION;
  return describeBackendError(err);
}

export interface CargaCasos extends DatosCasos {
  /** The documents table held more rows than one read brings. */
  incompleta: boolean;
  /** Shown in the error line while the list still shows: the records tables are missing. */
  aviso: string | null;
}

/** The four whole-table reads at once; records and attachments failing count as none. */
export async function cargarCasos(gateway: BackendGateway): Promise<CargaCasos> {
  let aviso: string | null = null;
  const opcional = <T>(lectura: Promise<T[]>) =>
    lectura.catch((e: unknown): T[] => {
      if (mensajeCarga(e) === AVISO_MIGRACION) aviso = AVISO_MIGRACION;
      return [];
    });
  const [docs, transcripciones, fichas, adjuntos] = await Promise.all([
    listarDocumentos(gateway),
    // Same order as the documents, so ties on the date read alike in every list.
    crearTranscripcionService(gateway).listarTranscripciones().then((filas) => filas.sort(masRecientePrimero)),
    opcional(listarFichas(gateway)),
    opcional(listarAdjuntos(gateway)),
  ]);
  return { documentos: docs.documentos, transcripciones, fichas, adjuntos, incompleta: docs.truncated, aviso };
}
