/**
 * The transcription reads and writes the cases tab needs. The history screen owns these rows; the
 * case view only lists a case's audios, reads their text, moves and deletes them.
 */
import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import type { BackendGateway } from '../../shell/backend/types';
import { masRecientePrimero } from './documentos';

type Gateway = Pick<BackendGateway, 'from' | 'storage'>;

export interface TranscripcionCaso {
  id: string;
  nombre: string;
  estado: string;
  /**
   * Null means the audio belongs to no case.
   */
  paciente: string | null;
  fecha: string;
  audio_path?: string | null;
  result_path?: string | null;
}

const TABLA = 'transcripciones';

export async function listarTranscripciones(gateway: BackendGateway): Promise<TranscripcionCaso[]> {
  const { rows } = await fetchAllRows<TranscripcionCaso>(TABLA, 'id, nombre, estado, paciente, fecha, audio_path, result_path', { gateway });
  // Sorted with the same comparison as the documents, so rows sharing a date fall in id order here
  // too.
  return rows.sort(masRecientePrimero);
}

export async function cargarTextoTranscripcion(gateway: Pick<BackendGateway, 'from'>, id: string): Promise<string> {
  const fila = await gateway.from<{ texto: string | null }>(TABLA).select('texto').eq('id', id).single();
  // A row whose text is still null reads as an empty string.
  return fila.texto ?? '';
}

export async function asignarCasoTranscripcion(gateway: Pick<BackendGateway, 'from'>, id: string, caso: string): Promise<void> {
  // ' Ana ' is stored as 'Ana', and a blank name as null, which takes the audio out of its case.
  const limpio = caso.trim();
  await gateway.from(TABLA).update({ paciente: limpio || null }).eq('id', id);
}

export async function eliminarTranscripcion(gateway: Gateway, t: Pick<TranscripcionCaso, 'id' | 'audio_path' | 'result_path'>): Promise<void> {
  const archivos = [t.audio_path, t.result_path].filter((p): p is string => !!p);
  // The files go before the row because the row is what holds their paths. A failed removal is
  // ignored so that the row is still deleted, and a row with no paths makes no storage call.
  if (archivos.length) await gateway.storage.remove('grabaciones', archivos).catch(() => undefined);
  await gateway.from(TABLA).delete().eq('id', t.id);
}
