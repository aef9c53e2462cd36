/*
 * Shows a practice's figures for a chosen period: appointments, estimated income, patients,
 * bookings and activity, plus charts of recent months. The screen loads the whole data set once
 * through the caller's function, keeps it in state and derives everything from it in memory, so
 * changing the period does not load again. The period figures come from computePracticeStats and
 * the charts from monthlySeries, both measured against the injected clock. Saving a new default
 * price goes out through the caller too, and is followed by a fresh load, because the estimates
 * depend on that price. Loading and saving report failures through one shared error message.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import { computePracticeStats } from './computePracticeStats';
import { euros, horas, numero, porcentaje } from './formato';
import { monthlySeries } from './monthlySeries';
import { MonthBarChart } from './MonthBarChart';
import { PERIODOS_BOTONES, periodRange, type PeriodoId } from './periodos';
import { PrecioDefecto } from './PrecioDefecto';
import { StatCard } from './StatCard';
import type { PracticeData } from './tipos';
import './estadisticas.css';

export interface StatisticsScreenProps {
  /**
   * Only affects what is shown: the heading gets a suffix and the flag is passed on to the price
   * editor. It does not switch the data source here; the caller does that by its choice of cargar.
   */
  demo?: boolean;
  /** Reads every list; in the preview, invents them. */
  cargar: () => Promise<PracticeData>;
  /** Saves the default price typed in the editor. */
  guardarPrecio?: (texto: string) => Promise<void>;
  /**
   * Clock used for both the period limits and the split between past and upcoming appointments. It
   * is called at computing time instead of being stored, so a screen left open measures a later
   * period change against the later moment.
   */
  ahora?: () => Date;
}

/**
 * The default clock is a new function on each render, so as a memo dependency it would make the
 * figures recompute on every render.
 */
