/*
 * Stores workflows and assigns them to patients through the gateway. Assignment turns the steps
 * into activity rows in a pure function first and then inserts them together, so a workflow that
 * cannot be assigned fails before anything is written.
 */
import type { BackendGateway } from '../../shell/backend/types';
import type { Actividad, PasoWorkflow, Workflow } from '../datos/tipos';

export async function listarWorkflows(gw: BackendGateway): Promise<Workflow[]> {
  return await gw.from<Workflow>('workflows').select('*').order('creado', { ascending: false });
}

export async function crearWorkflow(gw: BackendGateway, nombre: string, descripcion: string, pasos: PasoWorkflow[]): Promise<Workflow> {
  return await gw
    .from<Workflow>('workflows')
    .insert({ nombre: nombre.trim(), descripcion: descripcion.trim(), pasos })
    .select('*')
    .single();
}

export async function eliminarWorkflow(gw: BackendGateway, id: string): Promise<void> {
  await gw.from('workflows').delete().eq('id', id);
}

/**
 * A stored value that is not an array counts as no steps, so callers need no check of their own.
 */
export function pasosDe(w: Pick<Workflow, 'pasos'>): PasoWorkflow[] {
  return Array.isArray(w.pasos) ? (w.pasos as PasoWorkflow[]) : [];
}

/** Pure: one activity per step; the first open from now, the others until the step before them is done. */
export function actividadesDeWorkflow(pacienteId: string, w: Pick<Workflow, 'id' | 'pasos'>, ahora: Date): Partial<Actividad>[] {
  const pasos = pasosDe(w);
  // Thrown before the insert, so an empty workflow does not pass for a successful assignment.
  if (pasos.length === 0) throw new Error('El workflow no tiene pasos.');
  // Three steps give orden 0, 1 and 2, with a start time only on the first. Each row copies the
  // step's content, and a wait of 2.6 is rounded to 3, a negative one to 0.
  return pasos.map((p, i) => ({
    paciente_id: pacienteId,
    workflow_id: w.id,
    titulo: typeof p.titulo === 'string' && p.titulo.trim() ? p.titulo : `Paso ${i + 1}`,
    tipo: p.tipo,
    html: p.html ?? null,
    test_id: p.test_id ?? null,
    orden: i,
    delay_dias: typeof p.delay_dias === 'number' && Number.isFinite(p.delay_dias) ? Math.max(0, Math.round(p.delay_dias)) : 0,
    disponible_desde: i === 0 ? ahora.toISOString() : null,
  }));
}

/** All steps in one insert, so the assignment lands whole or not at all. */
export async function asignarWorkflow(gw: BackendGateway, pacienteId: string, w: Pick<Workflow, 'id' | 'pasos'>, ahora = new Date()): Promise<void> {
  await gw.from<Actividad>('actividades').insert(actividadesDeWorkflow(pacienteId, w, ahora));
}
