import { fechaCorta } from '../../shell/helpers/fechaCorta';
import type { Actividad } from './tipos';

type Disponibilidad = Pick<Actividad, 'workflow_id' | 'disponible_desde'>;

/** Loose activities are open at once; a workflow step from its `disponible_desde` on. */
export function estaDisponible(a: Disponibilidad, ahora = new Date()): boolean {
  if (!a.workflow_id) return true;
  if (!a.disponible_desde) return false;
  const t = Date.parse(a.disponible_desde);
  return !Number.isNaN(t) && t <= ahora.getTime();
}

export type EstadoVisible = 'completada' | 'bloqueada' | 'programada' | 'pendiente';

export interface Visible {
  estado: EstadoVisible;
  texto: string;
}

/** The patient screen and the progress card word the locked state each their own way. */
export type Redaccion = 'pantalla' | 'tarjeta';

export function estadoVisibleActividad(a: Disponibilidad & Pick<Actividad, 'estado'>, redaccion: Redaccion = 'pantalla', ahora = new Date()): Visible {
  if (a.estado === 'completada') return { estado: 'completada', texto: 'Completada' };
  if (a.workflow_id && !a.disponible_desde) {
    return {
      estado: 'bloqueada',
      texto: redaccion === 'pantalla' ? 'Bloqueada (espera al paso anterior)' : 'Bloqueada · espera al paso anterior',
    };
  }
  if (a.disponible_desde && Date.parse(a.disponible_desde) > ahora.getTime()) {
    return { estado: 'programada', texto: `Se abre el ${fechaCorta(a.disponible_desde)}` };
  }
  return { estado: 'pendiente', texto: 'Pendiente' };
}
