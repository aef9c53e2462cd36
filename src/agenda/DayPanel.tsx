/*
 * Shows one day of the diary: its blocks, its appointments, a form to add an appointment and
 * controls to block hours. The day's lists are filtered on each render from the arrays in the
 * props, so a change becomes visible only when the parent reloads them. Writes go to the backend
 * first and then call recargar or recargarBloqueos. The two drafts live in the parent, while the
 * picker flag and the two inline error texts are local.
 */
import { useState } from 'react';
import { CasoPickerDialog } from '../processing/CasoPickerDialog';
import { errorMessage } from '../shell/backend/errors';
import { IconoPapelera } from '../shell/widgets/icons';
import type { BackendGateway } from '../shell/backend/types';
import { crearFicha } from '../cases/datos/fichas';
import { borrarBloqueo, borrarCita, callCalendar, crearBloqueo, crearCita, marcarAsistencia } from './agendaDatos';
import {
  admiteAsistencia,
  bloqueoEn,
  bloqueosDelDia,
  citasDelDia,
  diaBloqueado,
  enHora,
  hora,
  leerPrecio,
  medianoche,
  precioEuros,
  precioPlaceholder,
  sumarDias,
  tituloDia,
  tramoDelDia,
  type Bloqueo,
  type CitaAgenda,
} from './calendario';

export interface FormCita {
  hora: string;
  caso: string;
  /**
   * Kept as typed and parsed only on saving: "45,5" becomes 4550 cents, while blank or unreadable
   * text becomes null and no price is sent.
   */
  precio: string;
  notas: string;
}

export const FORM_CITA_INICIAL: FormCita = { hora: '10:00', caso: '', precio: '', notas: '' };

export const AVISO_RESERVA = 'Esta cita es una reserva online: cancélala desde «Reservas online»';

interface Props {
  gateway: BackendGateway;
  dia: Date;
  ahora: Date;
  citas: readonly CitaAgenda[];
  bloqueos: readonly Bloqueo[];
  /**
   * In cents, and used here only for the price field's placeholder; it is not copied into a new
   * appointment.
   */
  precioDefecto: number;
  /**
   * Chooses the route for deletions and whether a sync follows a save.
   */
  conectado: boolean;
  form: FormCita;
  setForm: (f: FormCita) => void;
  /**
   * Null means the hours form is closed and the two blocking buttons are shown instead.
   */
  formHoras: { de: string; a: string } | null;
  setFormHoras: (f: { de: string; a: string } | null) => void;
  confirmar: (mensaje: string) => boolean;
  setError: (m: string) => void;
  recargar: () => Promise<void>;
  recargarBloqueos: () => Promise<void>;
  onCerrar: () => void;
}

