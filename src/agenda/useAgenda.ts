/*
 * Loads and holds the diary's appointments, blocks, calendar connections and default price for a
 * screen, and reloads them on request. On mount it reads appointments at once and, alongside, the
 * connections; if there is one, it syncs the calendar and reads the appointments again.
 * Appointments, the opening sequence and manual syncs report through one shared error line, while
 * the price and the background block read fail silently. State set after an awaited call is
 * guarded by a mounted flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../shell/backend/errors';
import type { BackendGateway } from '../shell/backend/types';
import {
  callCalendar,
  estadoCalendario,
  listarBloqueos,
  listarCitas,
  precioPorDefecto,
  PRECIO_POR_DEFECTO_CENT,
  type CalendarConnection,
} from './agendaDatos';
import type { Bloqueo, CitaAgenda } from './calendario';

export interface EstadoAgenda {
  citas: CitaAgenda[];
  bloqueos: Bloqueo[];
  conexiones: CalendarConnection[];
  precioDefecto: number;
  error: string;
  sincronizando: boolean;
  setError: (m: string) => void;
  /** Appointments again (the error line cleared), then the blocks without waiting; a block failure is ignored. */
  recargar: () => Promise<void>;
  /** The blocks alone, after creating or removing one: here a failure is the caller's to show. */
  recargarBloqueos: () => Promise<void>;
  /**
   * Answers the list as well as storing it, so a caller can act on it without waiting for a
   * render. It rejects on failure.
   */
  leerConexiones: () => Promise<CalendarConnection[]>;
  sincronizar: () => Promise<void>;
}

/** The diary's lists and the opening sequence; every action of the screen goes through `recargar`. */
export function useAgenda(gateway: BackendGateway, calendarioConfigurado: boolean): EstadoAgenda {
  const [citas, setCitas] = useState<CitaAgenda[]>([]);
  const [bloqueos, setBloqueos] = useState<Bloqueo[]>([]);
  const [conexiones, setConexiones] = useState<CalendarConnection[]>([]);
  const [precioDefecto, setPrecioDefecto] = useState(PRECIO_POR_DEFECTO_CENT);
  const [error, setError] = useState('');
  const [sincronizando, setSincronizando] = useState(false);
  // Checked after an await, since a reply can arrive when the screen is gone.
  const montado = useRef(true);

  const recargarBloqueos = useCallback(async () => {
    const b = await listarBloqueos(gateway);
    if (montado.current) setBloqueos(b);
  }, [gateway]);

  const recargar = useCallback(async () => {
    setError('');
    // Not awaited: the appointments don't wait for the blocks, so `recargar` can resolve before
    // the blocks arrive.
    void recargarBloqueos().catch(() => undefined);
    try {
      const c = await listarCitas(gateway);
      if (montado.current) setCitas(c);
    } catch (e) {
      if (montado.current) setError(errorMessage(e));
    }
  }, [gateway, recargarBloqueos]);

  const leerConexiones = useCallback(async () => {
    // With no calendar configured nothing is requested, and the empty answer makes the opening
    // sequence skip its sync.
    if (!calendarioConfigurado) return [];
    const c = await estadoCalendario(gateway);
    if (montado.current) setConexiones(c);
    return c;
  }, [gateway, calendarioConfigurado]);

  const sincronizar = useCallback(async () => {
    setError('');
    setSincronizando(true);
    try {
      // The order matters: the appointments are read only after the sync has finished, so that
      // they can include what it brought in.
      await callCalendar(gateway, { accion: 'sync' });
      await leerConexiones();
      await recargar();
    } catch (e) {
      if (montado.current) setError(errorMessage(e));
    } finally {
      if (montado.current) setSincronizando(false);
    }
  }, [gateway, leerConexiones, recargar]);

  useEffect(() => {
    // Set again here because the cleanup clears it whenever the effect reruns, for example on a
    // new gateway; left false, later replies would be dropped.
    montado.current = true;
    void recargar();
    void (async () => {
      try {
        const c = await leerConexiones();
        if (c.length > 0) {
          await callCalendar(gateway, { accion: 'sync' });
          await recargar();
        }
      } catch (e) {
        if (montado.current) setError(errorMessage(e));
      }
    })();
    // On failure the price stays at `PRECIO_POR_DEFECTO_CENT`, its initial value.
    void precioPorDefecto(gateway)
      .then((p) => montado.current && setPrecioDefecto(p))
      .catch(() => undefined);
    return () => {
      montado.current = false;
    };
  }, [gateway, leerConexiones, recargar]);

  return { citas, bloqueos, conexiones, precioDefecto, error, sincronizando, setError, recargar, recargarBloqueos, leerConexiones, sincronizar };
}
