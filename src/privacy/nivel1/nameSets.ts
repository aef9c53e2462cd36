import { NOMBRES_EXCLUIDOS } from './nombresExcluidos';
import { NOMBRES_FRECUENTES } from './nombresFrecuentes';

// Built once per module load; lookups are constant time and carry no request state.
export const GIVEN_NAMES: ReadonlySet<string> = new Set(NOMBRES_FRECUENTES);
export const EXCLUDED_NAMES: ReadonlySet<string> = new Set(NOMBRES_EXCLUIDOS);
