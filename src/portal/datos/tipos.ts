/** Rows of the portal tables, as the client reads them. */

export interface Paciente {
  id: string;
  /** The clinician whose record it is. */
  user_id?: string;
  nombre: string;
  email: string;
  codigo: string;
  estado: string;
  paciente_user_id: string | null;
  creado: string;
  consentimiento_fecha: string | null;
  consentimiento_version: string | null;
}

/** What a patient account reads of the rows linked to it. */
export type FichaPaciente = Pick<Paciente, 'id' | 'user_id' | 'nombre' | 'email' | 'consentimiento_fecha' | 'consentimiento_version' | 'creado'>;

export interface Actividad {
  id: string;
  /** The assigning clinician. */
  user_id?: string;
  paciente_id: string;
  workflow_id: string | null;
  tipo: string;
  titulo: string;
  html: string | null;
  test_id: string | null;
  orden: number | null;
  delay_dias: number | null;
  disponible_desde: string | null;
  estado: string;
  creado: string;
}

export interface Respuesta {
  id: string;
  actividad_id: string;
  paciente_id: string;
  enviada: string;
  contenido: unknown;
}

export type ActividadConRespuestas = Actividad & { respuestas: Respuesta[] };

export interface PasoWorkflow {
  tipo: string;
  titulo: string;
  html: string | null;
  test_id?: string | null;
  delay_dias: number;
}

export interface Workflow {
  id: string;
  nombre: string;
  descripcion: string;
  pasos: unknown;
  creado: string;
}

/** Label of an activity or step kind; an unknown kind is shown as it is. */
export function etiquetaTipo(tipo: string): string {
  return tipo === 'documento' ? 'Documento' : tipo === 'app' ? 'App' : tipo === 'test' ? 'Test' : tipo;
}
