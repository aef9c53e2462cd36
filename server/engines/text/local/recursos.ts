/**
 * Psychoeducational templates the local engine builds material and exercise apps from. Plain,
 * widely used techniques written for the patient; the clinician reviews them before handing out.
 */
export interface Recurso {
  /**
   * Short identifier in lowercase without accents or ñ, such as 'sueno', distinct for each
   * template here. The lookups below return the whole object and don't read this field, so
   * changing it doesn't alter which template is chosen.
   */
  clave: string;
  /** Matched against the brief or the session text. */
  re: RegExp;
  /**
   * Heading the patient reads, which need not resemble the key: 'anclaje' is titled "Volver al
   * presente: 5-4-3-2-1". It plays no part in matching, so it can be reworded without touching re.
   */
  titulo: string;
  /**
   * Explains why the technique helps before any instruction is given. The steps don't repeat this
   * reasoning.
   */
  intro: string;
  /**
   * The order carries meaning, because later steps build on earlier ones: in 'activacion' the last
   * step scores the mood again after the third step took the first score. The strings hold no
   * numbering of their own, so "1." and the like must not be assumed to be in the text. Each
   * template here has five steps, though the type accepts any number, including none.
   */
  pasos: string[];
  /**
   * One closing idea to remember, written so that it makes sense when read apart from the steps.
   */
  llevar: string;
  /**
   * Open questions about what the patient did or noticed, to be answered after the practice. Each
   * template here has two, but the type doesn't enforce that, so code indexing the second one
   * relies on the data alone.
   */
  preguntas: string[];
  /** Columns of the record sheet, first one is always the day. */
  registro: string[];
}

/**
 * The order is a priority list for recursoPara, which takes the first match, so narrow patterns
 * must stand above broad ones. "registro de pensamientos" fits both 'registro-pensamientos' and
 * 'defusion', whose pattern includes plain "pensamiento"; the first wins only because it comes
 * earlier. The patterns are mostly stems without word boundaries, so "relaja" also finds
 * "relajación". None carries the g flag: with it, test() would remember its position between calls
 * on these shared objects and could miss a match the next time.
 */
