import { makeNivel2Service } from './nivel2Service';
import { pseudonymize } from './pseudonymize';
import { applyAbstractions, fillClinicianPlaceholders, reidentify } from './textOps';

export * from './types';
export { pseudonymize } from './pseudonymize';
export { makeNivel2Service, normalizeNivel2Answer } from './nivel2Service';
export { applyAbstractions, reidentify, fillClinicianPlaceholders, replaceAllLiteral } from './textOps';
export { gazetteerFromNames } from './gazetteer';
export { NIVEL_SETTING_KEY, leerNivel, guardarNivel, type NivelAnonimizacion } from './nivelSetting';

/** The pipeline's operations under one name, for callers that prefer it. */
export const PseudonymizationPipeline = {
  pseudonymize,
  makeNivel2Service,
  applyAbstractions,
  reidentify,
  fillClinicianPlaceholders,
} as const;
