import { gazetteerFromNames, type GazetteerEntry } from '../privacy';

/**
 * The text every action of the process screen works on. Several sessions of one patient are
 * numbered in order; blank boxes do not count, so numbering has no gaps.
 */
export function textoCombinado(principal: string, adicionales: readonly string[]): string {
  const textos = [principal, ...adicionales].map((t) => t.trim()).filter((t) => t !== '');
  if (textos.length < 2) return principal;
  return textos.map((t, i) => `=== SESIÓN ${i + 1} ===\n${t}`).join('\n\n');
}

/** The names the clinician typed: the patient as "PACIENTE", the others as "PERSONA_{i}". */
export function gazetteerDelFormulario(paciente: string, otrasPersonas: string): GazetteerEntry[] {
  return gazetteerFromNames(paciente, otrasPersonas);
}

/**
 * The names the clinician typed that level 1 never met in the text, in the order they were typed:
 * the patient first, then the other persons.
 */
export function nombresAusentes(paciente: string, otrasPersonas: string, reidMap: ReadonlyMap<string, string>): string[] {
  const tokens = new Set(gazetteerDelFormulario(paciente, otrasPersonas).map((e) => e.token));
  const nombres = new Map<string, string>();
  if (tokens.has('PACIENTE')) nombres.set('PACIENTE', paciente.trim());
  otrasPersonas
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .forEach((p, i) => tokens.has(`PERSONA_${i + 1}`) && nombres.set(`PERSONA_${i + 1}`, p));
  return [...nombres].filter(([token]) => !reidMap.has(token)).map(([, nombre]) => nombre);
}