export const RECURSOS: Recurso[] = [
  {
    clave: 'registro-pensamientos',
    re: /(registro de pensamientos|reestructuraci|distorsi|pensamientos autom|pensamiento alternativo)/i,
    titulo: 'Registro de pensamientos',
    intro: 'Lo que sentimos depende en buena parte de cómo interpretamos lo que pasa. Anotar la situación, lo que pensaste y lo que sentiste te ayuda a ver esas interpretaciones y a buscar otras más ajustadas.',
    pasos: [
      'Cuando notes un malestar fuerte, anota brevemente la situación: qué pasaba, dónde y con quién.',
      'Escribe la emoción que sentiste y puntúa su intensidad de 0 a 10.',
      'Anota el pensamiento que pasó por tu cabeza, tal como apareció.',
      'Pregúntate qué datos lo apoyan y qué datos no encajan con él.',
      'Escribe un pensamiento alternativo más equilibrado y vuelve a puntuar la emoción de 0 a 10.',
    ],
    llevar: 'No se trata de pensar en positivo, sino de pensar de forma más ajustada a los hechos.',
    preguntas: ['¿Qué pensamiento se repite más?', '¿Qué cambió al buscar una alternativa?'],
    registro: ['Situación y pensamiento', 'Emoción antes (0-10)', 'Emoción después (0-10)'],
  },
  {
    clave: 'respiracion',
    re: /(respira|relaja|ansiedad|nervio|agobi|p[aá]nico|tensi[oó]n|calma)/i,
    titulo: 'Respiración diafragmática',
    intro: 'Respirar despacio y con el abdomen manda al cuerpo la señal de que no hay peligro. No elimina la ansiedad de golpe, pero baja su intensidad y te devuelve margen para decidir qué hacer.',
    pasos: [
      'Siéntate cómodo/a, con la espalda apoyada. Pon una mano en el pecho y otra en el abdomen.',
      'Toma aire por la nariz durante unos 4 segundos, notando cómo sube la mano del abdomen más que la del pecho.',
      'Haz una pausa breve, de 1 o 2 segundos.',
      'Suelta el aire por la boca, despacio, durante unos 6 segundos, como si soplaras una vela sin apagarla.',
      'Repite entre 6 y 10 veces. Si te mareas, vuelve a respirar con normalidad y retoma más despacio.',
    ],
    llevar: 'Soltar el aire más despacio de lo que lo tomas es lo que más calma. Practícalo cuando estés tranquilo/a para que te salga solo cuando lo necesites.',
    preguntas: ['¿Qué notaste en el cuerpo antes y después?', '¿En qué momento del día te vendría bien usarla?'],
    registro: ['Situación', 'Ansiedad antes (0-10)', 'Ansiedad después (0-10)'],
  },
  {
    clave: 'defusion',
    re: /(defusi|pensamiento|rumia|darle vueltas|mente|cabeza no para)/i,
    titulo: 'Tomar distancia de los pensamientos',
    intro: 'Los pensamientos no son hechos: son frases que produce la mente. Cuando nos fundimos con ellos parecen órdenes o verdades; cuando los miramos desde fuera pierden fuerza y podemos elegir qué hacer.',
    pasos: [
      'Detecta un pensamiento que te haga daño y escríbelo tal cual, en una frase corta.',
      'Añade delante: «Estoy teniendo el pensamiento de que…» y léelo de nuevo.',
      'Ahora añade: «Me doy cuenta de que estoy teniendo el pensamiento de que…».',
      'Fíjate en qué cambia: no tienes que discutir con el pensamiento ni creértelo, solo verlo pasar.',
      'Pregúntate: si este pensamiento no mandara, ¿qué haría ahora que me importe?',
    ],
    llevar: 'No se trata de que el pensamiento desaparezca, sino de que deje de decidir por ti.',
    preguntas: ['¿Qué pensamiento has elegido?', '¿Qué harías hoy si ese pensamiento no mandara?'],
    registro: ['Pensamiento', 'Cuánto me lo creo (0-10)', 'Después del ejercicio (0-10)'],
  },
  {
    clave: 'autocompasion',
    re: /(autocompasi|autoexig|exigen|perfecc|cr[ií]tic|culpa|no soy suficiente|fracas)/i,
    titulo: 'Tratarte como tratarías a un buen amigo',
    intro: 'La autoexigencia suele venir con una voz crítica que busca protegerte, pero que a menudo agota. La autocompasión no es rendirse: es hablarte con el mismo respeto con que hablarías a alguien que quieres.',
    pasos: [
      'Piensa en una situación reciente en la que te hayas criticado con dureza.',
      'Escribe lo que te dijiste, con las mismas palabras.',
      'Imagina que un buen amigo te cuenta esa misma situación. Escribe qué le dirías tú a él.',
      'Compara los dos textos. ¿Qué diferencia notas en el tono y en lo que pides?',
      'Léete en voz baja la segunda versión, dirigida a ti.',
    ],
    llevar: 'Puedes mantener tus metas y, a la vez, hablarte con amabilidad. Lo segundo hace más probable lo primero.',
    preguntas: ['¿Qué le dirías a un amigo en tu lugar?', '¿Qué necesitas de verdad en este momento?'],
    registro: ['Situación', 'Dureza conmigo (0-10)', 'Después (0-10)'],
  },
  {
    clave: 'activacion',
    re: /(activaci[oó]n|[aá]nimo|trist|vac[ií]|apat[ií]a|sin ganas|deprim|hundid)/i,
    titulo: 'Pequeñas acciones que devuelven energía',
    intro: 'Cuando el ánimo está bajo esperamos a tener ganas para hacer cosas, pero suele funcionar al revés: hacer algo pequeño, aunque no apetezca, es lo que poco a poco trae las ganas.',
    pasos: [
      'Elige una actividad pequeña y concreta que antes te gustara o que te haga sentir útil (10-20 minutos).',
      'Decide cuándo la harás: día, hora y lugar.',
      'Antes de empezar, puntúa tu ánimo de 0 a 10.',
      'Hazla, aunque sea a medias. Lo importante es hacerla, no hacerla perfecta.',
      'Al terminar, vuelve a puntuar tu ánimo y anota qué notaste.',
    ],
    llevar: 'La acción va antes que la motivación. Empieza por lo pequeño y cuéntalo como un logro.',
    preguntas: ['¿Qué actividad elegiste?', '¿Cambió algo tu ánimo después, aunque fuera poco?'],
    registro: ['Actividad', 'Ánimo antes (0-10)', 'Ánimo después (0-10)'],
  },
  {
    clave: 'sueno',
    re: /(sueño|dormir|duermo|insomnio|descans|despiert)/i,
    titulo: 'Cuidar el sueño',
    intro: 'El sueño responde a los hábitos. No se puede forzar, pero sí se le puede preparar el camino con rutinas regulares y un ambiente que invite a descansar.',
    pasos: [
      'Acuéstate y levántate a horas parecidas todos los días, también el fin de semana.',
      'Deja las pantallas al menos 30 minutos antes de dormir y baja la luz.',
      'Evita el café, el alcohol y las cenas copiosas por la tarde-noche.',
      'Si tras unos 20 minutos en la cama no te duermes, levántate, haz algo tranquilo con luz tenue y vuelve cuando tengas sueño.',
      'Usa la cama solo para dormir: nada de trabajar ni dar vueltas a problemas en ella.',
    ],
    llevar: 'La regularidad pesa más que cualquier truco: la hora de levantarse es la que mejor ordena el sueño.',
    preguntas: ['¿Qué hábito te cuesta más cambiar?', '¿Cómo te has levantado hoy?'],
    registro: ['Hora de acostarme', 'Calidad del sueño (0-10)', 'Energía al levantarme (0-10)'],
  },
  {
    clave: 'asertividad',
    re: /(asertiv|l[ií]mite|decir que no|decir no|conflicto|discusi|enfad|rabia)/i,
    titulo: 'Decir lo que necesito con respeto',
    intro: 'Expresar lo que necesitas sin atacar ni callarte protege tus relaciones y tu bienestar. Es una habilidad: se aprende practicándola en situaciones pequeñas.',
    pasos: [
      'Describe la situación con hechos, sin juicios: «Cuando ocurre…».',
      'Di cómo te sientes: «Me siento…».',
      'Expresa lo que necesitas o pides, en positivo y de forma concreta: «Me gustaría que…».',
      'Si hace falta, mantén tu petición con calma, repitiéndola sin subir el tono.',
      'Después, anota cómo fue y qué te gustaría hacer igual o distinto la próxima vez.',
    ],
    llevar: 'Puedes cuidar la relación y cuidarte a ti a la vez: hechos, sentimiento, petición.',
    preguntas: ['¿En qué situación lo practicaste?', '¿Qué frase te salió mejor?'],
    registro: ['Situación', 'Malestar antes (0-10)', 'Malestar después (0-10)'],
  },
  {
    clave: 'duelo',
    re: /(duelo|p[eé]rdida|falleci|muri[oó]|echo de menos)/i,
    titulo: 'Hacer sitio al duelo',
    intro: 'El duelo no es un problema que resolver, sino un proceso que atravesar. Tiene días mejores y peores, y no sigue un orden fijo. Darle un espacio propio ayuda a que no lo invada todo.',
    pasos: [
      'Reserva un rato tranquilo, de unos 15 minutos, en un lugar cómodo.',
      'Piensa en la persona o en lo que has perdido y deja que aparezca lo que sientas, sin juzgarlo.',
      'Escribe un recuerdo que quieras conservar.',
      'Escribe también algo que te hubiera gustado decir o hacer.',
      'Termina con algo que te cuide: un paseo, una llamada, una bebida caliente.',
    ],
    llevar: 'Recordar con cariño y seguir viviendo no son incompatibles.',
    preguntas: ['¿Qué recuerdo has elegido?', '¿Qué te ha ayudado hoy a cuidarte?'],
    registro: ['Momento', 'Intensidad del dolor (0-10)', 'Después (0-10)'],
  },
  {
    clave: 'valores',
    re: /(valores|sentido|importa|brújula|objetivo de vida)/i,
    titulo: 'Brújula de valores',
    intro: 'Los valores son las direcciones que dan sentido a lo que haces. A diferencia de las metas, nunca se terminan: siempre se puede dar un paso más hacia ellos.',
    pasos: [
      'Piensa en áreas de tu vida: relaciones, trabajo o estudios, salud, ocio, crecimiento personal.',
      'En cada una, escribe cómo te gustaría ser, no lo que quieres conseguir.',
      'Puntúa de 0 a 10 cuánto vives hoy de acuerdo con cada valor.',
      'Elige un área y un paso pequeño para esta semana.',
      'Al final de la semana, revisa si lo diste y qué notaste.',
    ],
    llevar: 'Un paso pequeño en una dirección que te importa vale más que un gran plan que no empieza.',
    preguntas: ['¿Qué valor has elegido?', '¿Qué paso pequeño darás?'],
    registro: ['Área y paso', 'Coherencia antes (0-10)', 'Después (0-10)'],
  },
  {
    clave: 'anclaje',
    re: /(mindful|atenci[oó]n plena|meditaci|presente|anclaje|5-4-3-2-1)/i,
    titulo: 'Volver al presente: 5-4-3-2-1',
    intro: 'Cuando la mente se va al pasado o al futuro, los sentidos son la forma más rápida de volver al aquí y ahora.',
    pasos: [
      'Nombra 5 cosas que puedes ver a tu alrededor.',
      'Nombra 4 cosas que puedes tocar y nota su textura.',
      'Nombra 3 sonidos que puedes oír.',
      'Nombra 2 olores que percibes, o que recuerdas si no hay ninguno.',
      'Nombra 1 sabor, o haz una respiración lenta y nota el aire.',
    ],
    llevar: 'Tus sentidos siempre están en el presente: úsalos como ancla.',
    preguntas: ['¿Qué te costó más notar?', '¿Cómo estabas al terminar?'],
    registro: ['Situación', 'Malestar antes (0-10)', 'Malestar después (0-10)'],
  },
];

