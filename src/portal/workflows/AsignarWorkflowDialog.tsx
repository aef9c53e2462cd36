/*
 * Lets the user review and edit a workflow's steps before they are assigned. The steps live in
 * local state, pass through PasosEditor and go to onConfirmar as edited. The parent does the
 * actual assignment and closes the dialog on success; a rejected promise is reported here and the
 * dialog stays open.
 */
import { useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { usePlatform } from '../../shell/platform/PlatformContext';
import type { PasoWorkflow, Workflow } from '../datos/tipos';
import { PasosEditor } from './PasosEditor';
import { pasosDe } from './workflows';

export interface AsignarWorkflowDialogProps {
  workflow: Pick<Workflow, 'nombre' | 'pasos'>;
  /**
   * Used only in the title: with "Marta" it ends in " a Marta", without a name that part is
   * dropped.
   */
  paciente?: string;
  onCancelar: () => void;
  /** Runs the assignment with the edited steps; a failure is reported here. */
  onConfirmar: (pasos: PasoWorkflow[]) => Promise<void>;
}

export function AsignarWorkflowDialog({ workflow, paciente, onCancelar, onConfirmar }: AsignarWorkflowDialogProps) {
  const plataforma = usePlatform();
  // Each step copied: edits here never reach the stored workflow.
  const [pasos, setPasos] = useState<PasoWorkflow[]>(() => pasosDe(workflow).map((p) => ({ ...p })));
  // While set, both buttons are disabled and a click on the backdrop is ignored, so the dialog
  // cannot be closed halfway through an assignment.
  const [ocupado, setOcupado] = useState(false);

  const asignar = async () => {
    // Checked on confirming, since the editor lets the user remove every step.
    if (pasos.length === 0) {
      plataforma.alert('El workflow no tiene pasos.');
      return;
    }
    setOcupado(true);
    try {
      await onConfirmar(pasos);
    } catch (e) {
      plataforma.alert(`No se pudo asignar: ${describeBackendError(e)}`);
      // Reset only on failure, with the edited steps kept for another try. After success it stays
      // set until the parent removes the dialog.
      setOcupado(false);
    }
  };

  // The backdrop closes only when it is itself the click's target; clicks inside the dialog bubble
  // up to it with another target.
  return (
    <div className="fondo-dialogo" onClick={(e) => e.target === e.currentTarget && !ocupado && onCancelar()}>
      <div className="portal-dialogo" role="dialog" aria-modal="true" aria-labelledby="asignar-wf-titulo">
        <h2 id="asignar-wf-titulo">
          Asignar «{workflow.nombre}»{paciente ? ` a ${paciente}` : ''}
        </h2>
        <p>Revisa y ajusta los pasos antes de enviar. Puedes añadir un documento que hayas generado para este paciente, cambiar el orden o los tiempos.</p>
        <PasosEditor pasos={pasos} onChange={setPasos} />
        <div className="portal-fila">
          <button type="button" className="boton" disabled={ocupado} onClick={onCancelar}>
            Cancelar
          </button>
          <button type="button" className="boton boton--primario" disabled={ocupado} onClick={() => void asignar()}>
            {ocupado ? 'Asignando…' : 'Asignar al paciente'}
          </button>
        </div>
      </div>
    </div>
  );
}
