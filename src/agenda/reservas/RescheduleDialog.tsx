/*
 * Moves a booking to another time, either to a free slot offered by the service or to a date typed
 * by hand. Opening the dialog loads the slots; `libre` switches between the two views, and both
 * end in `mover`, which asks for confirmation, sends the change and then closes. An error from
 * loading or from moving appears in the same place above the view.
 */
import { useEffect, useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { callCitas, listaHuecos } from './callCitas';
import { fechaLargaLocal } from './formatos';
import { SlotPicker } from './SlotPicker';
import { SmallDialog } from './SmallDialog';
import type { Reserva } from './tipos';

interface Props {
  gateway: BackendGateway;
  reserva: Reserva;
  onCerrar: () => void;
  /** Reloads the panel after a move. */
  onMovida: () => void;
  /**
   * Answers synchronously; false stops the move before anything is sent.
   */
  confirmar: (mensaje: string) => boolean;
  ahora?: () => Date;
}

/** A local date-and-time field's value ("2026-12-28T10:00") for an instant. */
function valorLocal(d: Date): string {
  // Built from the local getters because the field takes local time; `toISOString` would give UTC.
  // Months count from 0, so December's 11 becomes "12", and 9 becomes "09".
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}T${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export function RescheduleDialog({ gateway, reserva, onCerrar, onMovida, confirmar, ahora = () => new Date() }: Props) {
  // Null means still loading, an empty list means nothing is free; the two show different texts.
  const [huecos, setHuecos] = useState<string[] | null>(null);
  const [error, setError] = useState('');
  const [libre, setLibre] = useState(false);
  const [valor, setValor] = useState('');
  const [ocupado, setOcupado] = useState(false);

  useEffect(() => {
    let vigente = true;
    callCitas(gateway, 'admin-huecos', { id: reserva.id }).then(
      (r) => vigente && setHuecos(listaHuecos(r.huecos)),
      (e) => {
        if (!vigente) return;
        setError(errorMessage(e));
        // Ends the loading text after a failure. The error stays visible, and the hand-typed date
        // can still be used.
        setHuecos([]);
      },
    );
    return () => {
      vigente = false;
    };
  }, [gateway, reserva.id]);

  async function mover(inicio: Date, fueraDeHorario: boolean) {
    // Stops a second move while one is running, and an unreadable date, on which `toISOString`
    // would throw.
    if (ocupado || Number.isNaN(inicio.getTime())) return;
    if (!confirmar(`¿Mover la cita de ${reserva.nombre} al ${fechaLargaLocal(inicio)}? Le llegará un correo con la nueva fecha.`)) return;
    // Cleared after the question, so answering no leaves an earlier error on screen.
    setError('');
    setOcupado(true);
    try {
      // The instant goes out in UTC. `libre` tells the service whether the time was typed by hand
      // instead of picked from its list.
      await callCitas(gateway, 'admin-reagendar', { id: reserva.id, inicio: inicio.toISOString(), libre: fueraDeHorario });
      // On success `ocupado` stays true, since the dialog is closing; on failure it is reset so
      // the user can try again.
      onCerrar();
      onMovida();
    } catch (e) {
      setError(errorMessage(e));
      setOcupado(false);
    }
  }

  return (
    <SmallDialog titulo={`Cambiar la cita de ${reserva.nombre}`} onCerrar={onCerrar} ocupado={ocupado} conAspa className="reagendar-dialogo">
      <p>
        Ahora: <strong>{fechaLargaLocal(new Date(reserva.inicio))}</strong>
      </p>
      {error && (
        <p className="reservas-error" role="alert">
          ⚠ {error}
        </p>
      )}
      {!libre ? (
        <>
          {huecos === null ? <p>Buscando horas libres…</p> : <SlotPicker huecos={huecos} ocupado={ocupado} onElegir={(h) => void mover(new Date(h), false)} />}
          <button type="button" className="enlace" onClick={() => setLibre(true)}>
            Otra fecha u hora (fuera de tu horario)…
          </button>
        </>
      ) : (
        <>
          <label className="campo">
            <span className="campo__etiqueta">Nueva fecha y hora</span>
            <input type="datetime-local" value={valor} min={valorLocal(ahora())} onChange={(e) => setValor(e.target.value)} />
          </label>
          <p className="reservas-nota">Solo se comprueba que no coincida con otra reserva: revisa tú que no choque con nada de tu agenda.</p>
          <button type="button" className="boton boton--primario" disabled={!valor || ocupado} onClick={() => void mover(new Date(valor), true)}>
            {ocupado && <span className="spinner" aria-hidden="true" />}
            Mover la cita
          </button>
          <button type="button" className="enlace" onClick={() => setLibre(false)}>
            Volver a las horas libres
          </button>
        </>
      )}
    </SmallDialog>
  );
}
