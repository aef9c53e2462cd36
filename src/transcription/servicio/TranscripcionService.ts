/*
 * Runs a transcription job from a local recording to stored text, with the backend table row as
 * the shared state. Queuing uploads the audio, inserts a row in state en_cola and nudges the
 * dispatcher; collecting later downloads the result file, writes its text into the row and removes
 * both files. The file paths are chosen before the upload and kept in the row, so collecting,
 * retrying and deleting work from a row alone. The factory holds no job state of its own; the
 * remaining functions read, search or edit rows by id.
 */
import type { GazetteerEntry } from '../../privacy/nivel1';
import { escapeLikePattern } from '../../shell/backend/escapeLikePattern';
import { errorMessage } from '../../shell/backend/errors';
import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import type { BackendGateway } from '../../shell/backend/types';
import { ErrorSubida, SESION_NO_VALIDA } from './errores';
import { estimarDuracion as estimarPorMetadatos } from './estimarDuracion';
import { esperaCancelable, esperarVisibleYConexion } from './esperas';
import { leerResultado, textoConInterlocutores } from './resultado';
import { subirAudioConReintentos, subirAudioUnaVez } from './subida';
import type { AudioParaSubir, ProgresoSubida, Segmento, TextoTranscripcion, Transcripcion } from './tipos';

export const MAX_NOMBRE = 120;
export const IDIOMA = 'es';
export const COLUMNAS_LISTA = 'id, nombre, estado, paciente, audio_path, result_path, fecha, idioma, nombres, procesando_desde, intentos';
export const COLUMNAS_BASICAS = 'id, nombre, estado, paciente, audio_path, result_path, fecha';
export const FALTAN_DATOS_AUDIO = 'Faltan los datos del audio; vuelve a subirlo.';

const TABLA = 'transcripciones';
const BUCKET = 'grabaciones';