/**
 * The answer of both lookups when no specific template matches. It is kept out of RECURSOS, so
 * neither lookup ever tests its re; the field is there because the interface requires it. Adding
 * this object to the list would make it compete with the specific templates instead of standing
 * behind them. The steps are worded for any situation and name no particular problem, since
 * nothing is known about the topic when this one is returned.
 */
export const RECURSO_GENERAL: Recurso = {
  clave: 'general',
  re: /$^/,
  titulo: 'Registro de situaciones y respuestas',
  intro: 'Observar lo que pasa, lo que sientes y lo que haces es el primer paso para cambiar lo que no te ayuda. Este registro te permite traer a la sesión ejemplos concretos.',
  pasos: [
    'Cuando notes un cambio en cómo te sientes, para un momento.',
    'Anota la situación: dónde estabas, con quién, qué pasaba.',
    'Puntúa de 0 a 10 cómo te sentías y pon nombre a la emoción.',
    'Anota qué pensaste y qué hiciste después.',
    'Vuelve a puntuar al cabo de un rato y anota qué te ayudó, si algo lo hizo.',
  ],
  llevar: 'No hace falta hacerlo perfecto: con unos pocos ejemplos reales ya hay mucho que trabajar en sesión.',
  preguntas: ['¿Qué situación has registrado?', '¿Qué te ayudó, aunque fuera un poco?'],
  registro: ['Situación', 'Emoción (0-10)', 'Después (0-10)'],
};

