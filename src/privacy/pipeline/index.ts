export * from './types';
export { pseudonymize } from './pseudonymize';
export { makeNivel2Service, normalizeNivel2Answer } from './nivel2Service';
export { applyAbstractions, reidentify, fillClinicianPlaceholders, replaceAllLiteral } from './textOps';
export { gazetteerFromNames } from './gazetteer';
export { NIVEL_SETTING_KEY, leerNivel, guardarNivel, type NivelAnonimizacion } from './nivelSetting';
