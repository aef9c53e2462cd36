/*
 * Draws one booking as a list row: its date, patient details and payment line, followed by the
 * action buttons. It keeps no state and decides no rules itself; `accionesFila` says which buttons
 * exist, and each click goes straight to the parent's callback. The parent reports work in
 * progress through `ocupado`.
 */
import { enlaceExternoSeguro } from '../../shell/helpers/abrirEnlaceExterno';
import { fechaFila } from './formatos';
import { accionesFila, lineaPago } from './reglas';
import type { Reserva } from './tipos';

interface Props {
  reserva: Reserva;
  /**
   * The current time comes from the parent, so the row reads no clock and the same props give the
   * same buttons.
   */
  ahora: Date;
  conStripe: boolean;
  /**
   * Disables the row's buttons without hiding them, so the layout stays put while an action runs.
   */
  ocupado: boolean;
  onCobrar: () => void;
  onEfectivo: () => void;
  onDeshacer: () => void;
  onCambiar: () => void;
  onCancelar: () => void;
}

export function FilaReserva({ reserva: r, ahora, conStripe, ocupado, onCobrar, onEfectivo, onDeshacer, onCambiar, onCancelar }: Props) {
  // One flag per button. A false flag leaves the button out altogether, unlike `ocupado`, which
  // greys it.
  const a = accionesFila(r, ahora, conStripe);
  // The href is the helper's result, not the raw field. With no `meet_url`, or an empty result,
  // the row has no link and no separator before it.
  const meet = r.meet_url ? enlaceExternoSeguro(r.meet_url) : null;
  return (
    <li className="reserva-fila">
      <div className="reserva-fila__datos">
        <span className="reserva-fila__fecha">{fechaFila(new Date(r.inicio))}</span>
        <strong className="reserva-fila__nombre">{r.nombre}</strong>
        <span className="reserva-fila__detalle">
          {r.modalidad} · {r.email}
          {r.telefono ? ` · ${r.telefono}` : ''}
          {r.reagendada > 0 ? ` · cambiada ${r.reagendada}×` : ''}
          {meet && (
            <>
              {' · '}
              <a href={meet} target="_blank" rel="noopener noreferrer">
                Meet
              </a>
            </>
          )}
        </span>
        <span className="reserva-fila__pago">{lineaPago(r)}</span>
      </div>
      <div className="reserva-fila__acciones">
        {a.cobrar && (
          <button type="button" className="boton boton--primario" title="QR o enlace para que pague con tarjeta" disabled={ocupado} onClick={onCobrar}>
            Cobrar
          </button>
        )}
        {a.efectivo && (
          <button type="button" className="boton" title="Ya te ha pagado en efectivo o con tu datáfono" disabled={ocupado} onClick={onEfectivo}>
            Efectivo/datáfono
          </button>
        )}
        {a.deshacer && (
          <button type="button" className="boton" disabled={ocupado} onClick={onDeshacer}>
            Deshacer cobro
          </button>
        )}
        {a.cambiar && (
          <button type="button" className="boton" title="Mover la cita a otro día u hora (le llega un correo al paciente)" disabled={ocupado} onClick={onCambiar}>
            Cambiar fecha
          </button>
        )}
        {a.cancelar && (
          <button type="button" className="boton reservas-boton--peligro" title="Cancelar la cita (se devuelve lo pagado)" disabled={ocupado} onClick={onCancelar}>
            Cancelar
          </button>
        )}
      </div>
    </li>
  );
}
