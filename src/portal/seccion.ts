import { lazy, type ComponentType } from 'react';
import type { PortalProps, Seccion } from '../shell/sections/seccion';
import { IconoWorkflows } from '../shell/widgets/icons';

export const seccionWorkflows = {
  id: 'workflows',
  etiqueta: 'Workflows',
  Icono: IconoWorkflows,
  Pantalla: lazy(() => import('./workflows/WorkflowsScreen').then((m) => ({ default: m.WorkflowsScreen }))),
} satisfies Seccion;

/** What a patient sees once signed in. */
export const PortalPaciente = lazy(() => import('./portal/PortalScreen').then((m) => ({ default: m.PortalScreen as ComponentType<PortalProps> })));

/** The progress preview route, shown alone with no sign-in. */
export const VistaPreviaProgreso = lazy(() => import('./cuestionarios/ProgresoDemoScreen').then((m) => ({ default: m.ProgresoDemoScreen })));

/** For the case view: the progress block of the case's portal patient (`<ProgresoCaso caso={nombre} />`). */
export const ProgresoCaso = lazy(() => import('./cuestionarios/ProgresoCaso').then((m) => ({ default: m.ProgresoCaso })));

/** For the case view: its "Asignar workflow" button (`<AsignarWorkflowCaso caso={nombre} onAsignado={…} />`). */
export const AsignarWorkflowCaso = lazy(() => import('./workflows/AsignarWorkflowCaso').then((m) => ({ default: m.AsignarWorkflowCaso })));
