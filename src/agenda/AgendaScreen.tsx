/*
 * Puts the calendar page together. useAgenda supplies the appointments, blocked days, connections
 * and reload functions, while this component holds what is being looked at: the view, the
 * reference date, the chosen day and the draft of the appointment form. Choosing a day in the grid
 * opens DayPanel beside it. The connections and the day panel report problems through the same
 * setError, so their messages share one alert above the calendar.
 */
import { useEffect, useState } from 'react';
import { useAppConfig, useGateway } from '../shell/platform/GatewayContext';
import type { SeccionProps } from '../shell/sections/seccion';
import { DismissibleNotice } from '../shell/widgets/DismissibleNotice';
import { BlockedDaysPanel } from './BlockedDaysPanel';
import { CalendarioGrid } from './CalendarioGrid';
import { moverReferencia, tituloVista, type Vista } from './calendario';
import { ConexionesCalendario } from './ConexionesCalendario';
import { DayPanel, FORM_CITA_INICIAL, type FormCita } from './DayPanel';
import { BookingPanel } from './reservas/BookingPanel';
import { useAgenda } from './useAgenda';
import './agenda.css';

export interface AgendaScreenProps extends Partial<SeccionProps> {
  /** Replaced in tests: the clock, the confirmation and the browser's address. */
  ahora?: () => Date;
  confirmar?: (mensaje: string) => boolean;
  calendarioConfigurado?: boolean;
}

/** Reads `?cal=` once: "error" becomes the message; any value leaves the address clean. */
function retornoCalendario(): string {
  const valor = new URLSearchParams(window.location.search).get('cal');
  // A missing or empty `cal` returns here, before the address is touched.
  if (!valor) return '';
  // Drops the whole query and any hash, not just `cal`. Replacing the entry adds no step to the
  // history, and a page reload does not repeat the message.
  window.history.replaceState(window.history.state, '', window.location.pathname);
  return valor === 'error' ? 'No se pudo conectar el calendario. Inténtalo de nuevo.' : '';
}

export function AgendaScreen({ ahora = () => new Date(), confirmar = (m) => window.confirm(m), calendarioConfigurado }: AgendaScreenProps) {
  const gateway = useGateway();
  const config = useAppConfig();
  // `??` lets an explicit false win over a true in the configuration.
  const conCalendario = calendarioConfigurado ?? config.calendarioConfigurado;
  const agenda = useAgenda(gateway, conCalendario);
  const [vista, setVista] = useState<Vista>('mes');
  // The clock is read once, on mount; from then on the navigation buttons move this date.
  const [referencia, setReferencia] = useState(() => ahora());
  const [seleccionado, setSeleccionado] = useState<Date | null>(null);
  // Held here and not in DayPanel, which unmounts when it is closed, so the draft outlives the
  // panel.
  const [form, setForm] = useState<FormCita>(FORM_CITA_INICIAL);
  const [formHoras, setFormHoras] = useState<{ de: string; a: string } | null>(null);
  // Taken again on each render, so a page left open past midnight has the right day at its next
  // render. The grid and the panels below share this one value; BookingPanel gets the clock
  // itself.
  const hoy = ahora();
  const conectado = agenda.conexiones.length > 0;
  // Taken out so that the effect depends on this function and not on the whole agenda object.
  const { setError } = agenda;

  useEffect(() => {
    const m = retornoCalendario();
    // If the effect runs again the address is already clean and the text is empty; without this
    // check it would wipe an error set in the meantime.
    if (m) setError(m);
  }, [setError]);

  return (
    <div className="agenda">
      <header className="agenda__cabecera">
        <div>
          <h1>Agenda</h1>
          <p className="agenda__subtitulo">Pincha un día para ver o añadir citas.</p>
        </div>
        <ConexionesCalendario
          gateway={gateway}
          configurado={conCalendario}
          conexiones={agenda.conexiones}
          sincronizando={agenda.sincronizando}
          confirmar={confirmar}
          setError={setError}
          leerConexiones={agenda.leerConexiones}
          recargar={agenda.recargar}
          sincronizar={agenda.sincronizar}
        />
      </header>

      <DismissibleNotice id="agenda-info">
        {conectado
          ? 'Sincronizado en ambos sentidos. Hacia tu calendario externo solo va la hora con el título “Sesión clínica” (sin nombres ni notas).'
          : 'Las citas se guardan en tu cuenta (servidores UE), solo tú las ves.'}
      </DismissibleNotice>

      <div className="agenda__barra">
        <div className="agenda__navegar">
          <button type="button" className="boton" onClick={() => setReferencia(moverReferencia(vista, referencia, -1))}>
            Anterior
          </button>
          <button type="button" className="boton" onClick={() => setReferencia(ahora())}>
            Hoy
          </button>
          <button type="button" className="boton" onClick={() => setReferencia(moverReferencia(vista, referencia, 1))}>
            Siguiente
          </button>
        </div>
        <h2 className="agenda__titulo-vista" aria-live="polite">
          {tituloVista(vista, referencia)}
        </h2>
        <div className="agenda__vistas" role="group" aria-label="Vista">
          {(['mes', 'semana'] as const).map((v) => (
            <button key={v} type="button" className={vista === v ? 'boton boton--primario' : 'boton'} aria-pressed={vista === v} onClick={() => setVista(v)}>
              {v === 'mes' ? 'Mes' : 'Semana'}
            </button>
          ))}
        </div>
      </div>

      {agenda.error && (
        <p className="agenda-error" role="alert">
          ⚠ {agenda.error}
        </p>
      )}

      <div className="agenda__cuerpo">
        <CalendarioGrid
          vista={vista}
          referencia={referencia}
          hoy={hoy}
          seleccionado={seleccionado}
          citas={agenda.citas}
          bloqueos={agenda.bloqueos}
          onElegir={(dia) => {
            setSeleccionado(dia);
            // Just the time goes back to 10:00; the rest of the draft carries over to the newly
            // chosen day.
            setForm((f) => ({ ...f, hora: '10:00' }));
            // Hours being edited belong to the day that was open before, so they must not follow
            // to this one.
            setFormHoras(null);
          }}
        />
        {seleccionado && (
          <DayPanel
            gateway={gateway}
            dia={seleccionado}
            ahora={hoy}
            citas={agenda.citas}
            bloqueos={agenda.bloqueos}
            precioDefecto={agenda.precioDefecto}
            conectado={conectado}
            form={form}
            setForm={setForm}
            formHoras={formHoras}
            setFormHoras={setFormHoras}
            confirmar={confirmar}
            setError={setError}
            recargar={agenda.recargar}
            recargarBloqueos={agenda.recargarBloqueos}
            onCerrar={() => setSeleccionado(null)}
          />
        )}
      </div>

      <BlockedDaysPanel gateway={gateway} bloqueos={agenda.bloqueos} ahora={hoy} confirmar={confirmar} recargarBloqueos={agenda.recargarBloqueos} />

      <div className="agenda__hueco-reservas" data-hueco="reservas-online">
        <BookingPanel
          gateway={gateway}
          sitioReservas={config.bookingUrl}
          stripeConfigurado={config.stripeConfigurado}
          calendarioConfigurado={conCalendario}
          confirmar={confirmar}
          ahora={ahora}
        />
      </div>
    </div>
  );
}
