/*
 * Shows what one patient has been assigned and lets the clinician assign a workflow, send a single
 * item, read answers or remove an activity. One load fills `datos` with the activities, the
 * material for both pickers and the alert marks; after each successful change the card loads again
 * instead of patching its state. Choosing a workflow only opens a dialog, and the assignment is
 * written on its confirmation, while a single item is sent as soon as it is picked. The answers to
 * show are fetched separately, when an activity is first opened.
 */
import { useCallback, useEffect, useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { ListPicker } from '../../shell/helpers/ListPicker';
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import { useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { crearActividad, eliminarActividad, listarActividades, respuestasDeActividad, respuestasDePaciente } from '../datos/actividades';
import { estadoVisibleActividad } from '../datos/estadoActividad';
import { listarBiblioteca, type RecursoBiblioteca } from '../../assistant/library';
import { leerHtmlDocumento, listarDocumentos, type DocumentoCaso } from '../../cases/datos/documentos';
import { etiquetaTipo, type Actividad, type Paciente, type Respuesta, type Workflow } from '../datos/tipos';
import { ICONO_ESTADO } from '../cuestionarios/ProgresoPanel';
import { RespuestaView } from '../cuestionarios/RespuestaView';
import { AsignarWorkflowDialog } from '../workflows/AsignarWorkflowDialog';
import { FUENTES, etiquetaApp, opcionesDe, type Opcion, type TipoFuente } from '../workflows/opcionesPasos';
import { asignarWorkflow, listarWorkflows, pasosDe } from '../workflows/workflows';

/**
 * The result of one complete load, replaced as a whole so that the list, the pickers and the alert
 * marks belong together.
 */
interface Datos {
  actividades: Actividad[];
  documentos: DocumentoCaso[];
  biblioteca: RecursoBiblioteca[];
  workflows: Workflow[];
  /** Activities with an answer that carries an alert. */
  conAlerta: Set<string>;
}

/**
 * Picker texts for each source. `test` has no `vacio`, so its picker receives undefined as
 * `emptyText`.
 */
const SUELTO: Record<TipoFuente, { placeholder: string; vacio?: string }> = {
  documento: { placeholder: 'Buscar documento…', vacio: 'No tienes documentos en Casos.' },
  biblioterapia: { placeholder: 'Buscar material…', vacio: 'No tienes materiales de biblioterapia con contenido.' },
  app: { placeholder: 'Buscar app…', vacio: 'No tienes apps generadas todavía.' },
  test: { placeholder: 'Buscar test…' },
};

/** Creation order, a workflow's steps in their order within one assignment. */
const porCreacion = (a: Actividad, b: Actividad) => Date.parse(a.creado) - Date.parse(b.creado) || (a.orden ?? 0) - (b.orden ?? 0);

/**
 * `contenido` is unknown data, and `typeof null` is also "object", hence the separate null check.
 * Only a literal `true` counts: a string "true" or a 1 raises no alert.
 */
const tieneAlerta = (r: Respuesta) => typeof r.contenido === 'object' && r.contenido !== null && (r.contenido as { alerta?: unknown }).alerta === true;

export function AsignadoCard({ paciente }: { paciente: Paciente }) {
  const gw = useGateway();
  const plataforma = usePlatform();
  // Null until the first load succeeds; the card then shows "Cargando…" and neither picker.
  const [datos, setDatos] = useState<Datos | null>(null);
  const [modo, setModo] = useState<'workflow' | 'suelto' | null>(null);
  // Survives closing and reopening "Enviar suelto", since only a successful send or a second press
  // on the same source clears it.
  const [fuente, setFuente] = useState<TipoFuente | null>(null);
  // The workflow waiting for confirmation; the dialog is mounted while this is set.
  const [elegido, setElegido] = useState<Workflow | null>(null);
  // Id of the one activity whose answers are open, so opening another closes the first.
  const [verRespuestas, setVerRespuestas] = useState<string | null>(null);
  // Answers fetched so far, by activity id. `cargar` does not touch them, so reopening an activity
  // shows the stored copy without a new request.
  const [respuestas, setRespuestas] = useState<Record<string, Respuesta[]>>({});

  // Loads everything in parallel, and a single failure discards the whole load: `datos` keeps its
  // earlier value and an alert is shown. The library is the exception, as its failure becomes an
  // empty list, so the activities still appear when only that read fails. Errors are handled here,
  // so callers can await it without a catch of their own.
  const cargar = useCallback(async () => {
    try {
      const [actividades, documentos, biblioteca, workflows, todas] = await Promise.all([
        listarActividades(gw, paciente.id),
        listarDocumentos(gw).then((d) => d.documentos),
        listarBiblioteca(gw).catch(() => []),
        listarWorkflows(gw),
        respuestasDePaciente(gw, paciente.id),
      ]);
      // Several answers may belong to one activity; the set reduces them to its id, which the list
      // looks up for each row.
      const conAlerta = new Set(todas.filter(tieneAlerta).map((r) => r.actividad_id));
      // `sort` works in place, so it is given a copy. With equal `creado` the difference is 0 and
      // `orden` decides: steps 1 and 0 of one assignment come out as 0, 1.
      setDatos({ actividades: [...actividades].sort(porCreacion), documentos, biblioteca, workflows, conAlerta });
    } catch (e) {
      plataforma.alert(`No se pudo cargar: ${describeBackendError(e)}`);
    }
  }, [gw, paciente.id, plataforma]);
  // `void` drops the promise, because an effect may return only a cleanup function or nothing. The
  // effect runs again when the gateway, the patient or the platform changes.
  useEffect(() => void cargar(), [cargar]);

  // Turns the picked option into an activity without a workflow. A test carries its id and no
  // HTML, a library item brings the HTML already loaded with the list, and an app or document
  // needs a further read first.
  const enviarSuelto = async (o: Opcion) => {
    try {
      if (o.tipo === 'test') await crearActividad(gw, paciente.id, o.test.nombre, null, 'test', o.test.id);
      else if (o.tipo === 'biblioterapia') await crearActividad(gw, paciente.id, `Biblioterapia · ${o.item.titulo}`, o.item.html ?? null, 'documento');
      else {
        // Fetched before anything is created, so a failed read leaves no activity behind.
        const html = await leerHtmlDocumento(gw, o.doc.id);
        if (o.tipo === 'app') await crearActividad(gw, paciente.id, etiquetaApp(o.doc), html, 'app');
        else await crearActividad(gw, paciente.id, `Documento · ${o.doc.paciente}`, html, 'documento');
      }
      // Reached only after the activity was created; on failure the picker stays open with the
      // same source, ready for another try.
      setFuente(null);
      setModo(null);
      await cargar();
    } catch (e) {
      plataforma.alert(`No se pudo enviar: ${describeBackendError(e)}`);
    }
  };

  const alternarRespuestas = async (a: Actividad) => {
    if (verRespuestas === a.id) return setVerRespuestas(null);
    // An empty array is truthy, so an activity found to have no answers is not asked for again.
    if (!respuestas[a.id]) {
      try {
        const r = await respuestasDeActividad(gw, a.id);
        // Builds on the latest state rather than on the one captured at the click, so two fetches
        // that overlap both keep their answers.
        setRespuestas((x) => ({ ...x, [a.id]: r }));
      } catch (e) {
        plataforma.alert(`No se pudieron cargar las respuestas: ${describeBackendError(e)}`);
        // Leaves the panel closed; without this return the id would be set with no answers to
        // show.
        return;
      }
    }
    setVerRespuestas(a.id);
  };

  const quitar = async (a: Actividad) => {
    if (!window.confirm('¿Quitar esta actividad asignada?')) return;
    try {
      await eliminarActividad(gw, a.id);
      await cargar();
    } catch (e) {
      plataforma.alert(`No se pudo quitar: ${describeBackendError(e)}`);
    }
  };

  return (
    <section className="tarjeta portal-tarjeta" aria-label="Asignado a este paciente">
      <h2>Asignado a este paciente</h2>
      <div className="portal-fila">
        <button type="button" className="boton portal-alternar" aria-pressed={modo === 'workflow'} onClick={() => setModo(modo === 'workflow' ? null : 'workflow')}>
          Asignar workflow
        </button>
        <button type="button" className="boton portal-alternar" aria-pressed={modo === 'suelto'} onClick={() => setModo(modo === 'suelto' ? null : 'suelto')}>
          Enviar suelto
        </button>
      </div>
      {modo === 'workflow' && datos && (
        <ListPicker<Workflow>
          items={datos.workflows}
          searchText={(w) => `${w.nombre} · ${pasosDe(w).length} pasos`}
          placeholder="Buscar workflow…"
          emptyText="No tienes workflows. Créalos en «Crear workflow»."
          itemKey={(w) => w.id}
          label="Workflows"
          onSelect={(w) => {
            // Closes the picker and hands the workflow to the dialog; nothing has been assigned
            // yet.
            setModo(null);
            setElegido(w);
          }}
        />
      )}
      {modo === 'suelto' && datos && (
        <>
          <p>Manda un único elemento (lo verá al instante):</p>
          <div className="portal-fila">
            {FUENTES.map((f) => (
              <button key={f.id} type="button" className="boton portal-alternar" aria-pressed={fuente === f.id} onClick={() => setFuente(fuente === f.id ? null : f.id)}>
                {f.etiqueta}
              </button>
            ))}
          </div>
          {fuente && (
            <ListPicker<Opcion>
              items={opcionesDe(fuente, datos.documentos, datos.biblioteca)}
              searchText={(o) => o.busqueda}
              renderItem={(o) => (o.tipo === 'app' ? `${etiquetaApp(o.doc)} · ${o.doc.paciente} · ${fechaCorta(o.doc.fecha)}` : o.etiqueta)}
              placeholder={SUELTO[fuente].placeholder}
              emptyText={SUELTO[fuente].vacio}
              label={`Enviar ${fuente}`}
              onSelect={(o) => void enviarSuelto(o)}
            />
          )}
        </>
      )}
      {datos && datos.conAlerta.size > 0 && (
        <p className="progreso__alerta" role="alert">
          ⚠ Hay respuestas con señal de alerta. Conviene que revises sus respuestas completas.
        </p>
      )}
      {!datos && <p>Cargando…</p>}
      {datos && datos.actividades.length === 0 && <p className="portal-tenue">Aún no has asignado nada.</p>}
      {datos && datos.actividades.length > 0 && (
        <ul className="progreso__pasos" aria-label="Actividades asignadas">
          {datos.actividades.map((a) => {
            const v = estadoVisibleActividad(a, 'pantalla');
            // Undefined keeps the panel out of the row, while an empty array shows "Sin
            // respuestas."
            const abiertas = verRespuestas === a.id ? respuestas[a.id] : undefined;
            return (
              <li key={a.id} className="tarjeta portal-tarjeta" aria-label={a.titulo}>
                <div className="portal-fila">
                  <span aria-hidden="true">{ICONO_ESTADO[v.estado]}</span>
                  <strong>
                    {a.workflow_id ? `${(a.orden ?? 0) + 1}. ` : ''}
                    {a.titulo}
                  </strong>
                  <span className="portal-tenue">({etiquetaTipo(a.tipo)})</span>
                  {datos.conAlerta.has(a.id) && <span className="chip chip--alerta">⚠ Revisar</span>}
                  <span style={{ marginLeft: 'auto' }} className="portal-fila">
                    {a.estado === 'completada' && (
                      <button type="button" className="boton" onClick={() => void alternarRespuestas(a)}>
                        {verRespuestas === a.id ? 'Cerrar' : 'Ver respuesta'}
                      </button>
                    )}
                    <button type="button" className="boton" title="Quitar" aria-label="Quitar" onClick={() => void quitar(a)}>
                      ✕
                    </button>
                  </span>
                </div>
                <span className="portal-tenue">
                  {v.texto} · asignada el {fechaCorta(a.creado)}
                </span>
                {abiertas && (abiertas.length === 0 ? <p>Sin respuestas.</p> : abiertas.map((r) => (
                  <div key={r.id}>
                    <div className="portal-tenue">Enviada el {fechaCorta(r.enviada)}</div>
                    <RespuestaView contenido={r.contenido} />
                  </div>
                )))}
              </li>
            );
          })}
        </ul>
      )}
      {elegido && (
        <AsignarWorkflowDialog
          workflow={elegido}
          paciente={paciente.nombre}
          onCancelar={() => setElegido(null)}
          onConfirmar={async (pasos) => {
            // `pasos` are the steps the dialog hands back, not those stored in `elegido`. There is
            // no catch here: a failed assignment rejects to the dialog's own call and skips the
            // next line, so the dialog stays mounted.
            await asignarWorkflow(gw, paciente.id, { id: elegido.id, pasos });
            setElegido(null);
            await cargar();
          }}
        />
      )}
    </section>
  );
}
