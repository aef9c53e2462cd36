/*
 * Draws one appointment and lets the patient move or cancel it while it has not started. Moving
 * first fetches the free slots and shows them in a picker; choosing a slot, like pressing cancel,
 * asks for confirmation and then goes through one shared runner. That runner blocks the buttons,
 * performs the call and tells the parent to read the list again, so the card never edits the
 * appointment it was given. A past appointment shows only its date and detail line, without
 * buttons, notes or errors.
 */
import { useState } from 'react';
import { euros, fechaALasHora, ZONA_CONSULTA } from '../../agenda/reservas/formatos';
import { SlotPicker } from '../../agenda/reservas/SlotPicker';
import { errorMessage } from '../../shell/backend/errors';
import { useGateway } from '../../shell/platform/GatewayContext';
import { enlaceExternoSeguro } from '../../shell/helpers/abrirEnlaceExterno';
import { cancelarCita, huecosParaCita, reagendarCita, type PortalCita } from './portalCitas';

interface Props {
  cita: PortalCita;
  /** Called after a move or a cancellation, to read the list again. */
  onCambio: () => void;
  ahora?: () => Date;
  confirmar?: (mensaje: string) => boolean;
}

const MODALIDAD: Record<string, string> = { online: 'Online, por videollamada', presencial: 'Presencial' };

export function PortalCitaCard({ cita, onCambio, ahora = () => new Date(), confirmar = (m) => window.confirm(m) }: Props) {
  const gateway = useGateway();
  const [moviendo, setMoviendo] = useState(false);
  // Null while the slots are being read, an empty array when there are none or the read failed.
  const [huecos, setHuecos] = useState<string[] | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState('');

  const inicio = new Date(cita.inicio);
  const fecha = fechaALasHora(inicio, ZONA_CONSULTA);
  const pasada = inicio.getTime() <= ahora().getTime();
  const online = cita.modalidad === 'online';
  const video = cita.video ? enlaceExternoSeguro(cita.video) : null;

  // A `modalidad` outside the table falls back to the neutral word; the details that apply are
  // appended after it with " · ".
  let detalle = MODALIDAD[cita.modalidad] ?? 'Sesión';
  if (cita.direccion && !online) detalle += ` · ${cita.direccion}`;
  if (pasada && cita.asistencia === 'no_asistio') detalle += ' · No asististe';
  // The amount due shows only before the start, while the missed mark above shows only after it,
  // so the two never appear together.
  if (!pasada && cita.pendiente_cent > 0) detalle += ` · ${euros(cita.pendiente_cent)} a pagar en consulta`;

  async function abrirCambio() {
    setError('');
    setMoviendo(true);
    // Clears the slots of an earlier opening, so the searching text shows instead of hours that
    // may have been taken since.
    setHuecos(null);
    try {
      setHuecos(await huecosParaCita(gateway, cita.id));
    } catch (e) {
      setError(errorMessage(e));
      setHuecos([]);
    }
  }

  // Runs a move or a cancellation. The picker closes and the parent reloads only once the call has
  // succeeded; on failure the picker stays as it was, the error appears and the buttons are
  // released, so the patient can try again.
  async function ejecutar(fn: () => Promise<void>) {
    setError('');
    setOcupado(true);
    try {
      await fn();
      setMoviendo(false);
      onCambio();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setOcupado(false);
    }
  }

  const elegir = (h: string) => {
    // The confirmation shows the slot in the practice's time zone, like the card's own date, and
    // not in the browser's. Declining changes nothing and leaves the picker open.
    if (!confirmar(`¿Cambiar tu cita al ${fechaALasHora(new Date(h), ZONA_CONSULTA)}?`)) return;
    void ejecutar(() => reagendarCita(gateway, cita.id, h));
  };

  const cancelar = () => {
    // The refund is named only when it is above zero, so a cancellation without one makes no
    // mention of money.
    const devolucion = cita.reembolso_cent > 0 ? ` Se te devolverán ${euros(cita.reembolso_cent)}.` : '';
    if (!confirmar(`¿Seguro que quieres cancelar tu cita del ${fecha}?${devolucion}`)) return;
    void ejecutar(() => cancelarCita(gateway, cita.id));
  };

  // The policy text shows when cancelling is allowed, or when neither action is. If only moving is
  // allowed, the fixed note about the 24 hours takes its place. An empty policy renders nothing.
  const verPolitica = !pasada && cita.politica && (cita.puede_cancelar || !cita.puede_reagendar);

  return (
    <article className={pasada ? 'tarjeta portal-cita portal-cita--pasada' : 'tarjeta portal-cita'} aria-label={fecha}>
      <h4 className="portal-cita__fecha">{fecha}</h4>
      <p className="portal-cita__detalle">{detalle}</p>
      {!pasada && (
        <>
          <div className="portal-cita__botones">
            {video && (
              <a className="boton boton--primario" href={video} target="_blank" rel="noopener noreferrer">
                Entrar a la videollamada
              </a>
            )}
            {cita.puede_reagendar && !moviendo && (
              <button type="button" className="boton" disabled={ocupado} onClick={() => void abrirCambio()}>
                Cambiar fecha u hora
              </button>
            )}
            {cita.puede_cancelar && (
              <button type="button" className="boton portal-cita__cancelar" disabled={ocupado} onClick={cancelar}>
                {cita.reembolso_cent > 0 ? `Cancelar y recibir ${euros(cita.reembolso_cent)}` : 'Cancelar la cita'}
              </button>
            )}
          </div>
          {!cita.puede_cancelar && cita.puede_reagendar && <p className="portal-cita__nota">Quedan menos de 24 h: ya no se puede cancelar, pero sí cambiar la fecha.</p>}
          {verPolitica && <p className="portal-cita__nota">{cita.politica}</p>}
          {moviendo && (
            <div className="portal-cita__cambio">
              {huecos === null ? <p>Buscando horas libres…</p> : <SlotPicker huecos={huecos} ocupado={ocupado} onElegir={elegir} />}
              <button type="button" className="boton" disabled={ocupado} onClick={() => setMoviendo(false)}>
                No cambiar
              </button>
            </div>
          )}
          {error && (
            <p className="portal-cita__error" role="alert">
              ⚠ {error}
            </p>
          )}
        </>
      )}
    </article>
  );
}
