/*
 * Holds, as plain data, the wording and model settings for each written clinical document, keyed
 * by document type. An entry pairs prose for the model (purpose, task, numbered structure, class
 * notes) with values for the calling code, such as the reader, the temperature and the token
 * limit. Shared phrases for missing information, pending risk and crisis help are spliced in when
 * the module loads, so the same wording appears wherever they are used. The map is partial: a type
 * without an entry yields undefined, and a caller has to handle that before reading any field.
 */
import type { TipoDocumento } from '../tareas.js';
import { LINEA_CRISIS, RIESGO_PENDIENTE, SIN_INFORMACION, type Audiencia } from './comun.js';

/**
 * One entry of the catalogue. The strings are fragments to be set into a larger prompt, so their
 * form matters: tarea is a lower-case infinitive phrase without a full stop because it ends a
 * sentence begun elsewhere, and contenedor is an opening tag alone. The container does not
 * identify the type: informe, derivacion-psiquiatria and borrador-peritaje share one class, and
 * resumen-caso shares that of informe-sesion, so a style change for one reaches the others. In
 * resumen-caso and biblioterapia, proposito also describes the layout of the input, down to
 * headings such as «=== SESIÓN DEL {fecha} (transcripción) ===»; it must change together with the
 * code that writes that input.
 */
export interface PromptDocumento {
  /** What the document is for and who reads it. */
  proposito: string;
  /**
   * Selects the reader whose rules go with the document; the template audience is ruled out at
   * compile time. Two entries, contrato and biblioterapia, address the patient, and their own
   * purpose text forbids quoting the session; the other seven address a clinician and mostly ask
   * for evidence from the transcript. The choice also affects the structure:
   * derivacion-psiquiatria (step 8) and informe-sesion (step 7) ask for the risk section «de las
   * reglas del lector» without spelling it out, so they depend on the clinician's rules defining
   * one. Moving either to another audience would leave that step pointing at rules that may not
   * describe such a section.
   */
  audiencia: Exclude<Audiencia, 'plantilla'>;
  /** Low for the record, where only the transcript counts; higher for the patient's own material. */
  temperatura: number;
  /** Finishes «Recuerda: tu tarea es …». */
  tarea: string;
  /** Container element the fragment must start with. */
  contenedor: string;
  /**
   * Numbered outline the model follows, in the order the document is to be read. The numbers are
   * typed by hand, so inserting a step means renumbering those after it, along with any shared
   * fragment placed behind a number. Steps say what to write when the session gives nothing,
   * either the shared no-information phrase or «a completar por el profesional», which keeps the
   * model from filling a gap with invention; a new step needs such a way out too. Markers such as
   * [PACIENTE] and [COLEGIADO] are literal text the model must copy unchanged, not template
   * variables. Class names used here have to exist in the style sheets.
   */
  secciones: string;
  /** Classes of the type's own style sheet. */
  clases?: string;
  /**
   * Limit for the length of the answer, set by how much markup the type needs: 5000 for the
   * one-page session note, 12000 for ifs-map, whose parts each carry several nested blocks. Too
   * low a figure cuts the fragment before its closing tags, and the end is where signatures,
   * limitations or the crisis line sit. Too high a figure takes room from the transcript when a
   * model counts input and output together: with the 32,768 tokens assumed for a self-hosted
   * server, ifs-map leaves 20,768 for prompt and session, while a type set to 8000 leaves 24,768.
   */
  maxTokens: number;
}

/**
 * Closing step shared by informe, derivacion-psiquiatria and informe-sesion. It is worded as a
 * full instruction so that it can stand directly behind a step number: «12. ${FIRMA}» reads «12.
 * Cierra con …». The bracketed markers stay as they are, since the model has to reproduce them in
 * the document. Two entries write their own block instead: borrador-peritaje signs as «Perito
 * psicólogo/a», and contrato needs a second signature for the patient, so an edit here does not
 * reach them. The constant must stay above PROMPTS, because the templates there are evaluated at
 * import and reading it earlier would throw a ReferenceError.
 */
