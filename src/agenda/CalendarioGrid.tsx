/*
 * Renders the month or week grid and keeps no state of its own. The reference date is turned into
 * consecutive days, cut into rows of seven, and for each day the block mark and the appointment
 * list are worked out again from the full arrays on every render. A cell is one button, and a
 * click hands that day back through onElegir; the parent then decides what is selected and passes
 * it down again.
 */
import {
  CABECERA_SEMANA,
  citasDeCelda,
  diasDeVista,
  fechaInput,
  hora,
  marcaBloqueo,
  mismoDia,
  tituloDia,
  type Bloqueo,
  type CitaAgenda,
  type Vista,
} from './calendario';

interface Props {
  vista: Vista;
  referencia: Date;
  hoy: Date;
  /**
   * With null, no cell gets the chosen class and aria-selected is false throughout.
   */
  seleccionado: Date | null;
  citas: readonly CitaAgenda[];
  bloqueos: readonly Bloqueo[];
  onElegir: (dia: Date) => void;
}

export function CalendarioGrid({ vista, referencia, hoy, seleccionado, citas, bloqueos, onElegir }: Props) {
  // The result has 42 or 7 entries, so dividing the length by 7 below gives a whole number of
  // rows: six or one.
  const dias = diasDeVista(vista, referencia);
  return (
    <div className={`agenda-grid agenda-grid--${vista}`} role="grid" aria-label="Calendario">
      <div className="agenda-grid__fila agenda-grid__cabecera" role="row">
        {CABECERA_SEMANA.map((d) => (
          <div key={d} role="columnheader" className="agenda-grid__dia-semana">
            {d}
          </div>
        ))}
      </div>
      {Array.from({ length: dias.length / 7 }, (_, semana) => (
        <div className="agenda-grid__fila" role="row" key={semana}>
          {dias.slice(semana * 7, semana * 7 + 7).map((dia) => {
            // Null when no block touches the day; otherwise completo tells a wholly blocked day
            // from one with only some hours taken.
            const marca = marcaBloqueo(bloqueos, dia);
            const { visibles, mas } = citasDeCelda(citas, dia, vista);
            // The month test applies to the month view only, so a week that straddles two months
            // is not greyed. With 15 November 2026 as reference, 26 to 31 October and 1 to 6
            // December get the outside class, yet they stay clickable.
            const clases = [
              'agenda-celda',
              vista === 'mes' && dia.getMonth() !== referencia.getMonth() ? 'agenda-celda--fuera' : '',
              mismoDia(dia, hoy) ? 'agenda-celda--hoy' : '',
              seleccionado && mismoDia(dia, seleccionado) ? 'agenda-celda--elegida' : '',
              marca?.completo ? 'agenda-celda--bloqueada' : '',
            ]
              .filter(Boolean)
              .join(' ');
            return (
              <button
                type="button"
                role="gridcell"
                key={fechaInput(dia)}
                className={clases}
                aria-selected={seleccionado ? mismoDia(dia, seleccionado) : false}
                aria-current={mismoDia(dia, hoy) ? 'date' : undefined}
                aria-label={tituloDia(dia)}
                onClick={() => onElegir(dia)}
              >
                <span className="agenda-celda__num">{dia.getDate()}</span>
                {marca && (
                  <span className={marca.completo ? 'agenda-celda__bloqueo agenda-celda__bloqueo--dia' : 'agenda-celda__bloqueo'} title={marca.titulo}>
                    {marca.texto}
                  </span>
                )}
                {visibles.map((c) => (
                  <span key={c.id} className={c.asistencia === 'no_asistio' ? 'agenda-celda__cita agenda-celda__cita--falta' : 'agenda-celda__cita'}>
                    {hora(new Date(c.inicio))} {c.paciente || 'cita'}
                  </span>
                ))}
                {mas > 0 && <span className="agenda-celda__mas">+{mas} más</span>}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
