/*
 * Draws a case's progress from activities, answers and workflows that are already loaded.
 * Activities are grouped by workflow, each group with a bar and steps that unfold; answers go
 * through construirSeries, and the resulting series feed the alliance card and the card of
 * validated questionnaires. Both cards draw each line through LineaProgreso. The only state kept
 * is which group is open, and the rest is worked out again on each render.
 */
import { useState } from 'react';
import type { Actividad, Respuesta, Workflow } from '../datos/tipos';
import { estadoVisibleActividad } from '../datos/estadoActividad';
import { construirSeries, type LineaSerie, type SerieTest } from './series';
import { Sparkline, cambioDesdeAnterior } from './Sparkline';
import '../portal.css';

/**
 * Only the fields the panel reads, so tests can pass short rows instead of complete database ones.
 */
type ActividadProgreso = Pick<Actividad, 'id' | 'workflow_id' | 'titulo' | 'orden' | 'estado' | 'disponible_desde'>;
type RespuestaProgreso = Pick<Respuesta, 'enviada' | 'contenido'>;

export interface ProgresoPanelProps {
  actividades: readonly ActividadProgreso[];
  respuestas: readonly RespuestaProgreso[];
  workflows: readonly Pick<Workflow, 'id' | 'nombre'>[];
  /** The case has no portal patient. */
  sinPortal?: boolean;
  /**
   * The instant against which a step's opening date is judged. It defaults to the moment of the
   * render; tests pass a fixed one.
   */
  ahora?: Date;
}

function Tarjeta({ titulo, children }: { titulo: string; children: React.ReactNode }) {
  return (
    <section className="tarjeta progreso__tarjeta" aria-label={titulo}>
      <h3>{titulo}</h3>
      {children}
    </section>
  );
}

/** Answers that carry an alert are flagged above everything else, so they are not missed. */
export function contarAlertas(respuestas: readonly RespuestaProgreso[]): number {
  // The content can have any shape, so it is checked before alerta is read; null needs its own
  // test because typeof null is "object". Only the boolean true counts, and an answer adds 1
  // however many of its items raised the alert.
  return respuestas.filter((r) => typeof r.contenido === 'object' && r.contenido !== null && (r.contenido as { alerta?: unknown }).alerta === true).length;
}

export function ProgresoPanel({ actividades, respuestas, workflows, sinPortal, ahora = new Date() }: ProgresoPanelProps) {
  // Tested first, so without a portal any other data passed in is ignored.
  if (sinPortal) {
    return (
      <Tarjeta titulo="Progreso">
        <p>Este caso todavía no tiene portal del paciente. En cuanto le asignes un workflow, aquí verás por dónde va y cómo evolucionan sus cuestionarios.</p>
      </Tarjeta>
    );
  }
  const series = construirSeries(respuestas);
  // Both must be empty: a patient with answers but no assigned activities still gets the
  // questionnaire cards.
  if (actividades.length === 0 && series.length === 0) {
    return (
      <Tarjeta titulo="Progreso">
        <p>Aún no le has asignado nada a este paciente.</p>
      </Tarjeta>
    );
  }
  const alertas = contarAlertas(respuestas);
  // Picked by id because the catalogue marks this measure as not validated, and the filter below
  // takes only validated series. A further unvalidated questionnaire would need its own line here
  // to be shown.
  const alianza = series.find((s) => s.testId === 'alianza-breve');
  const validadas = series.filter((s) => s.validado);
  return (
    <div className="progreso">
      {alertas > 0 && (
        <p className="progreso__alerta" role="alert">
          ⚠ {alertas === 1 ? 'Hay 1 respuesta con señal de alerta' : `Hay ${alertas} respuestas con señal de alerta`}. Conviene que revises sus respuestas completas.
        </p>
      )}
      {actividades.length > 0 && <WorkflowsAsignadosCard actividades={actividades} workflows={workflows} ahora={ahora} />}
      {alianza && <AlianzaCard serie={alianza} />}
      {validadas.length > 0 && <EvolucionCard series={validadas} />}
    </div>
  );
}

