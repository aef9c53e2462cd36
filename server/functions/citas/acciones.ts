import type { FunctionContext, FunctionRequest } from '../types.js';

/**
 * Who may call an action. "publico" is the booking page's visitor (the anonymous key alone);
 * "clinico" and "paciente" are signed-in accounts, told apart by `mi_rol()` in the database.
 */
export type Llamante = 'publico' | 'clinico' | 'paciente';

export interface ContextoCitas extends FunctionContext {
  /** The signed-in account's id; null only for a public action. */
  userId: string | null;
  llamante: Llamante;
}

export interface AccionCitas {
  /** Callers allowed; anyone else is refused before the action runs. */
  quien: readonly Llamante[];
  /** Largest body the action accepts; smaller than the function's own cap where it can be. */
  maxBodyBytes?: number;
  ejecutar(ctx: ContextoCitas, campos: Record<string, unknown>, req: FunctionRequest): Promise<Record<string, unknown>>;
}

export type TablaAcciones = Readonly<Record<string, AccionCitas>>;
