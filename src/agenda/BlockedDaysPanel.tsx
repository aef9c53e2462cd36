/*
 * Lists the blocks that have not ended yet and lets the clinician add a range of whole days or
 * remove a block. The list comes from the parent, so each change is written through the gateway
 * first and then read back with recargarBloqueos; nothing is edited locally. Errors from here are
 * shown inside this panel, apart from the page's own message.
 */
import { useState } from 'react';
import { errorMessage } from '../shell/backend/errors';
import type { BackendGateway } from '../shell/backend/types';
import { borrarBloqueo, crearBloqueo, MAX_MOTIVO } from './agendaDatos';
import { desdeFechaInput, etiquetaBloqueo, fechaInput, sumarDias, type Bloqueo } from './calendario';

interface Props {
  gateway: BackendGateway;
  /**
   * May include blocks that are already over; the panel filters them itself.
   */
  bloqueos: readonly Bloqueo[];
  ahora: Date;
  confirmar: (mensaje: string) => boolean;
  recargarBloqueos: () => Promise<void>;
}

export function BlockedDaysPanel({ gateway, bloqueos, ahora, confirmar, recargarBloqueos }: Props) {
  // Text in the form a date input uses, serving both as the starting value and as the earliest day
  // offered.
  const hoy = fechaInput(ahora);
  const [desde, setDesde] = useState(hoy);
  const [hasta, setHasta] = useState(hoy);
  const [motivo, setMotivo] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState('');
  // A block stays listed while it is in progress and goes once its end is reached: at 14:00 sharp,
  // one that ends at 14:00 is gone.
  const vigentes = bloqueos.filter((b) => Date.parse(b.fin) > ahora.getTime());

  async function bloquear() {
    // Without a usable start date there is nothing to block, so it stops silently; the button is
    // disabled too while the field is empty.
    const ini = desdeFechaInput(desde);
    if (!ini) return;
    const ultimo = desdeFechaInput(hasta);
    // The last day is included, so the stored end is the day after it: from 28 to 30 December
    // gives an end on the 31st. An empty end, or one before the start, counts as the start day,
    // which makes a one-day block.
    const fin = sumarDias(ultimo && ultimo.getTime() >= ini.getTime() ? ultimo : ini, 1);
    if (fin.getTime() <= ini.getTime()) {
      setError('La fecha final no puede ser anterior a la inicial.');
      return;
    }
    // Disables the button until the write and the reload settle, so a double click cannot create
    // the block twice.
    setGuardando(true);
    setError('');
    try {
      await crearBloqueo(gateway, ini, fin, motivo);
      // Cleared only after the write has succeeded; on failure the reason stays in the field for
      // another try.
      setMotivo('');
      await recargarBloqueos();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      // Runs on failure as well, otherwise one error would leave the button disabled.
      setGuardando(false);
    }
  }

  // Asks first, because removing a block opens those hours to bookings again; on «no» nothing
  // changes, not even an error already on show.
  async function quitar(b: Bloqueo) {
    if (!confirmar(`¿Quitar el bloqueo «${etiquetaBloqueo(b)}»? Esas horas volverán a estar disponibles para reservar.`)) return;
    setError('');
    try {
      await borrarBloqueo(gateway, b.id);
      // The row leaves the list only when the parent passes down the blocks it has just read.
      await recargarBloqueos();
    } catch (e) {
      setError(errorMessage(e));
    }
  }

  return (
    <section className="tarjeta agenda-tarjeta agenda-vacaciones" aria-labelledby="agenda-vacaciones-titulo">
      <h2 id="agenda-vacaciones-titulo">Vacaciones y días bloqueados</h2>
      <p className="agenda-nota">
        En estos días los pacientes no podrán reservar ni mover citas. Para bloquear solo unas horas, pincha el día en el calendario.
      </p>
      {vigentes.length > 0 && (
        <ul className="agenda-vacaciones__lista">
          {vigentes.map((b) => (
            <li key={b.id}>
              <div>
                <strong>{etiquetaBloqueo(b)}</strong>
                {b.motivo && <span className="agenda-nota">{b.motivo}</span>}
              </div>
              <button type="button" className="boton-icono" title="Quitar bloqueo" aria-label="Quitar bloqueo" onClick={() => void quitar(b)}>
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="agenda-vacaciones__form">
        <label>
          Desde
          <input
            type="date"
            min={hoy}
            value={desde}
            onChange={(e) => {
              setDesde(e.target.value);
              // Pushes the end forward when the start overtakes it. Year-month-day text sorts like
              // the dates themselves: with the end at 2026-12-28, a start of 2027-01-04 moves the
              // end to that same day. Emptying the start leaves the end as it was.
              if (e.target.value && hasta < e.target.value) setHasta(e.target.value);
            }}
          />
        </label>
        <label>
          Hasta (incluido)
          <input type="date" min={desde || hoy} value={hasta} onChange={(e) => setHasta(e.target.value)} />
        </label>
        <input
          className="agenda-vacaciones__motivo"
          aria-label="Motivo"
          maxLength={MAX_MOTIVO}
          placeholder="Motivo (opcional, solo lo ves tú): Vacaciones…"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
        />
        <button type="button" className="boton boton--primario" disabled={guardando || !desde} onClick={() => void bloquear()}>
          Bloquear estos días
        </button>
      </div>
      {error && (
        <p className="agenda-error" role="alert">
          ⚠ {error}
        </p>
      )}
    </section>
  );
}
