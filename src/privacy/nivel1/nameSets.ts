import { NOMBRES_EXCLUIDOS } from './nombres-excluidos';
import { NOMBRES_FRECUENTES } from './nombres-frecuentes';

// Built once per module load; lookups are constant time and carry no request state.
export const GIVEN_NAMES: ReadonlySet<string> = new Set(NOMBRES_FRECUENTES);
export const EXCLUDED_NAMES: ReadonlySet<string> = new Set(NOMBRES_EXCLUIDOS);
