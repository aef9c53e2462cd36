/*
 * Gathers the level-1 detector, its worker runner, the gazetteer builder, the name normaliser, the
 * patterns and their types behind one import path; the name sets are not re-exported.
 */
import { buildGazetteerEntries } from './buildGazetteerEntries';
import { detectNivel1 } from './detectNivel1';
import { normalizeName } from './normalizeName';
import { runNivel1InWorker } from './runNivel1InWorker';

export { buildGazetteerEntries, detectNivel1, normalizeName, runNivel1InWorker };
export type { Nivel1WorkerFactory, Nivel1WorkerLike } from './runNivel1InWorker';
export { NIVEL1_PATTERNS } from './patterns';
export type { Nivel1Pattern } from './patterns';
export type { GazetteerEntry, Nivel1Request, Nivel1Result } from './types';
