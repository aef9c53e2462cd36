/*
 * Assembles the clinical reports as HTML strings from one shared Contexto. Each report function
 * concatenates a header, the engine notice, its sections and the risk block, then passes that body
 * through cierre before wrapping it in a container. What can be extracted (themes, quotes,
 * agreements) is filled in, and clinical judgement is left as aCompletar prompts. Nothing is
 * mutated, so the order of concatenation is simply the order on the page.
 */
import { propuestasSinAcuerdo, tareasYAcuerdos } from './acuerdos.js';
import {
  frasesClave,
  frasesDeRiesgo,
  recortar,
  temas,
  textoDe,
  type Analisis,
  type Frase,
} from './analisis.js';
import { NOTA_MOTOR_LOCAL, aCompletar, apartado, cabecera, callout, citas, esc, ficha, firma, lista, marcadoresRestantes, seccion, sesionesAnalizadas } from './html.js';

/**
 * The analysis and the raw text it came from travel together: sections read a, while cierre needs
 * entrada to work out the remaining markers.
 */
export interface Contexto {
  a: Analisis;
  entrada: string;
}

/**
 * The count has a floor of one, so an analysis with 0 or 1 sessions reads "1 sesión" and one with
 * 3 reads "3 sesiones".
 */
function sesionesTexto(a: Analisis): string {
  const n = Math.max(1, a.sesiones.length);
  return n === 1 ? '1 sesión' : `${n} sesiones`;
}

/**
 * The bracketed values are literal tokens to be kept as they are, not blanks to fill here. Rows
 * passed in extra follow the fixed ones.
 */
function fichaBase(a: Analisis, extra: [string, string][] = []): string {
  return ficha([
    ['Paciente', '[PACIENTE]'],
    ['Profesional', '[CLÍNICO]'],
    ['Nº de colegiado', '[COLEGIADO]'],
    ['Material analizado', `Transcripción seudonimizada (${sesionesTexto(a)})`],
    ...extra,
  ]);
}

/**
 * Counts come from the patient's text alone, so a topic that just the therapist raises adds
 * nothing. With no themes a sentence replaces the table, which avoids an empty tbody.
 */
function tablaTemas(a: Analisis, rotulo = 'Menciones'): string {
  const ts = temas(textoDe(a, 'paciente'));
  if (ts.length === 0) return '<p><em>No se han encontrado temas recurrentes en el vocabulario de la sesión.</em></p>';
  return `<table class="datos"><thead><tr><th>Tema</th><th>${esc(rotulo)}</th></tr></thead><tbody>${ts
    .map((t) => `<tr><td>${esc(t.tema)}</td><td>${t.veces}</td></tr>`)
    .join('')}</tbody></table>`;
}

/**
 * Returns an empty string when no phrase matches, so callers can concatenate it without a check.
 * The box quotes the phrases and gives no rating of them.
 */
function bloqueRiesgo(a: Analisis): string {
  const r = frasesDeRiesgo(a);
  if (r.length === 0) return '';
  return callout(
    'aviso',
    'Frases que requieren valoración del riesgo',
    `<p>La transcripción contiene estas frases sobre daño o muerte. El motor local no las valora: revísalas antes de cerrar el documento.</p>${citas(r)}`,
  );
}

function listaTareas(fs: Frase[], clase = 'lista'): string {
  return lista(fs.map((f) => recortar(f.texto, 280)), clase);
}

/** What was agreed, and what was only proposed offered to the clinician as material. */
export function acuerdos(a: Analisis, que: string): string {
  // Agreed items and loose proposals stay apart. With nothing agreed, the proposals become
  // material inside the aCompletar prompt; with 2 agreed and 1 loose, the two are listed and the
  // third follows under its own prompt. With no loose proposals the list stands alone.
  const hechos = tareasYAcuerdos(a);
  const sueltas = propuestasSinAcuerdo(a);
  if (hechos.length === 0) return aCompletar(que, sueltas);
  return listaTareas(hechos) + (sueltas.length ? aCompletar('otras propuestas de la sesión sin respuesta clara; decide si se acordaron.', sueltas) : '');
}

/**
 * Unlike acuerdos, this ends with an aCompletar prompt even when tasks were agreed, because agreed
 * tasks do not replace the clinician's own recommendations.
 */
function recomendaciones(a: Analisis): string {
  const items = tareasYAcuerdos(a).map((f) => `<li><strong>Acordado en sesión:</strong> ${esc(recortar(f.texto, 280))}</li>`);
  return (items.length ? `<ul class="recomendaciones">${items.join('')}</ul>` : '') + aCompletar('recomendaciones.', propuestasSinAcuerdo(a));
}

/**
 * Call this last, with the body complete: marcadoresRestantes compares the input with exactly the
 * cuerpo it receives, so a section added later would not be taken into account. The signature goes
 * after the markers.
 */
function cierre(ctx: Contexto, cuerpo: string, conFirma = true): string {
  return cuerpo + marcadoresRestantes(ctx.entrada, cuerpo) + (conFirma ? firma() : '');
}

