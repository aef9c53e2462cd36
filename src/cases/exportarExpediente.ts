/*
 * Builds one case's record from data already listed plus two kinds of text fetched through the
 * shared cache. Cache keys carry a prefix, "t:" for transcripts and "d:" for documents, so the two
 * kinds cannot collide. The result keeps the order of the input lists.
 */
import type { BackendGateway } from '../shell/backend/types';
import type { AjustesClinico } from '../shell/session/ajustes';
import type { CacheTextos } from './cacheTextos';
import type { AdjuntoCaso } from './datos/adjuntos';
import { leerHtmlDocumentos, type DocumentoCaso } from './datos/documentos';
import { crearTranscripcionService, type Transcripcion } from '../transcription';
import { etiquetaTipo } from './documents/catalogo';
import type { DatosPaciente } from './documents/datosPaciente';
import type { Expediente } from './documents/expediente';
import { bloqueFirma } from './documents/piezas';

export interface ContenidoCaso {
  nombre: string;
  documentos: readonly DocumentoCaso[];
  transcripciones: readonly Transcripcion[];
  adjuntos: readonly AdjuntoCaso[];
}

/**
 * Gathers a case's whole record: its ready transcripts (a text that cannot be read counts as
 * empty), every document's HTML in one read, and the names of its files.
 */
export async function reunirExpediente(
  gateway: BackendGateway,
  caso: ContenidoCaso,
  datos: DatosPaciente,
  ajustes: AjustesClinico,
  textos: CacheTextos,
): Promise<Expediente> {
  const servicio = crearTranscripcionService(gateway);
  // The name must match exactly, and transcripts in any other state are left out.
  const listas = caso.transcripciones.filter((t) => t.paciente === caso.nombre && t.estado === 'lista');
  // Both reads run together. A failed transcript becomes an empty text, but a rejected document
  // read is not caught here and rejects the whole call.
  const [transcripciones, htmls] = await Promise.all([
    Promise.all(
      listas.map(async (t) => ({
        nombre: t.nombre || 'Audio',
        fecha: t.fecha,
        texto: await textos.obtener(`t:${t.id}`, async () => (await servicio.cargarTextoTranscripcion(t.id)).texto).catch(() => ''),
      })),
    ),
    textos.varios(
      caso.documentos.map((d) => `d:${d.id}`),
      async (faltan) => {
        // Cuts the two-character "d:" prefix to get the ids, and the next line puts it back on the
        // results.
        const leidos = await leerHtmlDocumentos(gateway, faltan.map((k) => k.slice(2)));
        return new Map([...leidos].map(([id, h]) => [`d:${id}`, h]));
      },
    ),
  ]);
  return {
    caso: caso.nombre,
    documentos: caso.documentos.map((d) => ({ etiqueta: etiquetaTipo(d.documentType), html: htmls.get(`d:${d.id}`) ?? '', fecha: d.fecha })),
    transcripciones,
    adjuntos: caso.adjuntos.map((a) => ({ nombre: a.nombre, fecha: a.fecha })),
    datos,
    firma: datos.incluirProfesional ? bloqueFirma(ajustes) : '',
  };
}
