/** The prompt writer, built from fixed clinical guidance and the clinician's own description. */
export function generarPrompt(descripcion: string): string {
  // Collapsing every run of whitespace, line breaks included, keeps the description on the single
  // "Objetivo:" line of the result. "  Carta \n breve " becomes "Carta breve". It also lets the
  // pattern with "atención plena" match when the two words were split across lines.
  const d = descripcion.trim().replace(/\s+/g, ' ');
  // The tests below are independent, so one description can add several lines, in the order of the
  // tests. "Ficha de respiración para niños" adds the posture, record table and age lines, in that
  // order.
  const extra: string[] = [];
  if (/meditaci|relaja|respira|mindful|atenci[oó]n plena/i.test(d)) {
    extra.push('- Indica postura, ritmo y duración de cada parte, y añade una versión breve de uno o dos minutos para el día a día.');
  }
  if (/ficha|registro|hoja/i.test(d)) extra.push('- Incluye una tabla de registro para siete días con columnas claras y puntuaciones de 0 a 10.');
  if (/ejercicio|pr[aá]ctica|tarea/i.test(d)) extra.push('- Numera los pasos, di cuánto tiempo lleva cada uno y qué hacer si cuesta.');
  if (/carta/i.test(d)) extra.push('- Escríbelo como una carta cercana en segunda persona, sin tecnicismos.');
  if (/niñ|infan|adolesc/i.test(d)) extra.push('- Adapta el lenguaje y los ejemplos a la edad de la persona.');
  // The empty strings become blank lines between sections when joined, so filtering out falsy
  // entries here would run the sections together. With no match, the spread of extra adds nothing.
  return [
    'Actúa como psicólogo/a clínico/a con experiencia en consulta privada en España. Escribe en español de España, con un tono cálido, claro y profesional.',
    '',
    `Objetivo: ${d}`,
    '',
    'Qué debes producir:',
    '- Un documento completo y listo para usar con el paciente sobre este objetivo.',
    '- Estructura: un título, una introducción breve que explique para qué sirve, el contenido principal en apartados con subtítulos y un cierre con una idea para llevarse.',
    ...extra,
    '',
    'Reglas:',
    '- Conserva exactamente los marcadores entre corchetes, como [PACIENTE] o [PERSONA_1]; no inventes nombres ni datos personales.',
    '- No hagas diagnósticos ni afirmaciones clínicas que el material de partida no respalde.',
    '- Usa un lenguaje comprensible; si usas un término técnico, explícalo en una frase.',
    '- Si hay riesgo para la persona, recomienda contactar con su psicólogo/a o con los servicios de emergencia (112).',
    '',
    '(Prompt compuesto por el motor local de Ordel AI a partir de tu descripción, sin IA generativa.)',
  ].join('\n');
}
