import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BackendGateway } from '../shell/backend/types';
import { cargarCasos, mensajeCarga, type CargaCasos } from './cargarCasos';
import { construirCasos, type Caso } from './listaCasos';

export interface EstadoCasos {
  casos: readonly Caso[] | null;
  cargando: boolean;
  error: string | null;
  incompleta: boolean;
  /** Reads everything again; answers once the list is up to date. */
  recargar: () => Promise<void>;
}

/** The tab's data: read on opening and again after every change. A failed reload keeps the last list. */
export function useCasos(gateway: BackendGateway): EstadoCasos {
  const [carga, setCarga] = useState<CargaCasos | null>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const turno = useRef(0);

  const recargar = useCallback(async () => {
    const mio = ++turno.current;
    setCargando(true);
    try {
      const nueva = await cargarCasos(gateway);
      if (mio !== turno.current) return;
      setCarga(nueva);
      setError(nueva.aviso);
    } catch (e) {
      if (mio === turno.current) setError(mensajeCarga(e));
    } finally {
      if (mio === turno.current) setCargando(false);
    }
  }, [gateway]);

  useEffect(() => {
    void recargar();
    return () => {
      turno.current++;
    };
  }, [recargar]);

  const casos = useMemo(() => (carga ? construirCasos(carga) : null), [carga]);
  return { casos, cargando, error, incompleta: carga?.incompleta ?? false, recargar };
}
