/*
 * Keeps the history list current by polling the service and collecting finished results. Each
 * refresh merges the rows read into the state, then asks for the result of every running job
 * without waiting for the answers. The resulting list decides whether the timer runs, so polling
 * stops by itself once no job is pending.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { notifyLocal } from '../../shell/platform/notifyLocal';
import type { Plataforma } from '../../shell/platform/PlatformContext';
import type { TranscripcionService } from '../servicio/TranscripcionService';
import { fusionarLista, pendiente, type Entrada } from './reglas';

export const PERIODO_REFRESCO_MS = 8000;

export interface Historial {
  lista: Entrada[];
  setLista: Dispatch<SetStateAction<Entrada[]>>;
  cargando: boolean;
  error: string;
  setError: (e: string) => void;
}

/**
 * The job list, read on opening and every 8 s while a job is queued or running. Each refresh
 * collects the results of running jobs; a job collected after the first refresh is announced
 * once. (What was ready before the screen opened is no news.)
 */
export function useHistorial(servicio: TranscripcionService, plataforma: Plataforma): Historial {
  const [lista, setLista] = useState<Entrada[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState('');
  // Guards every state change after an await or a promise, since answers can arrive once the
  // screen has closed.
  const vivo = useRef(true);
  const refrescado = useRef(false);
  const anunciados = useRef(new Set<string>());

  const refrescar = useCallback(async () => {
    const primera = !refrescado.current;
    // Set before the first await, so a second refresh that overlaps this one does not count as the
    // first.
    refrescado.current = true;
    try {
      const filas = await servicio.listarTranscripciones();
      if (!vivo.current) return;
      // Merging inside the updater uses the list as it is now, so an upload added during the
      // request is kept.
      setLista((actual) => fusionarLista(actual, filas));
      for (const fila of filas.filter((f) => f.estado === 'procesando')) {
        servicio
          .recogerResultado(fila)
          .then((r) => {
            // An empty answer means the result is not there yet; a later refresh asks again.
            if (!r || !vivo.current) return;
            setLista((l) => l.map((e) => (e.id === fila.id ? { ...e, estado: 'lista', texto: r.texto, segmentos: r.segmentos } : e)));
            void servicio.avisarDespachador();
            if (!primera && !anunciados.current.has(fila.id)) {
              void notifyLocal('Transcripción lista', `«${fila.nombre || 'Audio'}» ya está transcrita.`, plataforma);
            }
            // Recorded even when no notice was shown, so a job collected by the first refresh
            // stays silent if an overlapping one collects it again.
            anunciados.current.add(fila.id);
          })
          .catch(() => undefined);
      }
    } catch (err) {
      if (vivo.current) setError(describeBackendError(err));
    } finally {
      if (vivo.current) setCargando(false);
    }
  }, [servicio, plataforma]);

  useEffect(() => {
    // Cleanup leaves this false, so it has to be set again whenever the effect reruns with a new
    // service or platform.
    vivo.current = true;
    void refrescar();
    return () => {
      vivo.current = false;
    };
  }, [refrescar]);

  // Reducing the list to a boolean keeps the interval from restarting at every change of the list,
  // such as upload progress.
  const hayPendientes = lista.some(pendiente);
  useEffect(() => {
    if (!hayPendientes) return;
    const t = setInterval(() => void refrescar(), PERIODO_REFRESCO_MS);
    return () => clearInterval(t);
  }, [hayPendientes, refrescar]);

  return { lista, setLista, cargando, error, setError };
}
