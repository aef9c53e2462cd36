/** A pseudonymised session used by the local engine's tests and the benchmark. */
export const SESION = [
  'Terapeuta: Hola, [PACIENTE]. ¿Cómo ha ido la semana?',
  'Paciente: Regular. En el trabajo no paro, mi jefa [PERSONA_1] me pide cada vez más y siento que nunca es suficiente.',
  'Terapeuta: ¿Y cuando llegas a casa qué notas?',
  'Paciente: Cuando llego a casa me siento vacía y me pongo a trabajar otra vez con el portátil. Hay una parte de mí que me empuja a hacer más, como si no pudiera parar.',
  'Paciente: Luego me quedo fatal, con mucha culpa, y me cuesta dormir. Me llamó mi hermana al [TEL_1] y ni contesté.',
  'Terapeuta: Te propongo que esta semana registres cada noche qué sentiste al llegar a casa, de 0 a 10.',
  'Terapeuta: Y te paso una ficha de registro de pensamientos por correo, y también te envío el audio de respiración.',
  'Paciente: Vale, me comprometo a hacerlo. Quiero dejar de sentir que no valgo si no rindo.',
  'Terapeuta: Escríbeme a [EMAIL_1] si lo necesitas. Lo firmamos [CLÍNICO], Col. [COLEGIADO].',
].join('\n');
