/*
 * Builds an in-memory sample of one patient's progress: activities, questionnaire answers and a
 * single workflow, dated relative to one instant, so the same `ahora` gives the same data. The
 * working-alliance answers go through `calcularResultado` and so follow the catalogue, while the
 * GAD-7 results are written out here as finished scores, levels and colours.
 */
import type { Actividad, Respuesta, Workflow } from '../datos/tipos';
import { calcularResultado } from './puntuacion';

const SEMANA = 7 * 86_400_000;

/** Invented data for the preview, dated back from `ahora` in weeks. */
export function datosDemoProgreso(ahora = new Date()) {
  // A negative count gives a future date: `hace(-1)` is one week after `ahora`, which is how the
  // pending step gets an opening date still to come.
  const hace = (semanas: number) => new Date(ahora.getTime() - semanas * SEMANA).toISOString();
  const workflow: Pick<Workflow, 'id' | 'nombre'> = { id: 'wf-demo', nombre: 'Regulación y registro · 6 semanas' };
  const base = { paciente_id: 'demo', html: null, delay_dias: 0, test_id: null };
  // `base` is spread first so that the later `test_id` replaces its null; spreading it last would
  // wipe the id of the GAD-7 step.
  const paso = (orden: number, titulo: string, tipo: string, estado: string, disponible_desde: string | null, test_id: string | null = null): Actividad => ({
    ...base,
    id: `paso-${orden}`,
    workflow_id: workflow.id,
    orden,
    titulo,
    tipo,
    estado,
    disponible_desde,
    test_id,
    creado: hace(6),
  });
  const actividades: Actividad[] = [
    paso(0, 'Qué es la ansiedad (lectura)', 'documento', 'completada', hace(6)),
    paso(1, 'Registro de disparadores', 'app', 'completada', hace(5)),
    paso(2, 'GAD-7', 'test', 'completada', hace(3), 'gad-7'),
    paso(3, 'Respiración y anclaje', 'app', 'pendiente', hace(-1)),
    paso(4, 'Registro de intrusiones', 'app', 'asignada', null),
    { ...base, id: 'suelta', workflow_id: null, orden: 0, titulo: 'Alianza de trabajo (medida breve)', tipo: 'test', test_id: 'alianza-breve', estado: 'completada', disponible_desde: null, creado: hace(8) },
  ];
  const respuesta = (id: string, semanas: number, test_id: string, resultado: unknown): Respuesta => ({
    id,
    actividad_id: 'demo',
    paciente_id: 'demo',
    enviada: hace(semanas),
    contenido: { test_id, respuestas: [], resultado, alerta: false },
  });
  // Weeks ago, score, level and colour. Level and colour are not computed, so they must be kept in
  // step with the bands by hand: 14 is still "Moderada", 16 is "Grave".
  const gad: [number, number, string, string][] = [
    [8, 16, 'Grave', '#8b3a3a'],
    [6, 14, 'Moderada', '#c8770a'],
    [3, 11, 'Moderada', '#c8770a'],
    [1, 9, 'Leve', '#b8860b'],
  ];
  // Weeks ago and the five answers in item order.
  const alianza: [number, number[]][] = [
    [5, [9, 8, 8, 1, 2]],
    [4, [9, 8, 7, 2, 2]],
    [3, [9, 7, 7, 2, 3]],
    [2, [9, 6, 7, 4, 3]],
    [1, [9, 5, 6, 6, 4]],
  ];
  const respuestas: Respuesta[] = [
    ...gad.map(([s, puntuacion, nivel, color]) => respuesta(`gad-${s}`, s, 'gad-7', { puntuacion, nivel, color, max: 21 })),
    ...alianza.map(([s, valores]) => respuesta(`alianza-${s}`, s, 'alianza-breve', calcularResultado('alianza-breve', valores))),
  ];
  return { actividades, respuestas, workflows: [workflow] };
}
