import { guardarAjusteLocal, leerAjusteLocal } from '../shell/platform/deviceSettings';
import { ENGINE_VALUES, type EngineValue } from './engineValues';

/** Device setting holding the clinician's text engine. */
export const ENGINE_KEY = 'ac.engine';

/** "" is the default engine (shown as Sonnet); requests leave `engine` out for it. */
export type Engine = EngineValue;

/** A stored "deepseek" predates its replacement by Mistral; anything else unknown is the default. */
export function normalizarEngine(valor: string | null | undefined): Engine {
  const v = valor ?? '';
  if (v === 'deepseek') return 'mistral';
  return (ENGINE_VALUES as readonly string[]).includes(v) ? (v as Engine) : '';
}

export function leerEngine(): Engine {
  return normalizarEngine(leerAjusteLocal(ENGINE_KEY));
}

export function guardarEngine(engine: Engine): void {
  guardarAjusteLocal(ENGINE_KEY, engine);
}
