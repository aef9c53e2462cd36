/*
 * Leads from a button through two dialogs: one to pick a workflow, one to adjust its steps. Which
 * dialog is open follows from `lista` and `elegido` being set or null, and picking swaps one for
 * the other. The patient is looked up or created only on confirming, so cancelling in either
 * dialog writes nothing.
 */
import { useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { ListPicker } from '../../shell/helpers/ListPicker';
import { useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { Dialogo } from '../../shell/widgets/Dialogo';
import { obtenerOCrearPaciente } from '../datos/pacientes';
import type { Workflow } from '../datos/tipos';
import { AsignarWorkflowDialog } from './AsignarWorkflowDialog';
import { asignarWorkflow, listarWorkflows, pasosDe } from './workflows';
import '../portal.css';

/**
 * "Asignar workflow" of a case: pick one of the clinician's workflows, edit its steps, and the case
 * gets (or keeps) its portal patient with those steps assigned.
 */
export function AsignarWorkflowCaso({ caso, onAsignado }: { caso: string; onAsignado: () => void }) {
  const gw = useGateway();
  const plataforma = usePlatform();
  // Null keeps the picker closed. An empty array is not null, so a clinician without workflows
  // still gets the dialog with its explanatory text.
  const [lista, setLista] = useState<Workflow[] | null>(null);
  const [elegido, setElegido] = useState<Workflow | null>(null);

  // Reads the list afresh at each opening. It is set only after the read succeeds, so a failure
  // shows the alert and no dialog.
  const abrir = async () => {
    try {
      setLista(await listarWorkflows(gw));
    } catch (e) {
      plataforma.alert(`No se pudieron cargar los workflows: ${describeBackendError(e)}`);
    }
  };

  return (
    <>
      <button type="button" className="boton" title="Asignar un workflow a este paciente" onClick={() => void abrir()}>
        Asignar workflow
      </button>
      {lista && (
        <Dialogo titulo={`Asignar workflow a ${caso}`} onCerrar={() => setLista(null)} clase="caja-dialogo" className="caso-workflow">
          <p>Este paciente pasará a «Workflows → Casos» con el código de invitación para que pueda entrar.</p>
          <ListPicker<Workflow>
            items={lista}
            searchText={(w) => `${w.nombre} · ${pasosDe(w).length} pasos`}
            placeholder="Buscar workflow…"
            emptyText="No tienes workflows. Créalos en Workflows → «Crear workflow»."
            itemKey={(w) => w.id}
            label="Workflows"
            onSelect={(w) => {
              setLista(null);
              setElegido(w);
            }}
          />
          <div className="caso-workflow__acciones">
            <button type="button" className="boton" onClick={() => setLista(null)}>
              Cancelar
            </button>
          </div>
        </Dialogo>
      )}
      {elegido && (
        <AsignarWorkflowDialog
          workflow={elegido}
          paciente={caso}
          onCancelar={() => setElegido(null)}
          onConfirmar={async (pasos) => {
            // Comes first because the assignment needs the patient's id; if this fails, no steps
            // are assigned.
            const paciente = await obtenerOCrearPaciente(gw, caso);
            // The steps are those returned by the dialog, which may differ from the workflow's
            // own.
            await asignarWorkflow(gw, paciente.id, { id: elegido.id, pasos });
            // Reached only when both calls succeed; a rejection leaves the dialog mounted and goes
            // back to it through the promise.
            setElegido(null);
            onAsignado();
            // `elegido` is still the value captured by this render, so its name is available after
            // the reset above.
            plataforma.alert(`«${elegido.nombre}» asignado a ${caso}. Ya lo tienes aquí abajo, en «Workflows y tareas asignadas».`);
          }}
        />
      )}
    </>
  );
}
