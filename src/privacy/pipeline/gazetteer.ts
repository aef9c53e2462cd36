import { buildGazetteerEntries } from '../nivel1';
import type { GazetteerEntry } from './types';

/**
 * The names the clinician typed, as level-1 entries: the patient as "PACIENTE", then each
 * comma-separated other person as "PERSONA_{i}", numbered after empty items are dropped.
 */
export function gazetteerFromNames(paciente: string, otrasPersonas: string): GazetteerEntry[] {
  const entries = [...buildGazetteerEntries(paciente, 'PACIENTE')];
  const personas = otrasPersonas
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  personas.forEach((persona, i) => entries.push(...buildGazetteerEntries(persona, `PERSONA_${i + 1}`)));
  return entries;
}
