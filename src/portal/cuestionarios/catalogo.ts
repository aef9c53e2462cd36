/*
 * Holds the questionnaires as data: questions, answer scale, maximum, score bands and the items
 * that raise an alert or are reversed. No score is computed here; the entries only describe how to
 * read one. The scales, colours and two small helpers are used while the array is being built as
 * the module loads, so they must stay declared above it. Lookups go by id, and the list offered
 * for assignment is derived from the same array, so a new entry appears there without further
 * work.
 */
import type { Banda, Cuestionario, OpcionEscala } from './tipos';

/**
 * Colours of the bands, from mild to severe. Shorter sets of bands skip some of them: GAD-7 goes
 * from NARANJA straight to GRANATE. An answer can carry its own colour, which RespuestaView draws
 * as stored, so changing a constant here does not repaint those answers.
 */
const VERDE = '#4a7c59';
const OCRE = '#b8860b';
const NARANJA = '#c8770a';
const TEJA = '#b5532a';
const GRANATE = '#8b3a3a';

/**
 * Shared by PHQ-9 and GAD-7. Its top value of 3 fixes their maxima, 9 × 3 = 27 and 7 × 3 = 21, so
 * a change to a value here must be carried into max and the bands of both. Reusing the constant
 * for another questionnaire ties that one to the same values and labels.
 */
const ESCALA_FRECUENCIA: readonly OpcionEscala[] = [
  { label: 'Nunca', valor: 0 },
  { label: 'Varios días', valor: 1 },
  { label: 'Más de la mitad de los días', valor: 2 },
  { label: 'Casi todos los días', valor: 3 },
];

/**
 * Used by PHQ-15 alone, with three options instead of four: 15 questions × 2 gives its maximum of
 * 30. The score is in valor and not in the place within the list, so reordering the options
 * changes what the patient sees first but not what each one is worth.
 */
const ESCALA_MOLESTIA: readonly OpcionEscala[] = [
  { label: 'Nada', valor: 0 },
  { label: 'Un poco', valor: 1 },
  { label: 'Mucho', valor: 2 },
];

/**
 * Used by WHO-5, where 5 questions × 5 give 25. A high total is good here, unlike in the symptom
 * questionnaires, so its bands run from GRANATE at the bottom to VERDE at the top: a total of 7 is
 * still in the lowest band, and 13 already counts as adequate. Code that compares questionnaires
 * cannot take a rise as a worsening.
 */
const ESCALA_BIENESTAR: readonly OpcionEscala[] = [
  { label: 'En ningún momento', valor: 0 },
  { label: 'Algunas veces', valor: 1 },
  { label: 'Menos de la mitad del tiempo', valor: 2 },
  { label: 'Más de la mitad del tiempo', valor: 3 },
  { label: 'La mayor parte del tiempo', valor: 4 },
  { label: 'Todo el tiempo', valor: 5 },
];

/**
 * Used by DASS-21, whose three subscales have seven questions each. The highest sum is 7 × 3 = 21,
 * and the factor of 2 in its entry brings it to the maximum of 42. The cut-offs given to
 * bandasDass are on that doubled scale: answers adding up to 5 in Depresión count as 10, which is
 * past the Normal limit of 9 and falls in Leve. Comparing the plain sum with the cut-offs would
 * place patients too low.
 */
const ESCALA_DASS: readonly OpcionEscala[] = [
  { label: 'No me ha ocurrido', valor: 0 },
  { label: 'Me ha ocurrido un poco, o durante parte del tiempo', valor: 1 },
  { label: 'Me ha ocurrido bastante, o buena parte del tiempo', valor: 2 },
  { label: 'Me ha ocurrido mucho, o la mayor parte del tiempo', valor: 3 },
];

/** DASS-21 subscales share their colours, from normal to very severe. */
const bandasDass = (cortes: [number, number, number, number]): Banda[] =>
  [
    [cortes[0], 'Normal', VERDE],
    [cortes[1], 'Leve', OCRE],
    [cortes[2], 'Moderada', NARANJA],
    [cortes[3], 'Grave', TEJA],
    [42, 'Muy grave', GRANATE],
  ].map(([hasta, nivel, color]) => ({ hasta: hasta as number, nivel: nivel as string, color: color as string }));

/** Item positions as published (from 1), stored 0-based. */
const posiciones = (...n: number[]) => n.map((x) => x - 1);

/**
 * Each hasta is the last score inside its band, so 9 in GAD-7 is Leve and 10 is Moderada; bands go
 * upwards and the last ends at the maximum. Alert items, reversed items and subscales refer to
 * questions by index from 0: alertaItem 8 is the ninth question, and posiciones(10, 21) gives 9
 * and 20. Inserting or moving a question therefore shifts all these references, and dimensiones
 * needs one name per question in the same order. Empty bandas mean there is no overall level, as
 * in DASS-21 and the alliance measure.
 */