function WorkflowsAsignadosCard({ actividades, workflows, ahora }: { actividades: readonly ActividadProgreso[]; workflows: ProgresoPanelProps['workflows']; ahora: Date }) {
  // Key of the one open group. null means that none is open and must stay distinct from '', which
  // is the key of the activities sent without a workflow.
  const [abierto, setAbierto] = useState<string | null>(null);
  // A Map keeps insertion order, so groups appear in the order of their first activity in the list
  // received.
  const grupos = new Map<string, ActividadProgreso[]>();
  for (const a of actividades) {
    const k = a.workflow_id ?? '';
    let g = grupos.get(k);
    if (!g) grupos.set(k, (g = []));
    g.push(a);
  }
  return (
    <Tarjeta titulo="Workflows y tareas asignadas">
      {[...grupos].map(([k, lista]) => {
        // A key whose workflow is not in the list, such as a deleted one, gets the plain title
        // "Workflow", so its activities remain visible.
        const titulo = k ? (workflows.find((w) => w.id === k)?.nombre ?? 'Workflow') : 'Enviados sueltos';
        const hechas = lista.filter((a) => a.estado === 'completada').length;
        // A group is created together with its first activity, so the length is never zero. Three
        // of five gives 60 and one of three gives 33.
        const pct = Math.round((100 * hechas) / lista.length);
        const esteAbierto = abierto === k;
        return (
          <div key={k || 'sueltos'} className="progreso__grupo">
            <button type="button" className="progreso__grupo-cabecera" aria-expanded={esteAbierto} onClick={() => setAbierto(esteAbierto ? null : k)}>
              <span aria-hidden="true">{esteAbierto ? '▾' : '▸'}</span> {titulo}
              <span className="progreso__cuenta">
                {hechas} de {lista.length} completados
              </span>
            </button>
            <div className="progreso__barra" role="progressbar" aria-valuenow={pct} aria-valuemin={0} aria-valuemax={100}>
              <div style={{ width: `${pct}%` }} />
            </div>
            {esteAbierto && (
              <ul className="progreso__pasos">
                {[...lista]
                  .sort((a, b) => (a.orden ?? 0) - (b.orden ?? 0))
                  .map((a) => {
                    // The state shown also depends on ahora, while the count in the heading uses
                    // the stored estado. In the line below, orden counts from 0, so orden 2 is
                    // written as "3."; activities without a workflow get no number.
                    const v = estadoVisibleActividad(a, 'tarjeta', ahora);
                    return (
                      <li key={a.id} className={v.estado === 'completada' ? '' : 'progreso__paso--atenuado'}>
                        <span aria-hidden="true">{ICONO_ESTADO[v.estado]}</span> {a.workflow_id ? `${(a.orden ?? 0) + 1}. ` : ''}
                        {a.titulo} — {v.texto}
                      </li>
                    );
                  })}
              </ul>
            )}
          </div>
        );
      })}
    </Tarjeta>
  );
}

/**
 * Indexed by the state that estadoVisibleActividad returns, so a new state there needs an icon
 * here. It can stand below the component that uses it because it is read only when rendering.
 */
export const ICONO_ESTADO = { completada: '✓', bloqueada: '🔒', programada: '⏳', pendiente: '○' } as const;

/**
 * Without nombreSerie the line is written with its name and, if reversed, the word "inverso". With
 * it, the name is left out when it equals the heading and is kept as a prefix when it differs.
 */
function LineaProgreso({ linea, nombreSerie, color }: { linea: LineaSerie; nombreSerie?: string; color: string }) {
  // Takes the end of the list as the latest reading, so points must come oldest first. An empty
  // list gives undefined and draws nothing.
  const ultimo = linea.puntos[linea.puntos.length - 1];
  if (!ultimo) return null;
  return (
    <div className="progreso__linea">
      <div>
        {nombreSerie === undefined ? `${linea.nombre}${linea.inverso ? ' · inverso' : ''}: ` : linea.nombre !== nombreSerie ? `${linea.nombre}: ` : ''}
        <strong>{ultimo.valor}</strong>
        {linea.max !== undefined ? `/${linea.max}` : ''}
        {ultimo.nivel && <span style={{ color: ultimo.color }}> · {ultimo.nivel}</span>}
        <span className="progreso__cambio"> {cambioDesdeAnterior(linea.puntos)}</span>
      </div>
      <Sparkline puntos={linea.puntos} max={linea.max} color={color} />
    </div>
  );
}

function AlianzaCard({ serie }: { serie: SerieTest }) {
  return (
    <Tarjeta titulo="Alianza de trabajo">
      <p>
        Sesión a sesión, en cinco dimensiones separadas. {serie.nivelEvidencia && <span className="chip">{serie.nivelEvidencia}</span>}
      </p>
      {serie.lineas.map((l) => (
        <LineaProgreso key={l.nombre} linea={l} color="var(--texto)" />
      ))}
      {serie.aviso && <p className="progreso__aviso">{serie.aviso}</p>}
    </Tarjeta>
  );
}

/**
 * Passes the series name down so that a line with the same name does not repeat the heading above
 * it.
 */
function EvolucionCard({ series }: { series: readonly SerieTest[] }) {
  return (
    <Tarjeta titulo="Evolución de cuestionarios">
      <p>Puntuación orientativa. No sustituye tu juicio clínico ni constituye un diagnóstico.</p>
      {series.map((s) => (
        <div key={s.testId} className="progreso__serie">
          <h4>{s.nombre}</h4>
          {s.lineas.map((l) => (
            <LineaProgreso key={l.nombre} linea={l} nombreSerie={s.nombre} color="var(--acento)" />
          ))}
        </div>
      ))}
    </Tarjeta>
  );
}