export function informePsicologico(ctx: Contexto): string {
  const { a } = ctx;
  // Six key phrases are shared out without repetition: the first two support the reason for
  // consultation and the other four are quoted in section 3. If two or fewer are found, section 3
  // gets an empty list of quotes.
  const clave = frasesClave(a, 6);
  const cuerpo =
    cabecera('Informe psicológico', 'Informe psicológico', 'Documento clínico confidencial · uso profesional') +
    NOTA_MOTOR_LOCAL +
    fichaBase(a) +
    seccion('1. Motivo de consulta', aCompletar('motivo de consulta.', clave.slice(0, 2))) +
    seccion(
      '2. Procedimiento',
      `<p>Entrevista clínica (${esc(sesionesTexto(a))}), analizada a partir de su transcripción seudonimizada.</p>` +
        apartado('Pruebas aplicadas', aCompletar('pruebas aplicadas y sus resultados.')),
    ) +
    seccion('3. Contenido relevante de la entrevista', tablaTemas(a) + citas(clave.slice(2))) +
    bloqueRiesgo(a) +
    seccion('4. Impresión clínica', '<p>El motor local no formula hipótesis diagnósticas.</p>' + aCompletar('impresión clínica.')) +
    seccion('5. Recomendaciones', recomendaciones(a));
  return `<div class="informe">${cierre(ctx, cuerpo)}</div>`;
}

/**
 * Mostly word stems, matched anywhere in a phrase and in either case: "medicaci" catches
 * "medicación". There is no g flag, so repeated test calls carry no position from one phrase to
 * the next.
 */
const CLINICA_RE = /(medicaci|pastilla|f[aá]rmaco|ansiol[ií]tic|antidepresiv|tratamiento|dormir|duermo|insomnio|sueño|no como|apetito|p[aá]nico|voces|alucina)/i;

export function derivacionPsiquiatria(ctx: Contexto): string {
  const { a } = ctx;
  // Takes the first six matches in the order of a.frases, whoever speaks, since the therapist may
  // be the one who names a medicine.
  const relevantes = a.frases.filter((f) => CLINICA_RE.test(f.texto)).slice(0, 6);
  const cuerpo =
    cabecera('Derivación', 'Derivación a psiquiatría', 'Informe de derivación · confidencial') +
    NOTA_MOTOR_LOCAL +
    fichaBase(a, [['Destinatario', 'Servicio de psiquiatría de referencia']]) +
    seccion('1. Motivo de la derivación', aCompletar('motivo de la derivación.')) +
    bloqueRiesgo(a) +
    seccion(
      '2. Síntomas y datos referidos en sesión',
      (relevantes.length
        ? apartado('Sueño, medicación y síntomas mencionados', citas(relevantes))
        : '') + apartado('Lo que expresa el paciente', citas(frasesClave(a, 4))),
    ) +
    seccion(
      '3. Intervención psicológica realizada',
      `<p>Seguimiento psicológico (${esc(sesionesAnalizadas(a.sesiones.length))}).</p>` + tablaTemas(a) + aCompletar('intervención psicológica realizada.'),
    ) +
    seccion(
      '4. Solicitud',
      '<p>Se solicita valoración por psiquiatría.</p>' + aCompletar('motivo concreto, urgencia y pregunta clínica.'),
    );
  return `<div class="informe">${cierre(ctx, cuerpo)}</div>`;
}

export function borradorPeritaje(ctx: Contexto): string {
  // Just the quotes, the theme table and the risk block draw on what was said. Object, technical
  // considerations and conclusions remain prompts, in line with the warning box at the top.
  const { a } = ctx;
  const cuerpo =
    cabecera('Pericial', 'Borrador de peritaje', 'Documento de trabajo · no es un informe pericial') +
    NOTA_MOTOR_LOCAL +
    callout(
      'aviso',
      'Borrador de trabajo',
      '<p>Un informe pericial exige objeto, metodología, pruebas y conclusiones que solo puede establecer y firmar el perito. Nada de lo recogido aquí es una conclusión.</p>',
    ) +
    fichaBase(a) +
    seccion('1. Objeto de la pericia', aCompletar('objeto de la pericia.')) +
    seccion(
      '2. Metodología',
      `<p>Entrevista (${esc(sesionesTexto(a))}), transcrita y seudonimizada.</p>` +
        apartado('Pruebas psicométricas y fuentes documentales', aCompletar('pruebas psicométricas y fuentes documentales.')),
    ) +
    seccion('3. Relato de la persona evaluada', citas(frasesClave(a, 8))) +
    seccion('4. Temas presentes en la entrevista', tablaTemas(a)) +
    bloqueRiesgo(a) +
    seccion('5. Consideraciones técnicas', aCompletar('consideraciones técnicas.')) +
    seccion('6. Conclusiones', aCompletar('conclusiones.'));
  return `<div class="informe">${cierre(ctx, cuerpo)}</div>`;
}

