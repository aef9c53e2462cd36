import { useCallback, useEffect, useRef, useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { listarBiblioteca, type GatewayBiblioteca } from './biblioteca';
import type { RecursoBiblioteca } from './recursoBiblioteca';

/**
 * The library as the screen shows it, read on opening and again whenever a queued material
 * lands (`hechos` is how many entries of the queue are done).
 */
export function useBiblioteca(gateway: GatewayBiblioteca, hechos: number) {
  const [items, setItems] = useState<RecursoBiblioteca[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState('');
  // Only the latest read may land: an earlier one answering late would bring back a deleted item.
  const ultima = useRef(0);

  const recargar = useCallback(async () => {
    const n = ++ultima.current;
    try {
      const lista = await listarBiblioteca(gateway);
      if (n !== ultima.current) return;
      setItems(lista);
      setError('');
    } catch (err) {
      if (n === ultima.current) setError(describeBackendError(err));
    } finally {
      if (n === ultima.current) setCargando(false);
    }
  }, [gateway]);

  useEffect(() => {
    void recargar();
    // A screen that goes away leaves any read in flight unanswered.
    return () => void ++ultima.current;
  }, [recargar]);

  const hechosVistos = useRef(hechos);
  useEffect(() => {
    if (hechos === hechosVistos.current) return;
    hechosVistos.current = hechos;
    if (hechos > 0) void recargar();
  }, [hechos, recargar]);

  return { items, cargando, error, recargar };
}
