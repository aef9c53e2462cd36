/*
 * Draws a case's appointments as a row of totals and a list, cut to the first few until the reader
 * asks for all. The state of each one is worked out from its start and its attendance mark, and
 * the same rule feeds both the totals and the row labels, so the two agree. The list keeps the
 * order it is given. Each row edits its own comment and hands the text up to the caller, who does
 * the saving.
 */
import { useState } from 'react';
import { useCampoEditable } from '../../shell/widgets/useCampoEditable';
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import type { CitaCaso } from './fichaDatos';

/**
 * With 9 appointments the list shows 8 and a button for all 9; with exactly 8 there is no button.
 */
export const CITAS_VISIBLES = 8;

// Made when used: a formatter keeps the time zone of the moment it was made.
const fechaHora = (iso: string) => {
  const s = new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(new Date(iso));
  // Spanish weekday names come in small letters, so «domingo, 20 de…» becomes «Domingo, 20 de…».
  return s.charAt(0).toUpperCase() + s.slice(1);
};

type Estado = 'realizada' | 'no_asistio' | 'proxima';

/**
 * The clock decides first: an appointment starting at this very moment or later is still to come,
 * whatever its attendance mark. A past one counts as held unless it is marked as missed, so a null
 * mark means held.
 */
export function estadoCita(c: Pick<CitaCaso, 'inicio' | 'asistencia'>, ahora: Date): Estado {
  if (Date.parse(c.inicio) >= ahora.getTime()) return 'proxima';
  return c.asistencia === 'no_asistio' ? 'no_asistio' : 'realizada';
}

export interface CitasCasoProps {
  citas: readonly CitaCaso[];
  ahora: Date;
  /**
   * Must reject when the save fails, so that the row can tell it from a success.
   */
  guardarComentario: (cita: CitaCaso, texto: string) => Promise<void>;
}

export function CitasCaso({ citas, ahora, guardarComentario }: CitasCasoProps) {
  const [todas, setTodas] = useState(false);
  // Kept in step with citas by index, which the filter on the next line relies on.
  const estados = citas.map((c) => estadoCita(c, ahora));
  // Start times of held sessions only, as numbers, so the first and last dates do not depend on
  // the order of the list. Missed and coming appointments are left out.
  const realizadas = citas.filter((_, i) => estados[i] === 'realizada').map((c) => Date.parse(c.inicio));
  const tiles: [string, string][] = [
    ['Realizadas', String(realizadas.length)],
    ['No asistió', String(estados.filter((e) => e === 'no_asistio').length)],
    ['Próximas', String(estados.filter((e) => e === 'proxima').length)],
    ['Primera sesión', realizadas.length ? fechaCorta(Math.min(...realizadas)) : '—'],
    ['Última sesión', realizadas.length ? fechaCorta(Math.max(...realizadas)) : '—'],
  ];
  // Only the rows are cut; the totals above are taken from the full list.
  const visibles = todas ? citas : citas.slice(0, CITAS_VISIBLES);

  return (
    <section className="ficha__bloque" aria-labelledby="ficha-citas">
      <div className="ficha__titulo">
        <h3 id="ficha-citas">Citas</h3>
      </div>
      <dl className="ficha__tiles">
        {tiles.map(([t, v]) => (
          <div key={t} className="ficha__tile">
            <dt>{t}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      {citas.length === 0 ? (
        <p className="ficha__nota">Este caso aún no tiene citas en la Agenda. Al crear una cita, elige este caso como paciente.</p>
      ) : (
        <ul className="ficha__citas">
          {visibles.map((c) => (
            <FilaCita key={c.id} cita={c} estado={estadoCita(c, ahora)} guardar={(t) => guardarComentario(c, t)} />
          ))}
        </ul>
      )}
      {citas.length > CITAS_VISIBLES && (
        <button type="button" className="enlace" onClick={() => setTodas(!todas)}>
          {todas ? 'Ver menos' : `Ver las ${citas.length} citas`}
        </button>
      )}
    </section>
  );
}

/**
 * Keyed by the state type, so a new state without a label does not compile.
 */
const TEXTO_ESTADO: Record<Estado, string> = { realizada: 'Realizada', no_asistio: 'No asistió', proxima: 'Próxima' };

function FilaCita({ cita, estado, guardar }: { cita: CitaCaso; estado: Estado; guardar: (texto: string) => Promise<void> }) {
  // A null texto means the row is being read, and any string means it is being edited. An empty
  // string therefore still shows the field, which is how adding a first comment starts.
  const { texto, setTexto, guardando, enviar } = useCampoEditable(guardar);
  return (
    <li className="ficha__cita">
      <div className="ficha__cita-cabecera">
        <span className="ficha__cita-fecha">{fechaHora(cita.inicio)}</span>
        <span className={`ficha__estado ficha__estado--${estado}`}>
          {TEXTO_ESTADO[estado]}
          {cita.origen === 'reserva' && ' · reserva online'}
          {cita.origen === 'reserva' && cita.reserva?.modalidad && ` (${cita.reserva.modalidad})`}
        </span>
      </div>
      {texto === null && cita.comentario && <p className="ficha__comentario">{cita.comentario}</p>}
      {texto === null ? (
        <button type="button" className="enlace" onClick={() => setTexto(cita.comentario)}>
          {cita.comentario ? 'Editar comentario' : 'Añadir comentario'}
        </button>
      ) : (
        <div className="ficha__comentar">
          <textarea
            rows={4}
            value={texto}
            aria-label="Comentario de la sesión"
            placeholder="Comentarios de la sesión: temas, observaciones, acuerdos… (solo los ves tú)"
            onChange={(e) => setTexto(e.target.value)}
            autoFocus
          />
          <div className="ficha__botones">
            <button type="button" className="boton boton--primario" disabled={guardando} onClick={() => void enviar()}>
              {guardando ? 'Guardando…' : 'Guardar'}
            </button>
            <button type="button" className="boton" disabled={guardando} onClick={() => setTexto(null)}>
              Cancelar
            </button>
          </div>
        </div>
      )}
    </li>
  );
}
