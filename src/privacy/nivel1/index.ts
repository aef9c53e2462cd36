export { detectNivel1 } from './detectNivel1';
export { normalizeName } from './normalizeName';
export { buildGazetteerEntries } from './buildGazetteerEntries';
export { runNivel1InWorker } from './runNivel1InWorker';
export type { Nivel1WorkerFactory, Nivel1WorkerLike } from './runNivel1InWorker';
export { NIVEL1_PATTERNS } from './patterns';
export type { Nivel1Pattern } from './patterns';
export type { GazetteerEntry, Nivel1Result, Nivel1Request } from './types';