/** The extension as stored: lower-case letters and digits only; "dat" for a recording or a bare name. */
export function extensionDe(nombreArchivo: string | undefined): string {
  // The last dot decides: "sesion.final.M4A" gives "m4a".
  if (!nombreArchivo || !nombreArchivo.includes('.')) return 'dat';
  return nombreArchivo.slice(nombreArchivo.lastIndexOf('.') + 1).toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Trimming serves the emptiness test alone; a name with other characters keeps its outer spaces
 * and is cut at 120 UTF-16 units.
 */
export const nombreGuardado = (nombre: string) => (nombre.trim() === '' ? 'Audio' : nombre.slice(0, MAX_NOMBRE));

/**
 * Matches on the error's text, so a write can be repeated without a column that the error names.
 */
const mencionaColumna = (err: unknown, columna: string) => errorMessage(err, '').includes(columna);

export interface OpcionesEncolar {
  audio: AudioParaSubir;
  nombre: string;
  idioma?: string;
  onProgreso: ProgresoSubida;
  nombres?: GazetteerEntry[];
  signal: AbortSignal;
}

export interface DependenciasServicio {
  estimarDuracion?: (archivo: Blob) => Promise<number>;
  uuid?: () => string;
  ahora?: () => Date;
}

export type TranscripcionService = ReturnType<typeof crearTranscripcionService>;

/** The job protocol over the backend: upload, queue, collect, and the reads and edits of the history. */
export function crearTranscripcionService(gateway: BackendGateway, deps: DependenciasServicio = {}) {
  const estimarDuracion = deps.estimarDuracion ?? estimarPorMetadatos;
  const uuid = deps.uuid ?? (() => crypto.randomUUID());
  const ahora = deps.ahora ?? (() => new Date());
  const tabla = () => gateway.from<Transcripcion & { texto?: string | null; segmentos?: unknown }>(TABLA);

  /** Removal is clean-up: a file left behind must never fail the action it follows. */
  async function quitarArchivos(...paths: (string | null | undefined)[]) {
    // Rows may hold null paths; they are dropped here, and with nothing left no storage call is
    // made.
    const lista = paths.filter((p): p is string => !!p);
    if (lista.length === 0) return;
    await gateway.storage.remove(BUCKET, lista).catch(() => undefined);
  }

  /** The dispatcher also runs on a timer; a lost kick only delays the start. */
  function avisarDespachador(): Promise<void> {
    // Starting from a resolved promise turns even a synchronous throw of invoke into a rejection,
    // which the second handler swallows. Callers can therefore discard the promise.
    return Promise.resolve()
      .then(() => gateway.functions.invoke('transcribir-dispatch', {}, { bearer: gateway.anonKey }))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  // The row is inserted after the upload succeeds, so a queued job has its audio in place.
  // Session, upload and insert errors reach the caller; a failed dispatcher call does not.
  async function encolarAudio(o: OpcionesEncolar): Promise<Transcripcion> {
    const user = await gateway.auth.getUser();
    if (!user) throw new ErrorSubida(SESION_NO_VALIDA, false);
    const id = uuid();
    // Audio and result share one fresh id under the user's folder, so two uploads of the same file
    // don't collide.
    const audio_path = `${user.id}/audio-${id}.${extensionDe(o.audio.nombreArchivo)}`;
    const result_path = `${user.id}/texto-${id}.txt`;
    const duracion_seg = await estimarDuracion(o.audio.blob);
    await subirAudioConReintentos({ gateway, path: audio_path, archivo: o.audio.blob, onProgreso: o.onProgreso, signal: o.signal });
    const fila = {
      nombre: nombreGuardado(o.nombre),
      estado: 'en_cola' as const,
      audio_path,
      result_path,
      idioma: o.idioma ?? IDIOMA,
      nombres: Array.isArray(o.nombres) ? o.nombres : [],
      duracion_seg,
    };
    let insertada: Transcripcion;
    try {
      try {
        insertada = await tabla().insert(fila).select('*').single();
      } catch (err) {
        // An error that names duracion_seg leads to one more insert without that field; other
        // errors go straight to the outer catch, which removes the audio.
        if (!mencionaColumna(err, 'duracion_seg')) throw err;
        const { duracion_seg: _sinColumna, ...sinDuracion } = fila;
        insertada = await tabla().insert(sinDuracion).select('*').single();
      }
    } catch (err) {
      // No audio may stay stored without the job that would transcribe and then remove it.
      await quitarArchivos(audio_path);
      throw err;
    }
    void avisarDespachador();
    return insertada;
  }

  // The text is saved before the files go: if the update fails, the error leaves this function
  // with the result file still in storage, so collecting can be repeated. An empty segment list is
  // left out of the update, which keeps whatever the column already holds.
  async function completarTranscripcion(fila: Transcripcion, texto: string, segmentos: Segmento[]): Promise<void> {
    await tabla()
      .update({ texto, estado: 'lista', ...(segmentos.length > 0 ? { segmentos } : {}) })
      .eq('id', fila.id);
    await quitarArchivos(fila.audio_path, fila.result_path);
  }

  // Null means there is nothing to collect yet, whether the row has no result path or the download
  // failed for whatever reason. Errors while saving the text are outside the try and do reach the
  // caller.
  async function recogerResultado(fila: Transcripcion): Promise<TextoTranscripcion | null> {
    if (!fila.result_path) return null;
    let contenido: string;
    try {
      contenido = await (await gateway.storage.download(BUCKET, fila.result_path)).text();
    } catch {
      return null; // not written yet
    }
    const resultado = leerResultado(contenido);
    await completarTranscripcion(fila, resultado.texto, resultado.segmentos);
    return resultado;
  }

  async function reintentarTranscripcion(fila: Transcripcion, idioma = IDIOMA, nombres: GazetteerEntry[] = []): Promise<void> {
    // Both paths are required, since a retry reuses the stored audio and uploads nothing.
    if (!fila.audio_path || !fila.result_path) throw new Error(FALTAN_DATOS_AUDIO);
    // Puts the row back to its queued state with the attempt count at zero. The new fecha also
    // moves it to the top of the list, which is sorted newest first.
    const cambios = { estado: 'en_cola' as const, idioma, nombres, procesando_desde: null, fecha: ahora().toISOString(), intentos: 0 };
    try {
      await tabla().update(cambios).eq('id', fila.id);
    } catch (err) {
      if (!mencionaColumna(err, 'intentos')) throw err;
      const { intentos: _sinColumna, ...sinIntentos } = cambios;
      await tabla().update(sinIntentos).eq('id', fila.id);
    }
    void avisarDespachador();
  }

  async function listarTranscripciones(): Promise<Transcripcion[]> {
    const leer = async (columnas: string) =>
      (await fetchAllRows<Transcripcion>(TABLA, columnas, { gateway, orderBy: { column: 'fecha', ascending: false } })).rows;
    try {
      // The await matters: without it a rejected read would skip this catch and the narrower
      // column set would never be tried. A failure of that second read reaches the caller.
      return await leer(COLUMNAS_LISTA);
    } catch {
      return leer(COLUMNAS_BASICAS);
    }
  }

  // Fetches just element 0 of each segment array, sparing the list the full transcripts. In the
  // map, null means the row has no first segment, while a missing key means no row came back for
  // that id.
  async function leerPrimerSegmento(ids: string[]): Promise<Map<string, Segmento | null>> {
    const unicos = [...new Set(ids.filter((id) => !!id))];
    const mapa = new Map<string, Segmento | null>();
    if (unicos.length === 0) return mapa;
    const filas = await gateway
      .from<{ id: string; primer_segmento: Segmento | null }>(TABLA)
      .select('id, primer_segmento:segmentos->0')
      .in('id', unicos);
    for (const f of filas) mapa.set(f.id, f.primer_segmento ?? null);
    return mapa;
  }

  async function cargarTextoTranscripcion(id: string): Promise<TextoTranscripcion> {
    const fila = await gateway.from<{ texto: string | null; segmentos: unknown }>(TABLA).select('texto, segmentos').eq('id', id).single();
    // A null text becomes an empty string and a non-array segment value an empty list, so callers
    // needn't check for either.
    return { texto: fila.texto ?? '', segmentos: Array.isArray(fila.segmentos) ? (fila.segmentos as Segmento[]) : [] };
  }

  // Null stands for a blank query, meaning no search took place; an empty set means the search ran
  // and found nothing.
  async function buscarEnTextos(consulta: string): Promise<Set<string> | null> {
    const q = consulta.trim();
    if (!q) return null;
    // Escaping comes before the outer wildcards are added, so a typed "50%" is looked for
    // literally.
    const filas = await gateway.from<{ id: string }>(TABLA).select('id').ilike('texto', `%${escapeLikePattern(q)}%`);
    return new Set(filas.map((f) => f.id));
  }

  async function guardarSegmentos(id: string, segmentos: Segmento[]): Promise<void> {
    await tabla().update({ segmentos }).eq('id', id);
  }

  async function asignarCasoTranscripcion(id: string, caso: string): Promise<void> {
    const paciente = caso.trim();
    // A blank caso is stored as null, which clears the assignment.
    await tabla()
      .update({ paciente: paciente || null })
      .eq('id', id);
  }

  async function eliminarTranscripcion(fila: Transcripcion): Promise<void> {
    // Files go first, while the row still records their paths. Storage errors are swallowed, so
    // the row is deleted regardless.
    await quitarArchivos(fila.audio_path, fila.result_path);
    await tabla().delete().eq('id', fila.id);
  }

  return {
    encolarAudio,
    subirAudioConReintentos,
    subirAudioUnaVez,
    esperarVisibleYConexion,
    esperaCancelable,
    estimarDuracion,
    textoConInterlocutores,
    avisarDespachador,
    recogerResultado,
    completarTranscripcion,
    reintentarTranscripcion,
    listarTranscripciones,
    leerPrimerSegmento,
    cargarTextoTranscripcion,
    buscarEnTextos,
    guardarSegmentos,
    asignarCasoTranscripcion,
    eliminarTranscripcion,
  };
}
