/*
 * Runs the document finder in two stages: a scan that fills the list of detected documents, then
 * one queueing action per row. In automatic mode `buscar` prepares the session text and goes
 * straight on to `escanear`; in assisted mode it stops at the review, and the scan starts when
 * someone calls `escanear` with the confirmed text. `detectados` and `filas` are parallel arrays
 * matched by index, so they must be reset and filled together.
 */
import { useState } from 'react';
import { pseudonymize } from '../privacy';
import { describeBackendError } from '../shell/backend/describeBackendError';
import { isAbortError } from '../shell/backend/errors';
import type { CamposEntrada } from './documentQueue';
import { entradaDeDetectado } from './encolar';
import type { Engine } from './engine';
import { findDocumentsToSend, type DocumentoDetectado, type GatewayGeneracion } from './generacion';
import { gazetteerDelFormulario, nombresAusentes } from './textoCombinado';
import type { Pipeline } from './usePipeline';
import type { Sesion } from './useSesion';
import { useSenalDeMontaje } from './useSenalDeMontaje';

export const FALTA_TRANSCRIPCION = 'Pega primero la transcripción de la sesión (paso 1).';

export type EstadoFila = 'ninguno' | 'cargando' | 'encolado';

/** The document finder: the documents the session promised, each one queued on request. */
export interface BuscadorDocumentos {
  /** Null until a scan has answered. */
  detectados: readonly DocumentoDetectado[] | null;
  /**
   * The state of each detected document, at the same index as in `detectados`.
   */
  filas: readonly EstadoFila[];
  buscando: boolean;
  error: string;
  /** Pseudonymises the session (or opens its review) and scans it. */
  buscar: () => Promise<void>;
  /** Scans a text that is already pseudonymised. */
  escanear: (textoFinal: string) => Promise<void>;
  generarDetectado: (i: number) => Promise<void>;
}

export interface BuscadorEntrada {
  gateway: GatewayGeneracion;
  sesion: Pick<Sesion, 'texto' | 'combinado' | 'paciente' | 'otras' | 'caso'>;
  pipeline: Pick<Pipeline, 'preparar' | 'modo' | 'revisar'>;
  engine: Engine;
  encolar: (campos: CamposEntrada) => void;
}

export function useBuscadorDocumentos({ gateway, sesion, pipeline, engine, encolar }: BuscadorEntrada): BuscadorDocumentos {
  const [detectados, setDetectados] = useState<DocumentoDetectado[] | null>(null);
  const [filas, setFilas] = useState<EstadoFila[]>([]);
  const [buscando, setBuscando] = useState(false);
  const [error, setError] = useState('');
  const senal = useSenalDeMontaje();
  // A cancelled request is not a failure to the user, so it leaves no message.
  const fallo = (err: unknown) => {
    if (!isAbortError(err)) setError('⚠ ' + describeBackendError(err));
  };

  const escanear = async (textoFinal: string) => {
    setBuscando(true);
    setError('');
    try {
      const docs = await findDocumentsToSend(gateway, textoFinal, { signal: senal() });
      setDetectados(docs);
      // A new scan starts every row afresh, including ones queued from an earlier list.
      setFilas(docs.map(() => 'ninguno'));
    } catch (err) {
      fallo(err);
    } finally {
      setBuscando(false);
    }
  };

  const buscar = async () => {
    setError('');
    // Back to null, so old results are not taken for the answer to this search if it fails or
    // waits for review.
    setDetectados(null);
    setFilas([]);
    if (sesion.texto.trim() === '') {
      setError('⚠ ' + FALTA_TRANSCRIPCION);
      return;
    }
    setBuscando(true);
    try {
      const resultado = await pipeline.preparar(sesion.combinado, { gazetteer: gazetteerDelFormulario(sesion.paciente, sesion.otras) });
      if (pipeline.modo === 'asistido') {
        // The wait is over once the review opens; the `finally` below sets the same value again.
        setBuscando(false);
        pipeline.revisar(resultado, nombresAusentes(sesion.paciente, sesion.otras, resultado.reidMap));
        return;
      }
      // `escanear` reports its own errors, so the catch below is for the steps before it.
      await escanear(resultado.text);
    } catch (err) {
      fallo(err);
    } finally {
      setBuscando(false);
    }
  };

  const generarDetectado = async (i: number) => {
    const doc = detectados?.[i];
    // Only an idle row may start: one that is loading or already queued is ignored, as is an index
    // with no document.
    if (!doc || (filas[i] ?? 'ninguno') !== 'ninguno') return;
    const marcar = (estado: EstadoFila) => setFilas((l) => l.map((s, j) => (j === i ? estado : s)));
    marcar('cargando');
    setError('');
    try {
      // 'Informe' and 'Para el colegio' give 'Informe. Para el colegio'; a blank description gives
      // just 'Informe', without a trailing separator.
      const base = [doc.nombre, doc.descripcion].filter((t) => t.trim() !== '').join('. ');
      // Always automatic, whatever mode the screen is in: this short text opens no review.
      const resultado = await pseudonymize(base, { mode: 'automatico' });
      encolar(entradaDeDetectado(doc, resultado.text, sesion.caso, engine));
      marcar('encolado');
    } catch (err) {
      fallo(err);
      // Back to idle, so the guard above lets the user try the same row again.
      marcar('ninguno');
    }
  };

  return { detectados, filas, buscando, error, buscar, escanear, generarDetectado };
}