/** The brief's own words decide first; the surrounding context only when they say nothing. */
export function recursoPara(cabeza: string, resto = ''): Recurso {
  // The whole list is tried on cabeza before resto is looked at, so a late entry found in cabeza
  // beats an early one found in resto. With cabeza "carta sobre el duelo" and resto "mucha
  // ansiedad", the result is 'duelo', although 'respiracion' stands higher in the list. Joining
  // both strings into one search would give 'respiracion'. find returns undefined when nothing
  // matches, which is what lets ?? move on to the next source and finally to the general template.
  return RECURSOS.find((r) => r.re.test(cabeza)) ?? RECURSOS.find((r) => r.re.test(resto)) ?? RECURSO_GENERAL;
}

/** For a whole session: the template whose words occur most often, not merely first. */
export function recursoPorFrecuencia(texto: string): Recurso {
  // Starting from the general template with a count of zero means a text without a single hit, the
  // empty text included, falls through the loop and returns it with no separate check.
  let mejor = RECURSO_GENERAL;
  let max = 0;
  for (const r of RECURSOS) {
    // The pattern is rebuilt with the g flag because match() without it returns the first hit plus
    // its capture group, not the number of hits. It returns null when there are none, hence the
    // empty array. Only the source is copied, so a flag other than i set on re would be lost here.
    // Counts are raw: every alternative added to a pattern can raise that template's score as well
    // as widen its match.
    const n = (texto.match(new RegExp(r.re.source, 'gi')) ?? []).length;
    // Strictly greater, so on a tie the template listed earlier stays. For "No puedo dormir, tengo
    // insomnio y mucha ansiedad", 'respiracion' scores 1 and leads until 'sueno' scores 2 (dormir,
    // insomnio) and replaces it. recursoPara would return 'respiracion' for the same text, because
    // it stops at the first match.
    if (n > max) {
      max = n;
      mejor = r;
    }
  }
  return mejor;
}
