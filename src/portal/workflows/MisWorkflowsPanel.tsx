/*
 * Lists the saved workflows and lets the user assign, export or delete each one. Workflows and
 * patients load together, the patients being needed only to choose who receives an assignment.
 * Assigning goes through two dialogs, each driven by its own state: picking a patient moves from
 * eligiendo to asignando, and confirming the reviewed steps sends them and closes the second
 * dialog. Exporting works on the loaded data, while a deletion reloads both lists.
 */
import { useCallback, useEffect, useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { ListPicker } from '../../shell/helpers/ListPicker';
import { guardarArchivo } from '../../shell/helpers/guardarArchivo';
import { useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { listarPacientes } from '../datos/pacientes';
import { etiquetaTipo, type Paciente, type Workflow } from '../datos/tipos';
import { iniciales } from '../../shell/helpers/iniciales';
import { archivoWorkflow, nombreArchivoWorkflow } from './archivoWorkflow';
import { AsignarWorkflowDialog } from './AsignarWorkflowDialog';
import { asignarWorkflow, eliminarWorkflow, listarWorkflows, pasosDe } from './workflows';

/**
 * Joined with blank lines because the browser's confirm box shows plain text. It appears for the
 * full export, never for the template.
 */
const AVISO_EXPORTAR = [
  'El archivo incluye el CONTENIDO de cada paso. Las apps y los tests son genéricos, pero los DOCUMENTOS pueden contener datos de pacientes (nombres, detalles de la sesión).',
  'Compártelo solo por canales seguros y, si es para difundir, usa documentos sin datos reales. Eres responsable de lo que contenga el archivo que compartes.',
  '¿Exportar de todos modos?',
].join('\n\n');

export function MisWorkflowsPanel() {
  const gw = useGateway();
  const plataforma = usePlatform();
  // Null means not loaded yet and shows the loading line; an empty array means loaded with none
  // and shows the list's empty text.
  const [workflows, setWorkflows] = useState<Workflow[] | null>(null);
  const [pacientes, setPacientes] = useState<Paciente[]>([]);
  const [eligiendo, setEligiendo] = useState<Workflow | null>(null);
  // Workflow and patient are held in one object, so the review dialog cannot open with just one of
  // them.
  const [asignando, setAsignando] = useState<{ w: Workflow; p: Paciente } | null>(null);

  // Both lists or neither: if either request fails, Promise.all rejects before the setters run.
  const cargar = useCallback(async () => {
    try {
      const [w, p] = await Promise.all([listarWorkflows(gw), listarPacientes(gw)]);
      setWorkflows(w);
      setPacientes(p);
    } catch (e) {
      plataforma.alert(`No se pudo cargar: ${describeBackendError(e)}`);
      // After a failed first load null becomes an empty list, which ends the loading line. After a
      // failed reload, say with three workflows on screen, those three stay.
      setWorkflows((w) => w ?? []);
    }
  }, [gw, plataforma]);
  useEffect(() => void cargar(), [cargar]);

  const exportar = (w: Workflow, plantilla: boolean) => {
    // Only the full export asks first, since its documents may hold patient data.
    if (!plantilla && !window.confirm(AVISO_EXPORTAR)) return;
    // The same flag goes to the name and to the content, so they always agree: "Duelo · 6 semanas"
    // becomes Duelo_6_semanas.ordelflow.json, or Duelo_6_semanas.plantilla.ordelflow.json for a
    // template.
    void guardarArchivo(nombreArchivoWorkflow(w.nombre, plantilla), archivoWorkflow(w, plantilla), 'application/json');
  };
  const eliminar = async (w: Workflow) => {
    if (!window.confirm('¿Eliminar este workflow? (Las asignaciones ya hechas a pacientes se mantienen)')) return;
    try {
      await eliminarWorkflow(gw, w.id);
      // The list is read again instead of having the row removed locally. cargar reports its own
      // failures, so the alert below is about the deletion alone.
      await cargar();
    } catch (e) {
      plataforma.alert(`No se pudo eliminar: ${describeBackendError(e)}`);
    }
  };

  // Comes after the hooks, which must run on every render, and lets the code below treat workflows
  // as an array.
  if (workflows === null) return <p>Cargando…</p>;
  return (
    <>
      <ListPicker<Workflow>
        items={workflows}
        searchText={(w) => `${w.nombre} ${w.descripcion}`}
        placeholder="Buscar workflow…"
        emptyText="Aún no has creado ningún workflow. Ve a «Crear workflow»."
        itemKey={(w) => w.id}
        label="Mis workflows"
        renderItem={(w) => (
          <article className="tarjeta portal-tarjeta" aria-label={w.nombre}>
            <strong>{w.nombre}</strong>
            {w.descripcion && <span className="portal-tenue">{w.descripcion}</span>}
            <div className="portal-fila">
              {pasosDe(w).map((p, i) => (
                <span key={i} className="chip">
                  {i + 1}. {etiquetaTipo(p.tipo)}
                </span>
              ))}
            </div>
            <div className="portal-fila">
              <button type="button" className="boton boton--primario" onClick={() => setEligiendo(w)}>
                Asignar
              </button>
              <button type="button" className="boton" title="Exportar completo (incluye el contenido de los pasos)" onClick={() => exportar(w, false)}>
                Exportar
              </button>
              <button type="button" className="boton" title="Exportar solo la estructura, sin datos de pacientes (los documentos van vacíos)" onClick={() => exportar(w, true)}>
                Plantilla
              </button>
              <button type="button" className="boton" title="Eliminar" aria-label="Eliminar" onClick={() => void eliminar(w)}>
                🗑
              </button>
            </div>
          </article>
        )}
      />
      {eligiendo && (
        <div className="fondo-dialogo" onClick={(e) => e.target === e.currentTarget && setEligiendo(null)}>
          <div className="portal-dialogo" role="dialog" aria-modal="true" aria-label={`Asignar «${eligiendo.nombre}» a:`}>
            <h2>Asignar «{eligiendo.nombre}» a:</h2>
            <ListPicker<Paciente>
              items={pacientes}
              searchText={(p) => p.nombre}
              placeholder="Buscar paciente…"
              emptyText="No tienes pacientes. Crea uno en «Casos»."
              itemKey={(p) => p.id}
              onSelect={(p) => {
                // Both updates happen in one event, so React applies them together: the picker
                // goes and the review dialog appears in the same render.
                setAsignando({ w: eligiendo, p });
                setEligiendo(null);
              }}
              renderItem={(p) => (
                <span className="portal-fila">
                  <span className="portal-avatar">{iniciales(p.nombre)}</span> {p.nombre}
                </span>
              )}
            />
            <button type="button" className="boton" onClick={() => setEligiendo(null)}>
              Cancelar
            </button>
          </div>
        </div>
      )}
      {asignando && (
        <AsignarWorkflowDialog
          workflow={asignando.w}
          paciente={asignando.p.nombre}
          onCancelar={() => setAsignando(null)}
          onConfirmar={async (pasos) => {
            // The id is that of the stored workflow but the steps are the ones edited in the
            // dialog, so the changes belong to this assignment. Errors are deliberately not
            // caught: a rejection travels back to the dialog, which shows it and lets the user
            // retry, and the two lines below are skipped.
            await asignarWorkflow(gw, asignando.p.id, { id: asignando.w.id, pasos });
            // Needed to close the dialog, which stays in its busy state after a success.
            setAsignando(null);
            // The name is still available after the reset, because this function keeps the value
            // of asignando from the render that created it.
            plataforma.alert(`Workflow asignado a ${asignando.p.nombre}. Verá el primer paso.`);
          }}
        />
      )}
    </>
  );
}