export function StatisticsScreen({ demo = false, cargar, guardarPrecio, ahora = () => new Date() }: StatisticsScreenProps) {
  // Null means that no load has succeeded yet or that the latest one failed. The figures, charts
  // and price editor are drawn only when this is set.
  const [datos, setDatos] = useState<PracticeData | null>(null);
  // Shared by loading and saving; an empty string means no error. A failed save leaves the data in
  // place, so its message appears above figures that are still shown, while a failed load leaves
  // the message alone.
  const [error, setError] = useState('');
  // Starts on the current month. A change reruns only the period figures, and computePracticeStats
  // keeps its parsed rows per data object, so the dates are not parsed again.
  const [periodo, setPeriodo] = useState<PeriodoId>('mes');

  // Used for the first load and again after a save. It catches a failed load itself and turns it
  // into state, so callers can await it or ignore its promise without handling a rejection.
  const leer = useCallback(async () => {
    try {
      const d = await cargar();
      // The data must arrive as a new object to be noticed: React skips a state update with the
      // same reference, and the parsed rows in computePracticeStats are cached by that object too.
      // A list changed in place would keep showing the old figures.
      setDatos(d);
      setError('');
    } catch (e) {
      // Drops the earlier figures, so that numbers from a previous load are not left standing
      // beside the error.
      setDatos(null);
      setError(errorMessage(e));
    }
  }, [cargar]);

  // Runs on mount and again whenever cargar changes identity. The caller should therefore pass a
  // stable function: one created inline would cause a new load each time the parent renders.
  useEffect(() => {
    void leer();
  }, [leer]);

  // The moment of computing is "now": a period change recomputes, and so does a new load.
  const s = useMemo(() => (datos ? computePracticeStats(datos, periodRange(periodo, ahora()), ahora()) : null), [datos, periodo]);
  // Does not depend on the selected period: the charts and the table show the same six months
  // whichever button is pressed. Before the data arrives the list is empty.
  const serie = useMemo(() => (datos ? monthlySeries(datos, ahora()) : []), [datos]);

  // Saves first and reloads afterwards, in that order, so that the reload can bring back the new
  // default price. That price feeds the estimate of each appointment with neither a booking nor a
  // price of its own.
  const guardar = async (texto: string) => {
    // Without a save function the call resolves having done nothing: no error and no reload.
    if (!guardarPrecio) return;
    try {
      await guardarPrecio(texto);
    } catch (e) {
      setError(errorMessage(e));
      // Rethrown so that the price editor, which receives this function as guardar, also learns
      // that the save failed. The reload below is then skipped.
      throw e;
    }
    // Clears the message of an earlier failed attempt before the reload, which may set one of its
    // own. A reload that fails does not reject here, since leer handles it: the save still counts
    // as done.
    setError('');
    await leer();
  };

  // Names of the lists that could not be read whole. They are joined into the warning that the
  // figures fall short; no data, or no such field, means no warning.
  const incompletas = datos?.incompletas ?? [];

  // The loading note needs both no data and no error, so it does not appear beside a failure. The
  // bookings section also opens for payments alone, because a payment matched to no booking still
  // adds to the collected money. Document bars are scaled to the first type, which is the largest
  // because porTipo is sorted by descending count: counts of 2, 2 and 1 give 100%, 100% and 50%,
  // with a floor of 2% to keep a small bar visible. The reviewed share is computed only when there
  // are documents, which avoids dividing zero by zero.
  return (
    <div className="estadisticas">
      <header className="estadisticas__cabecera">
        <h1>Estadísticas{demo && ' · datos de demostración'}</h1>
        <p className="estadisticas__subtitulo">Tu consulta y tu actividad en Ordel. Solo las ves tú.</p>
      </header>

      <div className="estadisticas__periodos" role="group" aria-label="Periodo">
        {PERIODOS_BOTONES.map((p) => (
          <button
            key={p.id}
            type="button"
            className={p.id === periodo ? 'boton estadisticas__periodo estadisticas__periodo--activo' : 'boton estadisticas__periodo'}
            aria-pressed={p.id === periodo}
            onClick={() => setPeriodo(p.id)}
          >
            {p.texto}
          </button>
        ))}
      </div>

      {error && (
        <p className="estadisticas__error" role="alert">
          ⚠ {error}
        </p>
      )}
      {!datos && !error && <p className="estadisticas__nota">Calculando…</p>}
      {incompletas.length > 0 && (
        <p className="estadisticas__aviso" role="status">
          Hay más filas de las que se pueden leer de una vez ({incompletas.join(', ')}): las cifras se quedan cortas.
        </p>
      )}

      {datos && s && (
        <>
          <section className="estadisticas__seccion" aria-labelledby="est-consulta">
            <h2 id="est-consulta">Consulta</h2>
            <div className="estadisticas__tarjetas">
              <StatCard
                titulo="Citas realizadas"
                valor={numero(s.realizadas)}
                detalle={`${numero(s.proximas30)} programadas en los próximos 30 días`}
                ayuda="Citas pasadas de tu Agenda (creadas en Ordel o reservadas online) que no están marcadas como «No asistió». No incluye eventos importados de Google."
              />
              <StatCard
                titulo="Facturación estimada"
                valor={euros(s.estimado)}
                detalle={`A ${euros(datos.precioDef)} por sesión si no tiene precio propio`}
                ayuda="Suma del precio de las citas realizadas: las reservas online con su precio; las demás, con su precio o el precio por defecto."
              />
              <StatCard
                titulo="Pacientes atendidos"
                valor={numero(s.atendidos)}
                detalle={`${numero(s.nuevos)} ${s.nuevos === 1 ? 'nuevo' : 'nuevos'} en este periodo`}
                ayuda="Pacientes distintos con al menos una cita realizada. Nuevo = su primera cita realizada cae en este periodo."
              />
              <StatCard
                titulo="Retención a 30 días"
                valor={porcentaje(s.retencion)}
                detalle={
                  s.retencionDe === 0
                    ? 'Aún no hay sesiones con 30 días cumplidos'
                    : `${numero(s.retencionN)} de ${numero(s.retencionDe)} sesiones con otra en ≤30 días`
                }
                ayuda="De las sesiones realizadas cuyo plazo de 30 días ya terminó, cuántas tuvieron otra sesión del mismo paciente en esos 30 días."
              />
              <StatCard
                titulo="No asistencias"
                valor={numero(s.noAsistio)}
                detalle={`Tasa: ${porcentaje(s.tasaNoAsistencia)}`}
                ayuda="Citas pasadas marcadas como «No asistió» en la Agenda."
              />
            </div>
            {s.sinNombre > 0 && (
              <p className="estadisticas__nota">
                {numero(s.sinNombre)} citas realizadas no tienen paciente asignado: cuentan en citas y facturación, pero no en pacientes ni retención.
              </p>
            )}
            <PrecioDefecto precioDef={datos.precioDef} precioDeReservas={datos.precioDeReservas} demo={demo} guardar={guardar} />
          </section>

          <section className="estadisticas__seccion" aria-labelledby="est-meses">
            <h2 id="est-meses">Últimos 6 meses</h2>
            <div className="estadisticas__graficos">
              <MonthBarChart titulo="Citas realizadas" serie={serie} valor={(m) => m.realizadas} formato={numero} />
              <MonthBarChart titulo="Facturación estimada" serie={serie} valor={(m) => m.estimado} formato={euros} />
            </div>
            <details className="estadisticas__tabla">
              <summary>Ver como tabla</summary>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Mes</th>
                    <th scope="col">Citas</th>
                    <th scope="col">Facturación</th>
                  </tr>
                </thead>
                <tbody>
                  {serie.map((m) => (
                    <tr key={m.largo}>
                      <th scope="row">{m.largo}</th>
                      <td>{numero(m.realizadas)}</td>
                      <td>{euros(m.estimado)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </details>
          </section>

          {(datos.reservas.length > 0 || (datos.pagos?.length ?? 0) > 0) && (
            <section className="estadisticas__seccion" aria-labelledby="est-reservas">
              <h2 id="est-reservas">Reservas online</h2>
              <div className="estadisticas__tarjetas">
                <StatCard
                  titulo="Cobrado con Stripe"
                  valor={euros(s.cobradoOnline)}
                  detalle="Al reservar y en consulta (QR), sin lo devuelto"
                  ayuda="Pagos con tarjeta de las reservas del periodo: al reservar, por enlace de cobro y con el QR de la consulta, menos lo reembolsado."
                />
                <StatCard
                  titulo="Cobrado en consulta"
                  valor={euros(s.cobradoConsulta)}
                  detalle="En efectivo o datáfono"
                  ayuda="Pagos de reservas del periodo marcados como cobrados en efectivo o con datáfono en la consulta; no incluye los desmarcados."
                />
                <StatCard
                  titulo="Pendiente de cobro"
                  valor={euros(s.pendienteCobro)}
                  detalle="Citas online ya pasadas sin pagar del todo"
                  ayuda="Reservas confirmadas del periodo, ya pasadas, cuyo precio no se ha cobrado entero."
                />
                <StatCard titulo="Canceladas" valor={numero(s.canceladas)} detalle={`de ${numero(s.total)} reservas`} />
                <StatCard
                  titulo="Cambiadas de fecha"
                  valor={numero(s.reagendadas)}
                  detalle={`de ${numero(s.total)} reservas`}
                />
                <StatCard
                  titulo="Online / presencial"
                  valor={`${numero(s.online)} / ${numero(s.presencial)}`}
                  detalle="Reservas confirmadas"
                />
              </div>
            </section>
          )}

          <section className="estadisticas__seccion" aria-labelledby="est-actividad">
            <h2 id="est-actividad">Actividad en Ordel</h2>
            <div className="estadisticas__tarjetas">
              <StatCard
                titulo="Documentos generados"
                valor={numero(s.documentos)}
                detalle={s.documentos === 0 ? '—' : `${porcentaje(s.revisados / s.documentos)} revisados`}
              />
              <StatCard
                titulo="Transcripciones"
                valor={numero(s.transcripciones)}
                detalle={`${horas(s.horasAudio)} h de audio`}
              />
              <StatCard titulo="Casos con actividad" valor={numero(s.casosActivos)} detalle="Con cita, documento o audio" />
            </div>
            {s.porTipo.length > 0 && (
              <div className="estadisticas__tipos">
                <h3>Documentos por tipo</h3>
                <ul>
                  {s.porTipo.map((t) => (
                    <li key={t.tipo} title={`${t.etiqueta}: ${t.n}`}>
                      <span className="estadisticas__tipo">{t.etiqueta}</span>
                      <span className="estadisticas__pista" aria-hidden="true">
                        <span className="estadisticas__barra" style={{ width: `${Math.max(2, (t.n / s.porTipo[0].n) * 100)}%` }} />
                      </span>
                      <span className="estadisticas__cuenta">{numero(t.n)}</span>
                    </li>
                  ))}
                </ul>
              </div>
            )}
          </section>
        </>
      )}
    </div>
  );
}
