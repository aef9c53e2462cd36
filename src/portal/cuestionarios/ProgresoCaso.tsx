/*
 * Loads everything the progress panel needs for one case and shows a loading line, an error line
 * or the panel. The case name is first resolved to a patient; the activities, answers and
 * workflows are then read in parallel with that patient's id. All outcomes meet in a single state
 * value, and a change of gateway or case starts over and discards the previous load.
 */
import { useEffect, useState } from 'react';
import { useGateway } from '../../shell/platform/GatewayContext';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { listarActividades, respuestasDePaciente } from '../datos/actividades';
import { buscarPacientePorNombre } from '../datos/pacientes';
import type { Actividad, Respuesta, Workflow } from '../datos/tipos';
import { listarWorkflows } from '../workflows/workflows';
import { ProgresoPanel } from './ProgresoPanel';

type Estado =
  | { tipo: 'cargando' }
  | { tipo: 'error'; mensaje: string }
  | { tipo: 'listo'; sinPortal: boolean; actividades: Actividad[]; respuestas: Respuesta[]; workflows: Workflow[] };

/**
 * The progress block of a case, for the case view to mount: finds the case's portal patient by
 * name and shows what was assigned and how the questionnaires evolve.
 */
export function ProgresoCaso({ caso }: { caso: string }) {
  const gw = useGateway();
  const [estado, setEstado] = useState<Estado>({ tipo: 'cargando' });
  useEffect(() => {
    // Belongs to this run of the effect alone, so a slow answer for an earlier case cannot
    // overwrite the state of the current one.
    let vivo = true;
    setEstado({ tipo: 'cargando' });
    (async (): Promise<Estado> => {
      const paciente = await buscarPacientePorNombre(gw, caso);
      // A case without a portal patient is a normal result and not an error: the panel receives
      // empty lists and the flag.
      if (!paciente) return { tipo: 'listo', sinPortal: true, actividades: [], respuestas: [], workflows: [] };
      const [actividades, respuestas, workflows] = await Promise.all([
        listarActividades(gw, paciente.id),
        respuestasDePaciente(gw, paciente.id),
        // Without the workflow names the steps still show, unnamed.
        listarWorkflows(gw).catch(() => [] as Workflow[]),
      ]);
      // `reverse` works in place, so the list is copied first and the array that was read keeps
      // its order.
      return { tipo: 'listo', sinPortal: false, actividades: [...actividades].reverse(), respuestas, workflows };
    })().then(
      (e) => vivo && setEstado(e),
      (e: unknown) => vivo && setEstado({ tipo: 'error', mensaje: describeBackendError(e) }),
    );
    return () => {
      vivo = false;
    };
  }, [gw, caso]);
  if (estado.tipo === 'cargando') return <p>Cargando progreso…</p>;
  if (estado.tipo === 'error') return <p className="error-linea">⚠ No se pudo cargar el progreso: {estado.mensaje}</p>;
  return <ProgresoPanel actividades={estado.actividades} respuestas={estado.respuestas} workflows={estado.workflows} sinPortal={estado.sinPortal} />;
}
