/*
 * Edits the settings of the booking page: price, times, payment mode, reminders, modalities, video
 * link and weekly hours. The draft lives in the parent: each field sends its change through
 * `editar`, which hands a whole new config to `setConfig`, and nothing is written until the save
 * button is pressed. `guardar` then checks the hours and the video link, writes the fields and
 * reports back. Only the busy flag and the saved message are held here.
 */
import { useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { CampoNumero } from './CampoNumero';
import { actualizarConfig } from './datosReservas';
import { HorarioEditor } from './HorarioEditor';
import { alternarRecordatorio, camposAGuardar, centDesdeEuros, enlaceVideoValido, enteroEnRango, errorHorario, LIMITES, MENSAJE_ENLACE_VIDEO, RECORDATORIOS } from './reglas';
import type { Modalidad, ModoPago, ReservasConfig } from './tipos';

/**
 * `config` is the unsaved draft and `setConfig` replaces it whole. `onGuardado` runs after a
 * successful write. `setError` with an empty text clears the line.
 */
interface Props {
  gateway: BackendGateway;
  config: ReservasConfig;
  setConfig: (c: ReservasConfig) => void;
  onGuardado: () => void;
  conStripe: boolean;
  /** Whether Google Calendar is connected; null when it could not be told. */
  googleConectado: boolean | null;
  setError: (m: string) => void;
  /**
   * A function and not a date, so the time is read when saving and a test can fix it.
   */
  ahora: () => Date;
}

const MODOS: readonly { valor: ModoPago; texto: string }[] = [
  { valor: 'completo', texto: 'Pagan la sesión entera al reservar' },
  { valor: 'senal', texto: 'Pagan una señal al reservar y el resto en consulta' },
  { valor: 'gratis', texto: 'Reservan gratis y pagan todo en consulta' },
];

/**
 * The order matters beyond the screen: `alternarModalidad` stores the ticked values in this same
 * order.
 */
const MODALIDADES: readonly { valor: Modalidad; texto: string }[] = [
  { valor: 'presencial', texto: 'Presencial' },
  { valor: 'online', texto: 'Online' },
];

export function AjustesReservas({ gateway, config: c, setConfig, onGuardado, conStripe, googleConectado, setError, ahora }: Props) {
  const [guardando, setGuardando] = useState(false);
  // True from a successful save until the next edit or the next attempt to save.
  const [guardado, setGuardado] = useState(false);

  // Merges the changes over the config of the current render. Two calls in one handler would both
  // start from the same `c` and the second would undo the first, so fields that change together go
  // in one call.
  const editar = (cambios: Partial<ReservasConfig>) => {
    // The draft no longer matches what was saved, so the message must go.
    setGuardado(false);
    setConfig({ ...c, ...cambios });
  };

  // Ticks or unticks a modality while keeping at least one. With `['online']` stored, ticking
  // `presencial` gives `['presencial', 'online']`, and unticking `online` does nothing.
  const alternarModalidad = (m: Modalidad, marcada: boolean) => {
    const actuales = c.modalidades ?? [];
    // Returning without an edit leaves the controlled checkbox ticked, because its `checked` still
    // comes from the unchanged config.
    if (!marcada && actuales.length <= 1 && actuales.includes(m)) return;
    // Adding filters the fixed list instead of appending, so the order does not depend on which
    // box was ticked first and no value appears twice.
    editar({ modalidades: marcada ? MODALIDADES.map((x) => x.valor).filter((x) => x === m || actuales.includes(x)) : actuales.filter((x) => x !== m) });
  };

  // Validates first and writes second; a rejected draft stays on screen as typed and no request is
  // sent.
  async function guardar() {
    // Stops a second call while a write is under way, besides the disabled button.
    if (guardando) return;
    // Clears what the previous attempt left, so an old error or an old success cannot stand beside
    // the new result.
    setError('');
    setGuardado(false);
    const fallo = errorHorario(c.horario ?? {});
    // The hours come before the link, so with both wrong only the hours are named. This return
    // happens before `guardando` is set, so there is nothing to reset.
    if (fallo) return setError(fallo);
    if (!enlaceVideoValido(c.enlace_videollamada ?? '')) return setError(MENSAJE_ENLACE_VIDEO);
    setGuardando(true);
    try {
      // `camposAGuardar` takes the draft and gives the fields to write, so the stored row can
      // differ from the text on screen.
      await actualizarConfig(gateway, camposAGuardar(c), ahora());
      // Told only once the write has succeeded; a failed write jumps to the `catch` and skips both
      // this and the saved message.
      onGuardado();
      setGuardado(true);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setGuardando(false);
    }
  }

  // Trimmed so that a link of only spaces counts as empty and the note below speaks of the
  // automatic Meet or of the missing link.
  const enlace = (c.enlace_videollamada ?? '').trim();
  // Decides whether the video block is shown. Unticking `online` hides the field but leaves its
  // text in the draft, so it comes back if the box is ticked again.
  const online = (c.modalidades ?? []).includes('online');

  // Money is held in cents and shown in euros: 6000 appears as 60, and `centDesdeEuros` turns the
  // typed text back. The deposit fields appear only in `senal` mode, and the Stripe notice appears
  // for a mode that charges while `conStripe` is false. `googleConectado` is compared with `true`,
  // so an unknown state gets the same warning as a calendar that is not connected; promising a
  // Meet link there could leave a patient without one.
  return (
    <section className="reservas-ajustes" aria-label="Horario y ajustes">
      <label className="casilla">
        <input type="checkbox" checked={c.activa} onChange={(e) => editar({ activa: e.target.checked })} />
        Página de reservas activa
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Nombre que verán los pacientes</span>
        <input value={c.nombre_publico ?? ''} maxLength={80} onChange={(e) => editar({ nombre_publico: e.target.value })} />
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Email para avisos de nuevas citas (vacío = el de tu cuenta)</span>
        <input type="email" value={c.email_avisos ?? ''} maxLength={254} onChange={(e) => editar({ email_avisos: e.target.value })} />
      </label>

      <div className="reservas-ajustes__numeros">
        <CampoNumero etiqueta="Precio (€)" decimal valor={c.precio_cent / 100} alEditar={(t) => editar({ precio_cent: centDesdeEuros(t) })} />
        <CampoNumero etiqueta="Duración (min)" valor={c.duracion_min} alEditar={(t) => editar({ duracion_min: enteroEnRango(t, LIMITES.duracion_min) })} />
        <CampoNumero etiqueta="Descanso entre citas (min)" valor={c.descanso_min} alEditar={(t) => editar({ descanso_min: enteroEnRango(t, LIMITES.descanso_min) })} />
        <CampoNumero etiqueta="Antelación mínima (h)" valor={c.antelacion_min_horas} alEditar={(t) => editar({ antelacion_min_horas: enteroEnRango(t, LIMITES.antelacion_min_horas) })} />
        <CampoNumero etiqueta="Se puede reservar hasta (días)" valor={c.dias_vista} alEditar={(t) => editar({ dias_vista: enteroEnRango(t, LIMITES.dias_vista) })} />
      </div>

      <fieldset className="reservas-ajustes__grupo">
        <legend>Cómo pagan los pacientes</legend>
        {MODOS.map((m) => (
          <label key={m.valor} className="casilla">
            <input type="radio" name="modo_pago" checked={c.modo_pago === m.valor} onChange={() => editar({ modo_pago: m.valor })} />
            {m.texto}
          </label>
        ))}
        {c.modo_pago === 'senal' && (
          <>
            <CampoNumero etiqueta="Señal (€)" decimal valor={c.senal_cent / 100} alEditar={(t) => editar({ senal_cent: centDesdeEuros(t) })} />
            <label className="casilla">
              <input type="checkbox" checked={c.senal_reembolsable} onChange={(e) => editar({ senal_reembolsable: e.target.checked })} />
              Devolver la señal si cancelan con más de 24 h
            </label>
          </>
        )}
        {c.modo_pago !== 'gratis' && !conStripe && (
          <p className="reservas-aviso">Para cobrar al reservar necesitas conectar tu cuenta de Stripe (arriba). Sin Stripe, solo funciona la reserva gratis.</p>
        )}
      </fieldset>

      <fieldset className="reservas-ajustes__grupo">
        <legend>Recordatorios por email al paciente</legend>
        {RECORDATORIOS.map((r) => (
          <label key={r.horas} className="casilla">
            <input
              type="checkbox"
              checked={(c.recordatorios_horas ?? []).includes(r.horas)}
              onChange={(e) => editar({ recordatorios_horas: alternarRecordatorio(c.recordatorios_horas, r.horas, e.target.checked) })}
            />
            {r.etiqueta}
          </label>
        ))}
        <p className="reservas-nota">
          Llevan la fecha, la dirección o el enlace de Google Meet (sesiones online) y el enlace para cambiar o cancelar. Además, el paciente siempre recibe un email al reservar, al cambiar la fecha y al cancelar.
        </p>
      </fieldset>

      <fieldset className="reservas-ajustes__grupo">
        <legend>Modalidades</legend>
        {MODALIDADES.map((m) => (
          <label key={m.valor} className="casilla">
            <input type="checkbox" checked={(c.modalidades ?? []).includes(m.valor)} onChange={(e) => alternarModalidad(m.valor, e.target.checked)} />
            {m.texto}
          </label>
        ))}
      </fieldset>

      {online && (
        <div className="reservas-ajustes__grupo">
          <label className="campo">
            <span className="campo__etiqueta">Enlace de videollamada para las sesiones online (opcional)</span>
            <input
              type="url"
              value={c.enlace_videollamada ?? ''}
              maxLength={320}
              placeholder="https://… (tu sala de Zoom, Teams, Meet de Google Workspace, etc.)"
              onChange={(e) => editar({ enlace_videollamada: e.target.value })}
            />
          </label>
          <p className="reservas-nota">
            {enlace
              ? 'Todas las citas online usarán este enlace; no se creará un Meet nuevo para cada cita.'
              : googleConectado === true
                ? 'Si lo dejas vacío, se crea un Google Meet distinto para cada cita (con tu cuenta de Google conectada).'
                : 'Sin Google Calendar conectado y sin enlace aquí, las citas online NO llevarán enlace: tendrás que enviárselo tú al paciente.'}
          </p>
          <div className="reservas-aviso reservas-aviso--video">
            <strong>Tu herramienta de videollamada es responsabilidad tuya.</strong>
            <p>
              Las sesiones de terapia son datos de salud: usa una cuenta profesional con contrato de encargo del tratamiento (por ejemplo, Google Workspace), no una cuenta personal gratuita de Gmail.
            </p>
            <ul>
              <li>El Meet automático solo funciona con Google Calendar. Si usas Outlook u otro calendario, pon aquí un enlace fijo.</li>
              <li>Con una cuenta gratuita de Google, Meet corta a los 60 minutos cuando participan tres o más personas (terapia de pareja o familiar).</li>
              <li>Por privacidad, los pacientes no se añaden como invitados: tendrás que admitirlos cuando pidan entrar.</li>
            </ul>
          </div>
        </div>
      )}

      <label className="campo">
        <span className="campo__etiqueta">Dirección de la consulta (para presencial)</span>
        <input value={c.direccion ?? ''} maxLength={300} placeholder="Calle, número, ciudad" onChange={(e) => editar({ direccion: e.target.value })} />
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Texto breve bajo el título (opcional)</span>
        <input value={c.texto_info ?? ''} maxLength={300} placeholder="Ej.: Psicología sanitaria · Adultos" onChange={(e) => editar({ texto_info: e.target.value })} />
      </label>

      <HorarioEditor horario={c.horario ?? {}} onCambio={(horario) => editar({ horario })} />

      <div className="reservas-ajustes__guardar">
        <button type="button" className="boton boton--primario" disabled={guardando} onClick={() => void guardar()}>
          {guardando ? 'Guardando…' : 'Guardar ajustes'}
        </button>
        {guardado && <p className="reservas-ok" role="status">Guardado. Los pacientes ya ven el horario nuevo.</p>}
      </div>
    </section>
  );
}
