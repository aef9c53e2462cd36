/** What a generated exercise app exports for the clinician; nothing of it is stored. */
export interface ProgresoLeido {
  completadas: number;
  /**
   * Counts the whole log, so it can be larger than the number of entries in entradas.
   */
  registros: number;
  racha: number;
  /** The first 8 log entries, each already worded for the card. */
  entradas: string[];
}

export const ERROR_PROGRESO = 'No se pudo leer el archivo (¿es el JSON exportado por la app?).';

/**
 * Gives null for anything but a finite number, including "7" as text, so each caller picks its own
 * fallback: 0 for the streak, a dash for a rating.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function leerProgresoApp(contenido: string): ProgresoLeido {
  let datos: unknown;
  try {
    datos = JSON.parse(contenido);
  } catch {
    throw new Error(ERROR_PROGRESO);
  }
  // JSON such as 5 or null parses without error but has no fields to read.
  if (typeof datos !== 'object' || datos === null) throw new Error(ERROR_PROGRESO);
  const envuelto = (datos as Record<string, unknown>).state;
  // Accepts the state wrapped under a state key or bare at the top level; a state that is not an
  // object is ignored.
  const r = (typeof envuelto === 'object' && envuelto !== null ? envuelto : datos) as Record<string, unknown>;
  const log = Array.isArray(r.log) ? r.log : [];
  return {
    completadas: Array.isArray(r.completed) ? r.completed.length : 0,
    registros: log.length,
    racha: num(r.streak) ?? 0,
    entradas: log.slice(0, 8).map((e) => {
      const x = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
      const nombre = typeof x.taskName === 'string' && x.taskName.trim() ? x.taskName : 'Actividad';
      const reflexion = typeof x.reflection === 'string' && x.reflection.trim() ? ` · «${x.reflection.trim()}»` : '';
      // A before of 7 and no after reads "7/10 → —/10". A rating of 0 is kept, since ?? replaces
      // only null.
      return `${nombre} — ${num(x.before) ?? '—'}/10 → ${num(x.after) ?? '—'}/10${reflexion}`;
    }),
  };
}
