/*
 * Reads and writes activities and their answers through the gateway passed in, keeping no state of
 * its own. Errors are not caught here, so a rejected call reaches the caller.
 */
import type { BackendGateway } from '../../shell/backend/types';
import type { Actividad, ActividadConRespuestas, Respuesta } from './tipos';

export async function listarActividades(gw: BackendGateway, pacienteId?: string): Promise<Actividad[]> {
  const q = gw.from<Actividad>('actividades').select('*').order('creado', { ascending: false });
  // An empty id counts as absent, so the list is then not filtered by patient.
  return await (pacienteId ? q.eq('paciente_id', pacienteId) : q);
}

/** A loose activity: no workflow, so the patient sees it at once. */
export async function crearActividad(
  gw: BackendGateway,
  pacienteId: string,
  titulo?: string | null,
  html: string | null = null,
  tipo = 'app',
  testId: string | null = null,
): Promise<Actividad> {
  // `||` rather than `??` makes a title of blanks, trimmed to empty text, become 'Ejercicio' too.
  return await gw
    .from<Actividad>('actividades')
    .insert({ paciente_id: pacienteId, titulo: titulo?.trim() || 'Ejercicio', html, tipo, test_id: testId })
    .select('*')
    .single();
}

export async function eliminarActividad(gw: BackendGateway, id: string): Promise<void> {
  await gw.from('actividades').delete().eq('id', id);
}

export async function respuestasDeActividad(gw: BackendGateway, actividadId: string): Promise<Respuesta[]> {
  // Newest first here, while the patient-wide query below returns oldest first.
  return await gw.from<Respuesta>('respuestas').select('*').eq('actividad_id', actividadId).order('enviada', { ascending: false });
}

export async function respuestasDePaciente(gw: BackendGateway, pacienteId: string): Promise<Respuesta[]> {
  return await gw.from<Respuesta>('respuestas').select('*').eq('paciente_id', pacienteId).order('enviada', { ascending: true });
}

/** The patient's own activities, each with its answers. */
export async function misActividades(gw: BackendGateway): Promise<ActividadConRespuestas[]> {
  // The nested select brings the answers along in one request; the order given applies to the
  // activities, not to the answers inside them.
  return await gw.from<ActividadConRespuestas>('actividades').select('*,respuestas(*)').order('creado', { ascending: false });
}

export async function completarPaso(gw: BackendGateway, actividadId: string, contenido: unknown): Promise<boolean> {
  // The strict comparison turns any reply other than true, null included, into false.
  return (await gw.rpc<unknown>('completar_paso', { p_actividad: actividadId, p_contenido: contenido })) === true;
}