/**
 * A question mark alone is enough to count as an intervention; the other alternatives catch
 * proposals and invitations phrased as statements.
 */
const INTERVENCION_RE = /(\?|te propongo|podr[ií]amos|vamos a|qu[eé] pasar[ií]a si|imagina|f[ií]jate|me pregunto|c[oó]mo te sientes|qu[eé] notas)/i;

export function informeSesion(ctx: Contexto): string {
  const { a } = ctx;
  // Without speaker labels the roles cannot be relied on, so the list stays empty and its section
  // is left out. The participation row in the ficha depends on the same flag.
  const intervenciones = a.conEtiquetas ? a.frases.filter((f) => f.rol === 'terapeuta' && INTERVENCION_RE.test(f.texto)).slice(0, 5) : [];
  const cuerpo =
    cabecera('Nota de progreso', 'Informe de sesión', 'Sesión con [PACIENTE]') +
    NOTA_MOTOR_LOCAL +
    fichaBase(a, a.conEtiquetas ? [['Participación', `Terapeuta: ${a.palabras.terapeuta} palabras · Paciente: ${a.palabras.paciente} palabras`]] : []) +
    seccion('Temas tratados', tablaTemas(a)) +
    seccion('Lo que trae el paciente', citas(frasesClave(a, 5))) +
    (intervenciones.length ? seccion('Intervenciones del terapeuta', citas(intervenciones)) : '') +
    bloqueRiesgo(a) +
    seccion('Tareas y acuerdos', acuerdos(a, 'tareas y acuerdos de la sesión.')) +
    seccion('Plan para la próxima sesión', (tareasYAcuerdos(a).length ? '<p>Revisar las tareas acordadas.</p>' : '') + aCompletar('plan para la próxima sesión.'));
  return `<div class="informe-sesion">${cierre(ctx, cuerpo)}</div>`;
}

export function resumenCaso(ctx: Contexto): string {
  const { a } = ctx;
  // Keeps the last eight entries: with 12 sessions, the first four are dropped from the
  // per-session parts. The risk block still reads the whole analysis, so phrases from those older
  // sessions can appear there.
  const sesiones = a.sesiones.slice(-8);
  const porSesion = sesiones.map((s) => {
    // Narrows the analysis to one session so that the shared extractors work on it unchanged.
    // Phrases are joined to the session through f.sesion === s.n. The other spread fields, such as
    // palabras and comentarios, still describe the whole case.
    const sub: Analisis = { ...a, sesiones: [s], turnos: s.turnos, frases: a.frases.filter((f) => f.sesion === s.n) };
    return { s, temas: temas(textoDe(sub, 'paciente'), 3), clave: frasesClave(sub, 1), tareas: tareasYAcuerdos(sub, 3) };
  });
  // Merges the themes of all the kept sessions, in order of first appearance, so a theme found in
  // S1 and S3 gets a single row.
  const todos = [...new Set(porSesion.flatMap((x) => x.temas.map((t) => t.tema)))];
  // A comparison needs at least two sessions and one theme; otherwise the plain theme table stands
  // in. Each cell holds the count from that session's own short theme list, and 0 when the theme
  // is not in it.
  const evolucion =
    todos.length && sesiones.length > 1
      ? `<table class="datos"><thead><tr><th>Tema</th>${sesiones.map((s) => `<th>${esc(`S${s.n}`)}</th>`).join('')}</tr></thead><tbody>${todos
          .map(
            (t) =>
              `<tr><td>${esc(t)}</td>${porSesion.map((x) => `<td>${x.temas.find((y) => y.tema === t)?.veces ?? 0}</td>`).join('')}</tr>`,
          )
          .join('')}</tbody></table>`
      : tablaTemas(a);
  const cuerpo =
    cabecera('Resumen del caso', 'Resumen del caso', 'Evolución de [PACIENTE]') +
    NOTA_MOTOR_LOCAL +
    (a.cabecera.length ? `<div class="marco">${a.cabecera.map((l) => `<p>${esc(l)}</p>`).join('')}</div>` : '') +
    seccion('Sesiones', porSesion
      .map(
        (x) =>
          `<h3>${esc(x.s.titulo ?? `Sesión ${x.s.n}`)}</h3>` +
          `<p>${x.temas.length ? `Temas: ${esc(x.temas.map((t) => t.tema).join(', '))}.` : 'Sin temas recurrentes.'}</p>` +
          (x.clave.length ? citas(x.clave) : '') +
          (x.tareas.length ? apartado('Acuerdos', listaTareas(x.tareas)) : ''),
      )
      .join('')) +
    seccion('Evolución de los temas', evolucion) +
    (a.comentarios.length ? seccion('Comentarios de sesión del clínico', lista(a.comentarios)) : '') +
    bloqueRiesgo(a) +
    seccion('Valoración de la evolución', aCompletar('valoración de la evolución.'));
  // Passing false leaves out the signature block, while the remaining markers are still added.
  return `<div class="informe-sesion">${cierre(ctx, cuerpo, false)}</div>`;
}
