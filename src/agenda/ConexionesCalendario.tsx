/*
 * Draws one button per calendar provider, plus a sync button once a connection exists. Connecting
 * asks the backend for a consent address and sends the browser there, so that flow ends by leaving
 * the page. Disconnecting stays on the page and re-reads the connections and then the diary
 * through the parent's callbacks. The connection list and the sync flag belong to the parent; only
 * the connection attempt in progress is held here.
 */
import { useState } from 'react';
import { errorMessage } from '../shell/backend/errors';
import type { BackendGateway } from '../shell/backend/types';
import { callCalendar, PROVEEDORES, type CalendarConnection, type Proveedor } from './agendaDatos';

interface Props {
  gateway: BackendGateway;
  configurado: boolean;
  conexiones: readonly CalendarConnection[];
  sincronizando: boolean;
  confirmar: (mensaje: string) => boolean;
  setError: (m: string) => void;
  leerConexiones: () => Promise<unknown>;
  recargar: () => Promise<void>;
  sincronizar: () => Promise<void>;
  /** Where the consent page sends the browser; replaced in tests. */
  irA?: (url: string) => void;
}

export const AVISO_SIN_CALENDARIO =
  'Este servidor no tiene Google Calendar configurado: el administrador debe definir GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET y CALENDAR_TOKEN_KEY.';

export function ConexionesCalendario(p: Props) {
  // Provider whose consent address is being requested. While it is set, the connect buttons are
  // disabled, so a second request cannot start; the spinner shows on the matching one.
  const [conectando, setConectando] = useState<Proveedor | null>(null);
  const conectado = (id: Proveedor) => p.conexiones.some((c) => c.proveedor === id);

  async function conectar(id: Proveedor) {
    p.setError('');
    setConectando(id);
    try {
      const r = await callCalendar(p.gateway, { accion: 'connect', proveedor: id, returnUrl: window.location.origin });
      // callCalendar gives an empty object for a reply that is not a plain object, so the address
      // has to be checked before the browser is sent to it.
      if (typeof r.url !== 'string' || !r.url) throw new Error('Error en el calendario');
      (p.irA ?? ((u: string) => window.location.assign(u)))(r.url);
    } catch (e) {
      p.setError(errorMessage(e));
      // Cleared only on failure, to allow another try. On success the button stays busy while the
      // browser leaves.
      setConectando(null);
    }
  }

  async function desconectar(id: Proveedor, etiqueta: string) {
    if (!p.confirmar(`¿Desconectar ${etiqueta}? Se quitarán de tu Agenda los eventos importados y los que Ordel creó en ese calendario.`)) return;
    p.setError('');
    try {
      await callCalendar(p.gateway, { accion: 'disconnect', proveedor: id });
      // Runs only after the backend has accepted the disconnection. If this read fails, the diary
      // reload is skipped and the error is shown.
      await p.leerConexiones();
      await p.recargar();
    } catch (e) {
      p.setError(errorMessage(e));
    }
  }

  return (
    <div className="agenda-conexiones">
      {PROVEEDORES.map(({ id, etiqueta, conectable }) => {
        // The order of these checks decides the button: a provider that cannot be connected comes
        // first, then a server without configuration, then an existing connection. The connect
        // button is what remains.
        if (!conectable) {
          return (
            <button key={id} type="button" className="boton agenda-conexion--pronto" disabled title="Disponible en próximas versiones">
              {etiqueta} · pronto
            </button>
          );
        }
        if (!p.configurado) {
          return (
            <button key={id} type="button" className="boton agenda-conexion--pronto" disabled title={AVISO_SIN_CALENDARIO}>
              {etiqueta} · no configurado
            </button>
          );
        }
        if (conectado(id)) {
          return (
            <button key={id} type="button" className="boton agenda-conexion--ok" title={`Conectado · pulsa para desconectar ${etiqueta}`} onClick={() => void desconectar(id, etiqueta)}>
              {etiqueta} ✓
            </button>
          );
        }
        return (
          <button key={id} type="button" className="boton" disabled={conectando !== null} onClick={() => void conectar(id)}>
            {conectando === id && <span className="agenda-spinner" aria-hidden="true" />}
            Conectar {etiqueta}
          </button>
        );
      })}
      {p.conexiones.length > 0 && (
        <button type="button" className="boton" title="Sincronizar ahora" disabled={p.sincronizando} onClick={() => void p.sincronizar()}>
          {p.sincronizando && <span className="agenda-spinner" aria-hidden="true" />}
          Sincronizar
        </button>
      )}
    </div>
  );
}
