/*
 * Runs the text search on the service as the user types and turns a failure into a notice.
 */
import { useEffect, useState } from 'react';
import type { TranscripcionService } from '../servicio/TranscripcionService';
import { avisoBusqueda } from './reglas';

export const PAUSA_BUSQUEDA_MS = 500;

/** The ids whose text contains the search, asked after a pause in typing; answers that arrive late are dropped. */
export function useBusquedaTextos(servicio: TranscripcionService, busqueda: string) {
  const [ids, setIds] = useState<Set<string> | null>(null);
  const [aviso, setAviso] = useState('');
  useEffect(() => {
    if (!busqueda.trim()) {
      setIds(null);
      return;
    }
    // Belongs to this run of the effect, so cleanup silences a request that clearTimeout can no
    // longer stop.
    let vigente = true;
    const t = setTimeout(() => {
      setAviso('');
      servicio.buscarEnTextos(busqueda).then(
        (r) => vigente && setIds(r),
        (err: unknown) => {
          if (!vigente) return;
          // Drops the matches of an earlier search, leaving the filter to name and case.
          setIds(new Set());
          setAviso(avisoBusqueda(err));
        },
      );
    }, PAUSA_BUSQUEDA_MS);
    return () => {
      vigente = false;
      clearTimeout(t);
    };
  }, [servicio, busqueda]);
  return { ids, aviso: busqueda.trim() ? aviso : '' };
}