export const CUESTIONARIOS: readonly Cuestionario[] = [
  {
    id: 'phq-9',
    nombre: 'PHQ-9 (depresión)',
    descripcion: 'Cuestionario de síntomas depresivos de las últimas 2 semanas.',
    instrucciones: 'Durante las últimas 2 semanas, ¿con qué frecuencia te han molestado cada uno de los siguientes problemas?',
    items: [
      'Poco interés o placer en hacer las cosas',
      'Sentirte decaído/a, deprimido/a o sin esperanza',
      'Dificultad para dormirte o para seguir dormido/a, o dormir demasiado',
      'Sentirte cansado/a o con poca energía',
      'Poco apetito o comer en exceso',
      'Sentirte mal contigo mismo/a, o sentir que eres un fracaso o que te has fallado a ti mismo/a o a tu familia',
      'Dificultad para concentrarte en cosas como leer el periódico o ver la televisión',
      'Moverte o hablar tan despacio que otras personas podrían notarlo, o lo contrario: estar tan inquieto/a o agitado/a que te mueves mucho más de lo habitual',
      'Pensar que estarías mejor muerto/a o pensar en hacerte daño de alguna manera',
    ],
    escala: ESCALA_FRECUENCIA,
    max: 27,
    bandas: [
      { hasta: 4, nivel: 'Mínima', color: VERDE },
      { hasta: 9, nivel: 'Leve', color: OCRE },
      { hasta: 14, nivel: 'Moderada', color: NARANJA },
      { hasta: 19, nivel: 'Moderada-grave', color: TEJA },
      { hasta: 27, nivel: 'Grave', color: GRANATE },
    ],
    alertaItem: 8,
  },
  {
    id: 'gad-7',
    nombre: 'GAD-7 (ansiedad)',
    descripcion: 'Cuestionario de síntomas de ansiedad de las últimas 2 semanas.',
    instrucciones: 'Durante las últimas 2 semanas, ¿con qué frecuencia te han molestado cada uno de los siguientes problemas?',
    items: [
      'Sentirte nervioso/a, ansioso/a o con los nervios de punta',
      'No poder dejar de preocuparte o no poder controlar la preocupación',
      'Preocuparte demasiado por diferentes cosas',
      'Dificultad para relajarte',
      'Estar tan inquieto/a que te cuesta quedarte quieto/a',
      'Molestarte o irritarte con facilidad',
      'Sentir miedo, como si fuera a pasar algo terrible',
    ],
    escala: ESCALA_FRECUENCIA,
    max: 21,
    bandas: [
      { hasta: 4, nivel: 'Mínima', color: VERDE },
      { hasta: 9, nivel: 'Leve', color: OCRE },
      { hasta: 14, nivel: 'Moderada', color: NARANJA },
      { hasta: 21, nivel: 'Grave', color: GRANATE },
    ],
  },
  {
    id: 'phq-15',
    nombre: 'PHQ-15 (síntomas somáticos)',
    descripcion: 'Molestias físicas frecuentes durante las últimas 4 semanas.',
    instrucciones: 'Durante las últimas 4 semanas, ¿cuánto te han molestado cada uno de los siguientes problemas?',
    items: [
      'Dolor de estómago',
      'Dolor de espalda',
      'Dolor en los brazos, las piernas o las articulaciones (rodillas, caderas, etc.)',
      'Dolores o problemas con la menstruación (si es tu caso)',
      'Dolor de cabeza',
      'Dolor en el pecho',
      'Mareos',
      'Desmayos',
      'Notar que el corazón te late con fuerza o muy deprisa',
      'Falta de aire',
      'Dolor o problemas durante las relaciones sexuales',
      'Estreñimiento, intestino suelto o diarrea',
      'Náuseas, gases o indigestión',
      'Sentirte cansado/a o con poca energía',
      'Dificultad para dormir',
    ],
    escala: ESCALA_MOLESTIA,
    max: 30,
    bandas: [
      { hasta: 4, nivel: 'Mínima', color: VERDE },
      { hasta: 9, nivel: 'Baja', color: OCRE },
      { hasta: 14, nivel: 'Media', color: NARANJA },
      { hasta: 30, nivel: 'Alta', color: GRANATE },
    ],
  },
  {
    id: 'who-5',
    nombre: 'WHO-5 (bienestar)',
    descripcion: 'Índice de bienestar de la OMS (últimas 2 semanas). Puntuación alta = mejor.',
    instrucciones: 'Indica, para cada frase, cómo te has sentido durante las últimas 2 semanas.',
    items: [
      'Te has sentido alegre y de buen humor',
      'Te has sentido tranquilo/a y relajado/a',
      'Te has sentido activo/a y con energía',
      'Te has despertado fresco/a y descansado/a',
      'Tu vida diaria ha estado llena de cosas que te interesan',
    ],
    escala: ESCALA_BIENESTAR,
    max: 25,
    bandas: [
      { hasta: 7, nivel: 'Bienestar muy bajo (conviene valorar)', color: GRANATE },
      { hasta: 12, nivel: 'Bienestar bajo', color: NARANJA },
      { hasta: 25, nivel: 'Bienestar adecuado', color: VERDE },
    ],
  },
  {
    id: 'dass-21',
    nombre: 'DASS-21 (depresión, ansiedad y estrés)',
    descripcion: 'Mide tres dimensiones a la vez sobre la última semana.',
    instrucciones: 'Lee cada frase e indica cuánto se ha aplicado a ti durante la última semana. No hay respuestas buenas ni malas.',
    items: [
      'Te ha costado mucho descargar la tensión',
      'Has notado la boca seca',
      'No has podido sentir ninguna emoción positiva',
      'Te ha costado respirar (por ejemplo, respiración muy rápida o falta de aire sin haber hecho ningún esfuerzo)',
      'Te ha costado tomar la iniciativa para hacer cosas',
      'Has reaccionado de forma exagerada ante algunas situaciones',
      'Has notado temblores (por ejemplo, en las manos)',
      'Has sentido que gastabas mucha energía nerviosa',
      'Te han preocupado situaciones en las que podrías sentir pánico o hacer el ridículo',
      'Has sentido que no tenías nada por lo que ilusionarte',
      'Te has notado agitado/a',
      'Te ha costado relajarte',
      'Te has sentido triste y desanimado/a',
      'No has tolerado nada que te impidiera seguir con lo que estabas haciendo',
      'Has sentido que estabas a punto de sentir pánico',
      'No has podido entusiasmarte por nada',
      'Has sentido que valías muy poco como persona',
      'Te has sentido muy susceptible',
      'Has notado los latidos del corazón sin haber hecho ningún esfuerzo físico (por ejemplo, como si el corazón se acelerara o se saltara un latido)',
      'Has tenido miedo sin ningún motivo',
      'Has sentido que la vida no tenía ningún sentido',
    ],
    escala: ESCALA_DASS,
    max: 42,
    bandas: [],
    factor: 2,
    subescalas: [
      { nombre: 'Depresión', items: posiciones(3, 5, 10, 13, 16, 17, 21), max: 42, bandas: bandasDass([9, 13, 20, 27]) },
      { nombre: 'Ansiedad', items: posiciones(2, 4, 7, 9, 15, 19, 20), max: 42, bandas: bandasDass([7, 9, 14, 19]) },
      { nombre: 'Estrés', items: posiciones(1, 6, 8, 11, 12, 14, 18), max: 42, bandas: bandasDass([14, 18, 25, 33]) },
    ],
    alertaItems: posiciones(10, 21),
  },
  {
    id: 'alianza-breve',
    nombre: 'Alianza de trabajo (medida breve)',
    descripcion: 'Cinco preguntas sobre cómo ha ido la sesión de hoy.',
    instrucciones:
      'Piensa en la sesión de hoy y responde con sinceridad. No hay respuestas mejores ni peores: sirve para ajustar el trabajo, no para evaluarte.',
    items: [
      'Hoy te has sentido comprendido/a por tu terapeuta.',
      'Lo que hemos trabajado hoy tiene que ver con lo que quieres cambiar.',
      'La forma de trabajar de hoy te ha encajado.',
      'Hoy se ha pasado por alto algo que para ti era importante.',
      'El ritmo de hoy no ha sido el tuyo.',
    ],
    tipoEscala: 'numerica',
    escalaMin: 0,
    escalaMax: 10,
    anclas: { min: 'Nada', max: 'Del todo' },
    max: 10,
    bandas: [],
    dimensiones: ['Vínculo', 'Objetivos', 'Tareas', 'Algo pasado por alto', 'Ritmo'],
    inversos: [3, 4],
    sinAgregado: true,
    validado: false,
    nivelEvidencia: 'Decisión propia',
    aviso:
      'Medida propia, sin validar. Ningún autoinforme tan corto detecta bien la ruptura por retirada: quien se está apartando suele puntuar alto en todo. Lo que informa es la tendencia y el dato que se sale, no el nivel.',
  },
];

/**
 * Needs the exact id, the one answers keep as test_id, so renaming an entry cuts off the answers
 * already stored under the old name. An unknown id gives undefined, which callers must handle;
 * RespuestaView then shows the id as the title. Ids must be unique, since the first match wins.
 */
export function cuestionarioPorId(id: string): Cuestionario | undefined {
  return CUESTIONARIOS.find((c) => c.id === id);
}

/** What the assignment lists offer: the catalogue in order, reduced to what they show. */
export const catalogoTests: readonly { id: string; nombre: string; descripcion: string }[] = CUESTIONARIOS.map(({ id, nombre, descripcion }) => ({
  id,
  nombre,
  descripcion,
}));
