import type { TipoDocumento } from '../tareas.js';

export interface PromptDocumento {
  /** What the document is for and who reads it. */
  proposito: string;
  /** Container element the fragment must start with. */
  contenedor: string;
  secciones: string;
  /** Classes of the type's own style sheet. */
  clases?: string;
  maxTokens: number;
}

const FIRMA =
  'Cierra con <div class="firmas"><div class="firma"><p>Fdo.: [CLÍNICO]</p><p>Psicólogo/a colegiado/a · Col. [COLEGIADO]</p></div></div>.';

const FICHA =
  '<dl class="ficha"> con Paciente: [PACIENTE]; Profesional: [CLÍNICO]; Nº de colegiado: [COLEGIADO]; Fecha: a completar por el profesional.';

/** Clinical documents, by type. Apps, the prompt writer and the finder have their own prompts. */
export const PROMPTS: Partial<Record<TipoDocumento, PromptDocumento>> = {
  informe: {
    proposito:
      'Redacta un informe psicológico clínico a partir de la transcripción de una o varias sesiones. Lo leerá el propio profesional, el paciente u otro profesional sanitario; debe poder defenderse ante un colegio profesional.',
    contenedor: '<div class="informe">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Informe psicológico», doc-title «Informe psicológico», doc-subtitle «Documento clínico confidencial».
2. ${FICHA}
3. <h2>Motivo de consulta</h2>: la demanda con las palabras del paciente.
4. <h2>Procedimiento</h2>: entrevista clínica (número de sesiones que consten). Pruebas aplicadas: solo las que aparezcan en el texto; si no hay, «a completar por el profesional».
5. <h2>Resultados de la evaluación</h2>: áreas emocional, cognitiva, conductual y relacional, con apartados y citas.
6. <h2>Impresión clínica</h2>: formulación descriptiva del caso basada en lo observado; sin diagnóstico si el texto no lo sostiene.
7. <h2>Recomendaciones</h2>: <ul class="recomendaciones"> con la palabra inicial en <strong>.
8. ${FIRMA}`,
    clases: 'Clases propias del informe: lista, recomendaciones (palabras iniciales en negrita), firmas / firma.',
    maxTokens: 8000,
  },
  'derivacion-psiquiatria': {
    proposito:
      'Redacta un informe de derivación a psiquiatría dirigido a un colega médico. Debe ser breve (una o dos páginas), concreto y útil para decidir una valoración psiquiátrica.',
    contenedor: '<div class="informe">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Derivación», doc-title «Derivación a psiquiatría», doc-subtitle con el destinatario «Servicio de psiquiatría de referencia».
2. ${FICHA}
3. <h2>Motivo de la derivación</h2>: la pregunta clínica concreta.
4. <h2>Sintomatología observada y referida</h2>: <ul class="lista">, separando lo referido por el paciente de lo observado.
5. <h2>Intervención psicológica realizada</h2>: enfoque, número de sesiones que consten y respuesta.
6. Si hay indicios de riesgo, <div class="callout aviso"> con las frases literales.
7. <h2>Solicitud</h2>: qué se pide (valoración diagnóstica, farmacológica, seguimiento conjunto).
8. ${FIRMA}`,
    clases: 'Clases propias del informe: lista, recomendaciones, firmas / firma.',
    maxTokens: 6000,
  },
  'borrador-peritaje': {
    proposito:
      'Redacta un borrador de informe pericial psicológico para que el perito lo complete. Sigue las buenas prácticas periciales: separa hechos referidos, hechos observados y consideraciones técnicas, y no adelantes conclusiones que el material no permita.',
    contenedor: '<div class="informe">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Pericial», doc-title «Borrador de peritaje», doc-subtitle «Documento de trabajo».
2. <div class="callout aviso"> que recuerde que es un borrador y que el objeto, las pruebas y las conclusiones las establece el perito.
3. ${FICHA}
4. <h2>Objeto de la pericia</h2> (a completar si no consta).
5. <h2>Metodología</h2>: entrevistas, pruebas y fuentes que consten en el texto.
6. <h2>Relato de la persona evaluada</h2>: hechos referidos, con citas.
7. <h2>Observaciones de la exploración</h2>.
8. <h2>Consideraciones técnicas</h2>: relación entre los datos, con cautela.
9. <h2>Conclusiones provisionales</h2>: solo las que el material sostiene, marcadas como provisionales.
10. ${FIRMA}`,
    clases: 'Clases propias del informe: lista, recomendaciones, firmas / firma.',
    maxTokens: 8000,
  },
  'informe-sesion': {
    proposito:
      'Redacta la nota de progreso de una sesión para la historia clínica: breve (una página), objetiva y útil para preparar la siguiente sesión.',
    contenedor: '<div class="informe-sesion">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Nota de progreso», doc-title «Informe de sesión», doc-subtitle «Sesión con [PACIENTE]».
2. ${FICHA}
3. <h2>Temas tratados</h2>: <ul class="lista">.
4. <h2>Contenido relevante</h2>: lo que trae el paciente, con dos o tres citas en <div class="citas">.
5. <h2>Intervención</h2>: técnicas y preguntas del terapeuta.
6. <h2>Observaciones clínicas</h2>: estado, afecto y cambios respecto a lo dicho, sin diagnóstico.
7. <h2>Tareas y acuerdos</h2>: <ul class="lista"> con lo acordado tal como se acordó.
8. <h2>Plan para la próxima sesión</h2>.
9. ${FIRMA}`,
    clases: 'Clases propias de la nota: lista.',
    maxTokens: 5000,
  },
  'resumen-caso': {
    proposito:
      'Redacta el resumen de la evolución de un caso a partir de varias transcripciones y de los comentarios de sesión del clínico. La entrada empieza con un párrafo «Caso: …», sigue con bloques «=== SESIÓN DEL {fecha} (transcripción) ===» en orden cronológico y puede terminar con «=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===». Usa solo las fechas que aparecen.',
    contenedor: '<div class="informe-sesion">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Resumen del caso», doc-title «Resumen del caso», doc-subtitle «Evolución de [PACIENTE]».
2. <div class="marco"> con el número de sesiones y de transcripciones que indica la entrada.
3. <h2>Evolución por sesiones</h2>: un <h3> por sesión con su fecha y lo esencial.
4. <h2>Temas recurrentes y cambios</h2>: qué se mantiene, qué mejora, qué empeora, con <table class="datos"> si ayuda.
5. <h2>Comentarios del clínico</h2>: integrados, sin alterarlos.
6. <h2>Situación actual</h2> y <h2>Líneas de trabajo pendientes</h2>.`,
    clases: 'Clases propias: lista.',
    maxTokens: 8000,
  },
  'ifs-map': {
    proposito:
      'Elabora un mapa del sistema interno según el modelo de Sistemas de Familia Interna (IFS, Richard Schwartz): Self, gestores (protectores proactivos), bomberos (protectores reactivos) y exiliados. Nombra las partes por su función o por cómo las describe el paciente, nunca con nombres propios inventados. Cada atribución debe apoyarse en citas del texto; lo que sea hipótesis, márcalo como tal.',
    contenedor: '<div class="ifs-map">',
    secciones: `Estructura:
1. <div class="rotulo">Mapa de sistemas internos (IFS)</div>, <h1 class="doc-title">Mapa IFS</h1>, <p class="subtitulo">Partes y relaciones internas de [PACIENTE]</p>.
2. <dl class="ficha"> (Paciente [PACIENTE], Profesional [CLÍNICO]); <div class="cuadro-clinico"> con la demanda; <div class="contexto-sesion"> con el contexto; <div class="resumen-estructura"> con el resumen del sistema; <div class="momento-ancla"> con el momento clave de la sesión y su cita.
3. Por cada categoría con partes: <div class="cat-head manager|firefighter|exile"><span class="glifo">◆|▲|●</span> Gestores|Bomberos|Exiliados</div> y <p class="cat-desc">.
4. Cada parte: <div class="parte manager|firefighter|exile"><h3><span class="num">1</span> Nombre funcional</h3><p class="subtitulo-parte">…</p><span class="descriptor">Gestor|Bombero|Exiliado</span>, una <ul class="labeled-list"> con <span class="etq"> para función protectora, qué teme, creencias y relación con otras partes, <div class="evidencias"> con <div class="citas">, y <div class="apartado"> si hace falta.
5. <div class="energia-self"> con <div class="favorece">, <div class="bloquea"> y <div class="capturas"> (partes que se mezclan con el Self).
6. <div class="dinamicas"> con <div class="ciclo">, <div class="flujo"> y <div class="intervencion">; <div class="pol-tipo"> para polarizaciones.
7. Si la historia lo permite, <div class="linea-temporal"> con <div class="etapa">; <div class="cognicion-nuclear"> con las creencias nucleares citadas.
8. <div class="formulacion"> con <div class="servicios"> (a qué sirve cada protector) y <div class="cierre">.
9. <ul class="plan-lista"> con los próximos pasos; <div class="nota-clinica">; <div class="pie">.`,
    clases: 'Usa también las clases comunes parte, citas, apartado, labeled-list y etq dentro del mapa.',
    maxTokens: 12000,
  },
  'analisis-funcional': {
    proposito:
      'Elabora un análisis funcional de la conducta problema (modelo A-B-C / E-O-R-C de la terapia de conducta): antecedentes, variables del organismo, respuesta y consecuencias, con la hipótesis funcional. Cada elemento debe apoyarse en el texto.',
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
      'Redacta un contrato terapéutico (encuadre) entre [PACIENTE] y [CLÍNICO] a partir de lo acordado en sesión. Lenguaje claro para el paciente, sin tecnicismos. Lo que no se haya acordado en sesión (honorarios, frecuencia, duración…) queda «a completar por el profesional».',
    contenedor: '<div class="contrato">',
    secciones: `Estructura:
1. Portada: doc-rotulo «Encuadre terapéutico», doc-title «Contrato terapéutico», doc-subtitle.
2. <div class="marco"> con la introducción: quiénes acuerdan y para qué.
3. <h2>Objetivos</h2>: <ul class="objetivos">.
4. <h2>Compromisos</h2>: <ul class="compromisos"> con quien se compromete en <strong>.
5. <h2>Encuadre</h2>: frecuencia y duración, honorarios, cancelaciones, confidencialidad y sus límites (riesgo grave, requerimiento judicial, según el Código Deontológico), protección de datos (RGPD y LOPDGDD), contacto entre sesiones y finalización.
6. <div class="firmas"> con dos <div class="firma">: «Fdo.: [PACIENTE]» y «Fdo.: [CLÍNICO] · Col. [COLEGIADO]».`,
    clases: 'Clases propias: objetivos, compromisos (palabras en negrita), marco.',
    maxTokens: 6000,
  },
  biblioterapia: {
    proposito:
      'Crea material de biblioterapia para el paciente (ficha de trabajo, lectura, ejercicio o carta) según el encargo. Va dirigido al paciente: tutéale, usa frases cortas, ejemplos cotidianos y ningún tecnicismo sin explicar. Basado en técnicas con respaldo (TCC, ACT, mindfulness, compasión, activación conductual…), sin prometer resultados. La entrada puede ser «Tipo de material solicitado: … / Encargo del clínico: … / Material adjunto (contexto): …» o el nombre y la descripción de un documento que el terapeuta prometió enviar.',
    contenedor: '<div class="biblioterapia">',
    secciones: `Estructura:
1. <div class="doc-rotulo"> con el tipo de material y <h1 class="doc-title"> con un título breve y atractivo (será el título en la biblioteca).
2. <div class="marco"> con para qué sirve.
3. El contenido en secciones <h2>; los pasos de un ejercicio en <ol class="biblio-pasos">; si es una ficha, una <table class="datos"> para registrar.
4. <div class="biblio-llevar"><h4>Para llevarte</h4><p>…</p></div> con la idea principal.`,
    clases: 'Clases propias: biblio-llevar (con h4 y p), biblio-pasos (lista numerada).',
    maxTokens: 6000,
  },
};
