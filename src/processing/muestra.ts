/** Patient name of the built-in sample, pre-filled as the name to hide. */
export const PACIENTE_MUESTRA = 'Marta';

/**
 * A made-up session excerpt shown on a fresh process screen, so the clinician can try the whole
 * road without real data. It carries a name, a phone number and an e-mail for level 1 to hide.
 */
export const TRANSCRIPCION_MUESTRA = [
  'Terapeuta: Hola, Marta. La última vez quedamos en que ibas a fijarte en cómo llegabas a casa después del trabajo. ¿Cómo ha ido la semana?',
  'Paciente: En el trabajo, bien, la verdad: he cerrado dos proyectos y mi jefa, Lucía, me escribió a marta.gil@correo.es para felicitarme. Pero llego a casa, cierro la puerta y siento un vacío enorme, como si no hubiera nadie dentro. Hasta dejé de contestar a mi hermana cuando me llamó al 612 34 56 78.',
  'Terapeuta: Cuando aparece ese vacío al cerrar la puerta, ¿qué notas en el cuerpo y qué te dices en ese momento?',
  'Paciente: Noto un nudo en el pecho, y enseguida hay una parte de mí que me empuja a hacer más: a abrir el portátil, a adelantar trabajo, a no parar. Es como si esa parte creyera que, si me quedo quieta, el vacío me va a tragar.',
].join('\n');
