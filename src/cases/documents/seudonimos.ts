/** A placeholder token as the pseudonymiser writes it: "[" capitals, digits or "_" "]". */
const MARCADOR = String.raw`\[[A-ZÁÉÍÓÚÑÜ][A-ZÁÉÍÓÚÑÜ0-9_]*\]`;

/**
 * Numbered variants the pseudonymiser never produces ("[PACIENTE]_2", "[PERSONA_1]-2",
 * "[PACIENTE] (3)"): a model trying to tell apart people who share a token. Each may be anyone.
 */
const INVENTADO = new RegExp(`${MARCADOR}(?:\\s*_\\s*\\d+|-\\d+|\\s*\\(\\s*\\d+\\s*\\))`, 'g');

function distintosOrdenados(encontrados: Iterable<string>): string[] {
  return [...new Set(encontrados)].sort();
}

export function seudonimosInventados(htmlOTexto: string): string[] {
  return distintosOrdenados(Array.from((htmlOTexto ?? '').matchAll(INVENTADO), (m) => m[0].replace(/\s+/g, ' ').trim()));
}

const DEL_CLINICO = new Set(['[CLÍNICO]', '[COLEGIADO]']);

/** The distinct placeholder tokens of a document, the clinician's own left out. */
export function seudonimosPresentes(htmlOTexto: string): string[] {
  const todos = Array.from((htmlOTexto ?? '').matchAll(new RegExp(MARCADOR, 'g')), (m) => m[0]);
  return distintosOrdenados(todos.filter((t) => !DEL_CLINICO.has(t)));
}