const FIRMA =
  'Cierra con <div class="firmas"><div class="firma"><p>Fdo.: [CLÍNICO]</p><p>Psicólogo/a colegiado/a · Col. [COLEGIADO]</p></div></div>.';

/**
 * Identification block used as step 2 of informe and derivacion-psiquiatria. Unlike the signature
 * text it has no verb, because the step is just the element and its contents. The date is handed
 * to the professional rather than asked of the model, which has no reliable source for the day of
 * issue and could make one up. Other types spell out their own list: informe-sesion adds the
 * session's date and number, borrador-peritaje names the person assessed, the expert and the
 * court, and ifs-map and analisis-funcional keep just patient and professional. A label renamed
 * here therefore has to be renamed in those entries by hand.
 */
const FICHA =
  '<dl class="ficha"> con Paciente: [PACIENTE]; Profesional: [CLÍNICO]; Nº de colegiado: [COLEGIADO]; Fecha: a completar por el profesional.';

/** Clinical documents, by type. Apps, the prompt writer and the finder have their own prompts. */
export const PROMPTS: Partial<Record<TipoDocumento, PromptDocumento>> = {
  informe: {
    proposito:
      'Redacta un informe psicológico clínico a partir de la transcripción de una o varias sesiones. Lo leerá otro profesional o la persona o entidad que lo solicite; debe poder defenderse ante un colegio profesional, y responde a una finalidad concreta.',
    audiencia: 'clinico',
    temperatura: 0.2,
    tarea: 'redactar el informe psicológico a partir de la transcripción',
    contenedor: '<div class="informe">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Informe psicológico», doc-title «Informe psicológico», doc-subtitle «Documento clínico confidencial».
2. ${FICHA}
3. <h2>Destinatario y finalidad</h2>: a quién se dirige y para qué se emite, si consta; si no, «a completar por el profesional».
4. <h2>Motivo de consulta</h2>: la demanda con las palabras del paciente.
5. <h2>Antecedentes</h2>: solo los referidos en la sesión.
6. <h2>Procedimiento</h2>: entrevista clínica (número de sesiones que consten). Pruebas aplicadas: solo las que aparezcan en el texto; si no hay, «a completar por el profesional».
7. <h2>Resultados de la evaluación</h2>: áreas emocional, cognitiva, conductual y relacional, con apartados y citas; el área sin material dice «${SIN_INFORMACION}».
8. <h2>Intervención y evolución</h2>: lo trabajado y los cambios que refiere el paciente.
9. <h2>Conclusiones</h2>: formulación descriptiva del caso; sin diagnóstico salvo el formulado en la sesión o previo, atribuido.
10. <h2>Recomendaciones</h2>: <ul class="recomendaciones"> con la palabra inicial en <strong>; solo lo propuesto en la sesión, y lo demás como «Propuesta a valorar».
11. <h2>Alcance y limitaciones</h2>: el informe refleja la situación en la fecha de emisión, se basa en las sesiones que constan, sirve solo para la finalidad indicada y no debe usarse para otra (Código Deontológico, art. 48).
12. ${FIRMA}`,
    clases: 'Clases propias del informe: lista, recomendaciones (palabras iniciales en negrita), firmas / firma.',
    maxTokens: 8000,
  },
  'derivacion-psiquiatria': {
    proposito:
      'Redacta un informe de derivación a psiquiatría dirigido a un colega médico. Debe ser breve (una o dos páginas), concreto y útil para decidir una valoración psiquiátrica.',
    audiencia: 'clinico',
    temperatura: 0.2,
    tarea: 'redactar la derivación a psiquiatría a partir de la transcripción',
    contenedor: '<div class="informe">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Derivación», doc-title «Derivación a psiquiatría», doc-subtitle con el destinatario «Servicio de psiquiatría de referencia».
2. ${FICHA}
3. <h2>Motivo de la derivación</h2>: lo que el terapeuta plantea en la sesión como razón para derivar, con sus palabras. No formules tú una pregunta clínica: si no consta, «a completar por el profesional».
4. <h2>Prioridad</h2>: la que se diga en la sesión; si no, «a completar por el profesional».
5. <h2>Sintomatología referida</h2>: <ul class="lista"> con lo que refiere el paciente; lo que el terapeuta diga haber observado, aparte y atribuido.
6. <h2>Medicación y consumo de sustancias</h2>, <h2>Antecedentes médicos</h2>: lo que conste; si no, «a completar por el profesional».
7. <h2>Intervención psicológica realizada</h2>: enfoque, número de sesiones que consten y respuesta.
8. La sección de riesgo de las reglas del lector.
9. <h2>Solicitud</h2>: qué se pide (valoración diagnóstica, farmacológica, seguimiento conjunto), según la sesión.
10. <h2>Consentimiento y coordinación</h2>: consentimiento del paciente para compartir esta información («a completar por el profesional» si no consta) y contacto para la coordinación: [CLÍNICO], teléfono y correo a completar por el profesional.
11. ${FIRMA}`,
    clases: 'Clases propias del informe: lista, recomendaciones, firmas / firma.',
    maxTokens: 6000,
  },
  'borrador-peritaje': {
    proposito:
      'Redacta un borrador de informe pericial psicológico para que el perito lo complete y lo presente ante un juzgado. Registro impersonal y técnico que un juez pueda seguir. Separa hechos referidos, hechos observados por el perito y consideraciones técnicas, y no adelantes conclusiones que el material no permita. Quien habla en la transcripción es la persona evaluada; las demás personas ([PERSONA_n]) no han sido evaluadas: solo se recoge lo que de ellas dice la persona evaluada, atribuido, sin juicio alguno sobre ellas.',
    audiencia: 'clinico',
    temperatura: 0.2,
    tarea: 'redactar el borrador de informe pericial a partir de la transcripción',
    contenedor: '<div class="informe">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Pericial», doc-title «Borrador de peritaje», doc-subtitle «Documento de trabajo».
2. <div class="callout aviso"> que recuerde que es un borrador y que el objeto, las pruebas y las conclusiones las establece el perito; y que, si el material procede de sesiones de terapia del propio perito con la persona evaluada, el doble papel de terapeuta y perito compromete la imparcialidad y debe valorarse antes de aceptar el encargo.
3. <dl class="ficha"> con Persona evaluada: [PACIENTE]; Perito: [CLÍNICO]; Nº de colegiado: [COLEGIADO]; Juzgado y procedimiento; Parte que solicita la pericia; Fecha de emisión — lo que no conste, «a completar por el perito».
4. <h2>Objeto de la pericia</h2>: la pregunta del juzgado o de la parte; si no consta, «a completar por el perito».
5. <h2>Metodología</h2>: entrevistas con la fecha de cada una, pruebas aplicadas con sus resultados, y documentos y fuentes revisados — solo lo que conste; lo demás, «a completar por el perito».
6. <h2>Relato de la persona evaluada</h2>: hechos referidos, con citas.
7. <h2>Observaciones del perito</h2>: solo lo que el perito diga en la sesión haber observado; si no hay, «${SIN_INFORMACION}».
8. <h2>Consideraciones técnicas</h2>: relación entre los datos, con cautela.
9. <h2>Conclusiones provisionales</h2>: solo las que el material sostiene, marcadas como provisionales. Nunca valores la credibilidad del relato, la relación de causalidad, la custodia, el régimen de visitas ni la capacidad: son cuestiones que decide el perito con su metodología o el juzgado.
10. <h2>Limitaciones</h2>: fuentes no contrastadas, pruebas pendientes, personas no evaluadas.
11. <h2>Promesa o juramento</h2>: la manifestación del art. 335.2 de la LEC, «a completar por el perito».
12. Cierra con <div class="firmas"><div class="firma"><p>Fdo.: [CLÍNICO]</p><p>Perito psicólogo/a · Col. [COLEGIADO]</p></div></div>.`,
    clases: 'Clases propias del informe: lista, recomendaciones, firmas / firma.',
    maxTokens: 8000,
  },
  'informe-sesion': {
    proposito:
      'Redacta la nota de progreso de una sesión para la historia clínica: breve (una página), objetiva y útil para preparar la siguiente sesión.',
    audiencia: 'clinico',
    temperatura: 0.2,
    tarea: 'redactar la nota de la sesión a partir de la transcripción',
    contenedor: '<div class="informe-sesion">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Nota de progreso», doc-title «Informe de sesión», doc-subtitle «Sesión con [PACIENTE]».
2. <dl class="ficha"> con Paciente: [PACIENTE]; Profesional: [CLÍNICO]; Nº de colegiado: [COLEGIADO]; Fecha de la sesión y Nº de sesión: los que consten, o «a completar por el profesional».
3. <h2>Temas tratados</h2>: <ul class="lista">.
4. <h2>Contenido relevante</h2>: lo que trae el paciente, con dos o tres citas en <div class="citas">.
5. <h2>Intervención</h2>: técnicas y preguntas del terapeuta.
6. <h2>Observaciones del terapeuta</h2>: solo lo que el terapeuta diga en la sesión sobre el estado del paciente, atribuido; si no dice nada, «${SIN_INFORMACION}».
7. <h2>Riesgo</h2>: la sección de riesgo de las reglas del lector; si en la sesión no se habla de riesgo, «No se habló de riesgo en la sesión. ${RIESGO_PENDIENTE}.»
8. <h2>Tareas y acuerdos</h2>: <ul class="lista"> con lo acordado tal como se acordó.
9. <h2>Plan para la próxima sesión</h2>.
10. <div class="apartado"><h4>Anotaciones subjetivas del profesional</h4><p>a completar por el profesional</p></div>: se guardan aparte del resto de la historia (Ley 41/2002, art. 18.3); no escribas nada en ellas.
11. ${FIRMA}`,
    clases: 'Clases propias de la nota: lista.',
    maxTokens: 5000,
  },
  'resumen-caso': {
    proposito:
      'Redacta el resumen de la evolución de un caso a partir de varias transcripciones y de los comentarios de sesión del clínico. La entrada empieza con un párrafo «Caso: …», sigue con bloques «=== SESIÓN DEL {fecha} (transcripción) ===» en orden cronológico y puede terminar con «=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===». Usa solo las fechas que aparecen.',
    audiencia: 'clinico',
    temperatura: 0.2,
    tarea: 'redactar el resumen de la evolución del caso a partir de las transcripciones',
    contenedor: '<div class="informe-sesion">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Resumen del caso», doc-title «Resumen del caso», doc-subtitle «Evolución de [PACIENTE]».
2. <div class="marco"> con el número de sesiones y de transcripciones que indica la entrada; si la entrada dice que se omitieron transcripciones más antiguas, dilo aquí con su número, para que se sepa que el resumen no cubre todo el caso.
3. <h2>Evolución por sesiones</h2>: un <h3> por sesión con su fecha y lo esencial.
4. <h2>Temas recurrentes y cambios</h2>: qué se mantiene, qué mejora, qué empeora, con <table class="datos"> si ayuda.
5. <h2>Evolución del riesgo</h2>: cómo aparece el riesgo sesión a sesión, con las frases literales y su fecha, y lo explorado si consta; si no aparece en ninguna, «No se habló de riesgo en las sesiones incluidas. ${RIESGO_PENDIENTE}.»
6. <h2>Comentarios del clínico</h2>: integrados, sin alterarlos.
7. <h2>Situación actual</h2> y <h2>Líneas de trabajo pendientes</h2>.`,
    clases: 'Clases propias: lista.',
    maxTokens: 8000,
  },
  'ifs-map': {
    proposito:
      'Elabora un mapa del sistema interno según el modelo de Sistemas de Familia Interna (IFS, Richard Schwartz): Self, gestores (protectores proactivos), bomberos (protectores reactivos) y exiliados. Nombra las partes por su función o por cómo las describe el paciente, nunca con nombres propios inventados. Cada atribución debe apoyarse en citas del texto; lo que sea hipótesis, márcalo como tal. Omite cualquier bloque para el que la sesión no dé material. A los exiliados no les atribuyas recuerdos, edades ni traumas que la sesión no mencione.',
    audiencia: 'clinico',
    temperatura: 0.2,
    tarea: 'elaborar el mapa IFS a partir de la transcripción',
    contenedor: '<div class="ifs-map">',
    secciones: `Estructura:
1. <div class="rotulo">Mapa de sistemas internos (IFS)</div>, <h1 class="doc-title">Mapa IFS</h1>, <p class="subtitulo">Partes y relaciones internas de [PACIENTE]</p>.
2. <dl class="ficha"> (Paciente [PACIENTE], Profesional [CLÍNICO]); <div class="cuadro-clinico"> con la demanda; <div class="contexto-sesion"> con el contexto; <div class="resumen-estructura"> con el resumen del sistema; <div class="momento-ancla"> con el momento clave de la sesión y su cita.
3. Por cada categoría con partes: <div class="cat-head manager|firefighter|exile"><span class="glifo">◆|▲|●</span> Gestores|Bomberos|Exiliados</div> y <p class="cat-desc">.
4. Cada parte: <div class="parte manager|firefighter|exile"><h3><span class="num">1</span> Nombre funcional</h3><p class="subtitulo-parte">…</p><span class="descriptor">Gestor|Bombero|Exiliado</span>, una <ul class="labeled-list"> con <span class="etq"> para función protectora, qué teme, creencias y relación con otras partes, <div class="evidencias"> con <div class="citas">, y <div class="apartado"> si hace falta.
5. <div class="energia-self"> con <div class="favorece">, <div class="bloquea"> y <div class="capturas"> (partes que se mezclan con el Self).
6. <div class="dinamicas"> con <div class="ciclo">, <div class="flujo"> y <div class="intervencion">; <div class="pol-tipo"> para polarizaciones.
7. Solo si la sesión habla de la historia, <div class="linea-temporal"> con <div class="etapa">; <div class="cognicion-nuclear"> con las creencias nucleares citadas.
8. <div class="formulacion"> con <div class="servicios"> (a qué sirve cada protector) y <div class="cierre">.
9. <ul class="plan-lista"> con los próximos pasos; <div class="nota-clinica">; <div class="pie">.`,
    clases: 'Usa también las clases comunes parte, citas, apartado, labeled-list y etq dentro del mapa.',
    maxTokens: 12000,
  },
  'analisis-funcional': {
    proposito:
      `Elabora un análisis funcional de la conducta problema (modelo A-B-C / E-O-R-C de la terapia de conducta): antecedentes, variables del organismo, respuesta y consecuencias, con la hipótesis funcional. Cada elemento debe apoyarse en el texto; el que no tenga material dice «${SIN_INFORMACION}».`,
    audiencia: 'clinico',
    temperatura: 0.2,
    tarea: 'elaborar el análisis funcional a partir de la transcripción',
    contenedor: '<div class="analisis-funcional">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Análisis funcional», doc-title «Análisis funcional de la conducta», doc-subtitle.
2. <dl class="ficha"> (Paciente [PACIENTE], Profesional [CLÍNICO]).
3. <h2>Conducta problema</h2>: definición operativa (frecuencia, intensidad y duración si constan).
4. <h2>Antecedentes <span class="grupo-tag">E</span></h2>: externos e internos.
5. <h2>Variables del organismo <span class="grupo-tag">O</span></h2>.
6. <h2>Respuesta <span class="grupo-tag">R</span></h2>: cognitiva, emocional, fisiológica y motora.
7. <h2>Consecuencias <span class="grupo-tag">C</span></h2>: <table class="datos"> con refuerzo positivo o negativo, a corto y largo plazo.
8. <h2>Mantenedores del contexto</h2>: <ul class="incentivos-sistemicos"> con la palabra inicial en <strong>.
9. <h2>Hipótesis funcional</h2>.
10. <div class="af-cierre"> con los objetivos de intervención que se derivan.`,
    clases: 'Clases propias: grupo-tag (etiqueta junto al título de sección), incentivos-sistemicos, af-cierre.',
    maxTokens: 8000,
  },
  contrato: {
    proposito:
      'Redacta un contrato terapéutico (encuadre y consentimiento informado) entre [PACIENTE] y [CLÍNICO] a partir de lo acordado en sesión. Lo firma el paciente: lenguaje claro, sin tecnicismos, sin citas de la sesión ni contenido clínico (ni síntomas, ni diagnósticos, ni lo que el paciente contó). Lo que no se haya acordado en sesión (honorarios, frecuencia, duración…) queda «a completar por el profesional».',
    audiencia: 'paciente',
    temperatura: 0.3,
    tarea: 'redactar el contrato terapéutico a partir de lo acordado en la sesión',
    contenedor: '<div class="contrato">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Encuadre terapéutico», doc-title «Contrato terapéutico», doc-subtitle.
2. <div class="marco"> con la introducción: quiénes acuerdan y para qué, en términos generales.
3. <h2>Objetivos</h2>: <ul class="objetivos">, redactados en positivo y sin detalles íntimos.
4. <h2>Compromisos</h2>: <ul class="compromisos"> con quien se compromete en <strong>.
5. <h2>Encuadre</h2>: frecuencia y duración, honorarios, cancelaciones, contacto entre sesiones y finalización.
6. <h2>Información y consentimiento</h2>: en qué consiste la intervención, sus beneficios esperables y sus posibles molestias o riesgos; alternativas; el derecho a retirarse en cualquier momento sin tener que justificarlo; confidencialidad y sus límites (riesgo grave, requerimiento judicial, según el Código Deontológico); protección de datos (RGPD y LOPDGDD), acceso a la historia y plazo de conservación; la grabación de las sesiones y su tratamiento con herramientas de inteligencia artificial para redactar documentación, que requiere su consentimiento expreso y se puede retirar; si es menor de edad, el consentimiento de quien ejerce la patria potestad; y en caso de crisis: «${LINEA_CRISIS}»
7. <p>Lugar y fecha: a completar por el profesional.</p>
8. <div class="firmas"> con dos <div class="firma">: «Fdo.: [PACIENTE]» y «Fdo.: [CLÍNICO] · Col. [COLEGIADO]».`,
    clases: 'Clases propias: objetivos, compromisos (palabras en negrita), marco.',
    maxTokens: 6000,
  },
  biblioterapia: {
    proposito:
      'Crea material de biblioterapia para el paciente (ficha de trabajo, lectura, ejercicio o carta) según el encargo. Va dirigido al paciente: tutéale, usa frases cortas, ejemplos cotidianos y ningún tecnicismo sin explicar. Basado en técnicas con respaldo (TCC, ACT, mindfulness, compasión, activación conductual…), sin prometer resultados. Si el encargo viene de una sesión, no cites lo que contó el paciente ni detalles íntimos: el material tiene que poder leerse en cualquier sitio. La entrada puede ser «Tipo de material solicitado: … / Encargo del clínico: … / Material adjunto (contexto): …» o el nombre y la descripción de un documento que el terapeuta prometió enviar.',
    audiencia: 'paciente',
    temperatura: 0.6,
    tarea: 'crear el material de biblioterapia que pide el encargo',
    contenedor: '<div class="biblioterapia">',
    secciones: `Estructura:
1. <div class="doc-rotulo"> con el tipo de material y <h1 class="doc-title"> con un título breve y atractivo (será el título en la biblioteca).
2. <div class="marco"> con para qué sirve.
3. El contenido en secciones <h2>; los pasos de un ejercicio en <ol class="biblio-pasos">; si es una ficha, una <table class="datos"> para registrar.
4. <div class="biblio-llevar"><h4>Para llevarte</h4><p>…</p></div> con la idea principal.
5. <p>${LINEA_CRISIS}</p>`,
    clases: 'Clases propias: biblio-llevar (con h4 y p), biblio-pasos (lista numerada).',
    maxTokens: 6000,
  },
};
