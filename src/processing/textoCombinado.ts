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