export function DayPanel(p: Props) {
  const { gateway, dia, form, setForm, setError } = p;
  const [eligiendo, setEligiendo] = useState(false);
  // Failures while saving or blocking appear beside their own form; deletions and attendance
  // changes report through the parent's setError.
  const [errorForm, setErrorForm] = useState('');
  const [errorBloqueo, setErrorBloqueo] = useState('');
  const delDia = citasDelDia(p.citas, dia);
  const bloqueosDia = bloqueosDelDia(p.bloqueos, dia);

  // Shared by deletion and attendance: the reload runs only if the write succeeded, and a failure
  // of either one ends up in the parent's error text.
  async function accion(f: () => Promise<unknown>) {
    try {
      await f();
      await p.recargar();
    } catch (e) {
      setError(errorMessage(e));
    }
  }

  async function eliminar(c: CitaAgenda) {
    // Online bookings are never deleted from this panel; the user is only told where to cancel
    // them.
    if (c.origen === 'reserva') {
      setError(AVISO_RESERVA);
      return;
    }
    // An imported event also disappears from the user's own calendar, hence the question.
    // Appointments created in the app are deleted without one.
    if (c.origen === 'externo' && !p.confirmar('También se borrará de tu Google Calendar')) return;
    // With a connected calendar the deletion goes through the calendar function, which receives
    // the appointment id; otherwise the row is deleted directly.
    await accion(() => (p.conectado ? callCalendar(gateway, { accion: 'delete-cita', citaId: c.id }) : borrarCita(gateway, c.id)));
  }

  async function quitarBloqueo(b: Bloqueo) {
    if (!p.confirmar('¿Quitar este bloqueo? Esas horas volverán a estar disponibles para reservar.')) return;
    try {
      await borrarBloqueo(gateway, b.id);
      await p.recargarBloqueos();
    } catch (e) {
      setError(errorMessage(e));
    }
  }

  // Saves in a fixed order: check the time, ask about blocks, create the case record, insert the
  // appointment, clear the draft, reload, and sync if connected.
  async function guardar() {
    const inicio = enHora(dia, form.hora);
    // An empty or unreadable time gives null and ends the save. The second test keeps the start
    // inside this day, because enHora reads "24:00" as the next midnight.
    if (!inicio || inicio.getTime() >= sumarDias(dia, 1).getTime()) return;
    // A block only prompts a question here; the clinician may still book over it. The start alone
    // is tested, and a start exactly at a block's end does not ask.
    if (bloqueoEn(p.bloqueos, inicio) && !p.confirmar('Esa hora está dentro de un bloqueo (vacaciones u horas bloqueadas). ¿Guardar la cita igualmente?')) return;
    setErrorForm('');
    try {
      // A failure to create the case record is ignored on purpose, so it cannot stop the
      // appointment from being saved. Without a chosen case this step is skipped.
      if (form.caso.trim()) await crearFicha(gateway, form.caso).catch(() => undefined);
      await crearCita(gateway, { paciente: form.caso, inicio, notas: form.notas, precioCent: leerPrecio(form.precio) });
    } catch (e) {
      setErrorForm(`No se pudo guardar: ${errorMessage(e)}`);
      // Leaving here keeps the draft as typed, so the user can try again.
      return;
    }
    // The time is kept while the case, notes and price are emptied, ready for another entry.
    setForm({ ...form, caso: '', notas: '', precio: '' });
    await p.recargar();
    if (p.conectado) {
      // Not awaited: the new appointment is already on screen, and a second reload brings in
      // whatever the sync changed. A failure here is dropped silently, since the appointment
      // itself is stored.
      void callCalendar(gateway, { accion: 'sync' })
        .then(() => p.recargar())
        .catch(() => undefined);
    }
  }

  // Serves both the whole-day button, which passes this midnight and the next, and the hours form.
  // The block is stored without a reason.
  async function bloquear(inicio: Date, fin: Date) {
    setErrorBloqueo('');
    try {
      await crearBloqueo(gateway, inicio, fin, null);
      // The hours form closes only after the block is stored, so a failed attempt keeps the typed
      // hours.
      p.setFormHoras(null);
      await p.recargarBloqueos();
    } catch (e) {
      setErrorBloqueo(`No se pudo bloquear: ${errorMessage(e)}`);
    }
  }

  // The end field is plain text because a time input cannot hold "24:00". From 22:00 to "24:00"
  // gives a block that ends at the next midnight.
  function bloquearHoras() {
    if (!p.formHoras) return;
    const ini = enHora(dia, p.formHoras.de);
    const fin = enHora(dia, p.formHoras.a);
    // Equal hours are refused as well as reversed ones, and an unreadable hour gets the same
    // message.
    if (!ini || !fin || fin.getTime() <= ini.getTime()) {
      setErrorBloqueo('No se pudo bloquear: La hora final tiene que ser posterior a la inicial.');
      return;
    }
    void bloquear(ini, fin);
  }

  return (
    <section className="tarjeta agenda-tarjeta agenda-dia" aria-label={tituloDia(dia)}>
      <h2 className="agenda-dia__titulo">{tituloDia(dia)}</h2>

      {bloqueosDia.map((b) => (
        <div key={b.id} className="agenda-dia__bloqueo">
          <span aria-hidden="true">🚫</span>
          <div className="agenda-dia__bloqueo-texto">
            <strong>Bloqueado · {tramoDelDia(b, dia)}</strong>
            <span>{b.motivo?.trim() || 'Los pacientes no pueden reservar en este tramo.'}</span>
          </div>
          <button type="button" className="boton-icono" title="Quitar bloqueo" aria-label="Quitar bloqueo" onClick={() => void quitarBloqueo(b)}>
            ×
          </button>
        </div>
      ))}

      {delDia.length === 0 ? (
        <p className="agenda-vacio">Sin citas este día.</p>
      ) : (
        <ul className="agenda-dia__citas">
          {delDia.map((c) => {
            // Drives both the label and the value sent by the attendance button: a missed
            // appointment goes back to null, any other becomes 'no_asistio'.
            const falta = c.asistencia === 'no_asistio';
            return (
              <li key={c.id} className="agenda-dia__cita">
                <span className="agenda-dia__hora">{hora(new Date(c.inicio))}</span>
                <div className="agenda-dia__cita-texto">
                  <span className={falta ? 'agenda-dia__nombre agenda-dia__nombre--falta' : 'agenda-dia__nombre'}>{c.paciente || '(sin paciente)'}</span>
                  {falta && <span className="agenda-dia__falta"> No asistió</span>}
                  {c.notas && <span className="agenda-dia__notas">{c.notas}</span>}
                  {c.origen !== 'externo' && c.precio_cent !== null && <span className="agenda-dia__precio">{precioEuros(c.precio_cent)}</span>}
                </div>
                {admiteAsistencia(c, p.ahora) && (
                  <button
                    type="button"
                    className="boton agenda-boton-pequeno"
                    title={falta ? 'Volver a marcarla como realizada' : 'El paciente no vino: no cuenta como realizada ni en la facturación'}
                    onClick={() => void accion(() => marcarAsistencia(gateway, c.id, falta ? null : 'no_asistio'))}
                  >
                    {falta ? 'Sí asistió' : 'No asistió'}
                  </button>
                )}
                <button type="button" className="boton-icono" title="Eliminar" aria-label="Eliminar" onClick={() => void eliminar(c)}>
                  <IconoPapelera />
                </button>
              </li>
            );
          })}
        </ul>
      )}

      <form
        className="agenda-dia__form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void guardar();
        }}
      >
        <h3>Añadir cita</h3>
        <div className="agenda-dia__campos">
          <input type="time" aria-label="Hora" value={form.hora} onChange={(e) => setForm({ ...form, hora: e.target.value })} />
          <button type="button" className="boton" title="Elige un caso existente o crea uno nuevo" onClick={() => setEligiendo(true)}>
            {form.caso || 'Elegir paciente (caso)…'}
          </button>
          <input
            inputMode="decimal"
            aria-label="Precio"
            className="agenda-dia__precio-campo"
            placeholder={precioPlaceholder(p.precioDefecto)}
            title="Precio de esta cita (vacío = tu precio por defecto)"
            value={form.precio}
            onChange={(e) => setForm({ ...form, precio: e.target.value })}
          />
        </div>
        <input aria-label="Notas" placeholder="Notas (opcional)" value={form.notas} onChange={(e) => setForm({ ...form, notas: e.target.value })} />
        {errorForm && <p className="agenda-error" role="alert">{errorForm}</p>}
        <div className="agenda-dia__botones">
          <button type="submit" className="boton boton--primario">Guardar cita</button>
          <button type="button" className="boton" onClick={p.onCerrar}>
            Cerrar
          </button>
        </div>
      </form>

      {!diaBloqueado(p.bloqueos, dia) && (
        <div className="agenda-dia__reservas">
          <h3>No disponible para reservas</h3>
          {p.formHoras ? (
            <div className="agenda-dia__horas">
              <label>
                De <input type="time" value={p.formHoras.de} onChange={(e) => p.setFormHoras({ ...p.formHoras!, de: e.target.value })} />
              </label>
              <label>
                A <input type="text" inputMode="numeric" pattern="\d{1,2}:\d{2}" value={p.formHoras.a} onChange={(e) => p.setFormHoras({ ...p.formHoras!, a: e.target.value })} />
              </label>
              <button type="button" className="boton boton--primario" onClick={bloquearHoras}>
                Bloquear de {p.formHoras.de} a {p.formHoras.a}
              </button>
              <button type="button" className="boton" onClick={() => p.setFormHoras(null)}>
                Cancelar
              </button>
            </div>
          ) : (
            <div className="agenda-dia__botones">
              <button type="button" className="boton" onClick={() => void bloquear(medianoche(dia), sumarDias(dia, 1))}>
                Bloquear todo el día
              </button>
              <button type="button" className="boton" onClick={() => p.setFormHoras({ de: '09:00', a: '14:00' })}>
                Bloquear unas horas
              </button>
            </div>
          )}
          {errorBloqueo && <p className="agenda-error" role="alert">{errorBloqueo}</p>}
        </div>
      )}

      {eligiendo && (
        <CasoPickerDialog
          onRespuesta={(caso) => {
            setEligiendo(false);
            // Null from the picker leaves the case already chosen untouched.
            if (caso !== null) setForm({ ...form, caso });
          }}
        />
      )}
    </section>
  );
}
