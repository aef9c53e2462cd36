/** What other features use of the portal: the case view, signature requests, the portal itself. */
export { buscarPacientePorNombre, crearPaciente, listarMisFichas, listarPacientes, obtenerOCrearPaciente, vincularPaciente } from './datos/pacientes';
export { completarPaso, crearActividad, listarActividades, misActividades, respuestasDePaciente } from './datos/actividades';
export { codigoDesdeTexto, enlaceInvitacion } from './datos/codigo';
export { estaDisponible, estadoVisibleActividad } from './datos/estadoActividad';
export type { Actividad, ActividadConRespuestas, FichaPaciente, Paciente, PasoWorkflow, Respuesta, Workflow } from './datos/tipos';
export { asignarWorkflow, listarWorkflows } from './workflows/workflows';
export { AsignarWorkflowDialog } from './workflows/AsignarWorkflowDialog';
export { calcularResultado, hayAlerta } from './cuestionarios/puntuacion';
export { CUESTIONARIOS, catalogoTests, cuestionarioPorId } from './cuestionarios/catalogo';
export type { ContenidoTest, Cuestionario, ResultadoTest } from './cuestionarios/tipos';
