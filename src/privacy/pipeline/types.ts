import type { GazetteerEntry, Nivel1Result } from '../nivel1';

export type { GazetteerEntry, Nivel1Result };

/** "asistido": the clinician reviews level 2's proposals; "automatico": they are applied at once. */
export type PipelineMode = 'asistido' | 'automatico';

/** An indirect identifier found by level 2 and the abstraction proposed for it. */
export interface QuasiIdentifier {
  original: string;
  suggestion: string;
  /** Category label shown to the clinician ("profesión", "lugar"…). */
  type: string;
}

/** A quasi-identifier as the review holds it: `accepted` false keeps the original. */
export interface ReviewedQuasiIdentifier extends QuasiIdentifier {
  accepted: boolean;
}

/** What the level-2 service answers; an absent list means none. */
export interface Nivel2Answer {
  quasiIdentifiers?: QuasiIdentifier[];
}

/** Calls level 2 with text that level 1 has already pseudonymised. */
export type Nivel2Service = (text: string) => Promise<Nivel2Answer>;

/** Token (without brackets) → the text it replaced, in insertion order. Never leaves the device. */
export type ReidMap = ReadonlyMap<string, string>;

/** Level 1 as the pipeline runs it; the worker by default. */
export type Nivel1Runner = (text: string, gazetteer: GazetteerEntry[]) => Promise<Nivel1Result>;

export interface PipelineOptions {
  gazetteer?: GazetteerEntry[];
  /** Default "asistido". */
  mode?: PipelineMode;
  /** Absent: level 1 only. */
  nivel2Service?: Nivel2Service | null;
  /** For a text that is already pseudonymised (from the transcription history). */
  skipNivel1?: boolean;
  /** Replaces the background worker, e.g. where the caller already runs off the interface thread. */
  runNivel1?: Nivel1Runner;
}

export interface PipelineResult {
  /** What may leave the device. */
  text: string;
  /** Level 1's map; empty when level 1 was skipped. */
  reidMap: Map<string, string>;
  /** Level 2's proposals; empty without level 2. */
  quasiIdentifiers: QuasiIdentifier[];
}

/** The clinician's settings record as far as the placeholders need it. */
export interface ClinicianPlaceholderSettings {
  nombre?: string | null;
  colegiado?: string | null;
}
