/*
 * Builds two HTML drafts from an analysed session: a functional analysis of behaviour and a
 * therapy contract. Both sort the session's sentences with patterns or take its accepted
 * agreements, and place them in fixed sections. What the session cannot supply is mostly left as a
 * prompt for the professional. In both, the body must be complete before marcadoresRestantes runs,
 * because that call compares the input's markers with the HTML built so far.
 */
import { tareasYAcuerdos } from './acuerdos.js';
import { recortar, TEMAS, type Frase } from './analisis.js';
import { NOTA_MOTOR_LOCAL, aCompletar, apartado, cabecera, citas, esc, fichaSimple, firmasContrato, marcadoresRestantes, seccion } from './html.js';
import type { Contexto } from './informes.js';

/**
 * First-person present forms, so a sentence counts when the speaker describes their own behaviour.
 * Without the g flag, test() keeps no position between sentences.
 */
const CONDUCTA_RE =
  /\b(acabo|termino|me pongo a|empiezo a|evito|no salgo|me encierro|me quedo en|dejo de|no consigo|me paso|bebo|me pongo a comer|grito|discuto|compruebo|reviso|me callo|me voy|me meto)\b/i;
const CONSECUENCIA_RE = /\b(despu[eé]s|luego|al final|me quedo|me alivia|alivio|me calmo|me siento (peor|mejor|culpable|fatal))\b/i;
const CUANDO_RE = /\b(?:cuando|siempre que|cada vez que)\s+([^,.;]+?)(?:,\s*|\s+)((?:me|yo|acabo|termino|empiezo|no|se me)\b[^.;]*)/i;

/**
 * Holds no consequence: the pattern captures only two parts, and the table's third column is
 * always "A completar".
 */
interface Secuencia {
  antecedente: string;
  respuesta: string;
  frase: Frase;
}

/**
 * Takes at most one sequence per sentence and six in all, in session order. Sentences without a
 * speaker label are kept; only the therapist's are skipped.
 */
function secuencias(frases: Frase[]): Secuencia[] {
  const out: Secuencia[] = [];
  for (const f of frases) {
    if (f.rol === 'terapeuta') continue;
    const m = CUANDO_RE.exec(f.texto);
    if (m) out.push({ antecedente: recortar(m[1], 140), respuesta: recortar(m[2], 180), frase: f });
    if (out.length >= 6) break;
  }
  return out;
}

export function analisisFuncional(ctx: Contexto): string {
  const { a } = ctx;
  // Excludes the therapist instead of requiring the patient, so a transcript without speaker
  // labels still yields material.
  const paciente = a.frases.filter((f) => f.rol !== 'terapeuta');
  const seq = secuencias(a.frases);
  const conductas = paciente.filter((f) => CONDUCTA_RE.test(f.texto)).slice(0, 5);
  const consecuencias = paciente.filter((f) => CONSECUENCIA_RE.test(f.texto)).slice(0, 5);
  // Each of the four topics gets the first patient sentence that matches it, and topics with none
  // are dropped. The expression is rebuilt with only the i flag, so no search position can carry
  // over from one sentence to the next.
  const entorno = TEMAS.filter((t) => ['Trabajo y estudios', 'Familia', 'Pareja', 'Relaciones y soledad'].includes(t.tema))
    .map((t) => ({ tema: t.tema, frase: paciente.find((f) => new RegExp(t.re.source, 'i').test(f.texto)) }))
    .filter((x): x is { tema: string; frase: Frase } => x.frase !== undefined);

  // The captured text comes from the transcript, so it is escaped before it enters the cells.
  const tabla = seq.length
    ? `<table class="datos"><thead><tr><th>Antecedente (cuando…)</th><th>Respuesta descrita</th><th>Consecuencia</th></tr></thead><tbody>${seq
        .map((s) => `<tr><td>${esc(s.antecedente)}</td><td>${esc(s.respuesta)}</td><td>A completar</td></tr>`)
        .join('')}</tbody></table>`
    : '<p><em>No se han encontrado secuencias «cuando… entonces…» en la transcripción.</em></p>';

  // The quotes under "Antecedentes" are the full sentences behind the table rows, so both sections
  // fill or stay empty together. With no consequences found, that heading is followed directly by
  // the prompt on short-term reinforcement.
  const cuerpo =
    cabecera('Análisis funcional', 'Análisis funcional de la conducta', 'Antecedentes, conducta y consecuencias · [PACIENTE]') +
    NOTA_MOTOR_LOCAL +
    fichaSimple(a.sesiones.length) +
    seccion('Conducta objetivo', apartado('Descripción operativa', aCompletar('descripción operativa de la conducta objetivo.')) + (conductas.length ? apartado('Conductas descritas por el paciente', citas(conductas)) : '')) +
    `<h2>Secuencias registradas <span class="grupo-tag">A-B-C</span></h2>${tabla}` +
    `<h2>Antecedentes <span class="grupo-tag">Estímulos</span></h2>${seq.length ? citas(seq.map((s) => s.frase)) : aCompletar('antecedentes de la conducta.')}` +
    `<h2>Consecuencias <span class="grupo-tag">Mantenimiento</span></h2>${consecuencias.length ? citas(consecuencias) : ''}` +
    apartado('Refuerzo a corto plazo y coste a largo plazo', aCompletar('refuerzo a corto plazo y coste a largo plazo.')) +
    `<h2>Contexto <span class="grupo-tag">Sistema</span></h2>` +
    (entorno.length
      ? `<ul class="incentivos-sistemicos">${entorno.map((e) => `<li><strong>${esc(e.tema)}:</strong> «${esc(recortar(e.frase.texto, 220))}»</li>`).join('')}</ul>`
      : aCompletar('contexto en el que aparece la conducta.')) +
    `<div class="af-cierre"><h2>Hipótesis funcional y plan</h2>${aCompletar('hipótesis funcional y plan.')}${
      tareasYAcuerdos(a).length ? apartado('Acordado en sesión', `<ul>${tareasYAcuerdos(a).map((t) => `<li>${esc(recortar(t.texto, 240))}</li>`).join('')}</ul>`) : ''
    }</div>`;
  // Passing the finished body means only markers that no quote or fixed text already shows are
  // listed.
  return `<div class="analisis-funcional">${cuerpo}${marcadoresRestantes(ctx.entrada, cuerpo)}</div>`;
}

/**
 * Apart from the agreements, the page is fixed text and prompts, so it can be produced from a
 * session where nothing was agreed.
 */
export function contrato(ctx: Contexto): string {
  const { a } = ctx;
  // Up to six agreements open the commitments list. With none, the two standard commitments still
  // stand.
  const acuerdos = tareasYAcuerdos(a, 6);
  const cuerpo =
    cabecera('Encuadre terapéutico', 'Contrato terapéutico', 'Acuerdo entre [PACIENTE] y [CLÍNICO]') +
    NOTA_MOTOR_LOCAL +
    `<div class="marco"><p>Este documento recoge el marco de trabajo acordado entre [PACIENTE] y su psicólogo/a, [CLÍNICO] (nº de colegiado [COLEGIADO]), para el proceso de psicoterapia. Puede revisarse de común acuerdo en cualquier momento.</p></div>` +
    // The patient signs this page: objectives are the clinician's wording, never a quote from the session.
    seccion(
      'Objetivos del proceso',
      `<ul class="objetivos"><li>A completar por el profesional: objetivos terapéuticos, formulados y acordados con [PACIENTE].</li></ul>`,
    ) +
    seccion(
      'Compromisos',
      `<ul class="compromisos">` +
        acuerdos.map((t) => `<li><strong>Acordado en sesión:</strong> ${esc(recortar(t.texto, 240))}</li>`).join('') +
        '<li><strong>El/la paciente</strong> se compromete a asistir a las sesiones acordadas, avisar con antelación si no puede acudir y participar en las tareas entre sesiones.</li>' +
        '<li><strong>El/la psicólogo/a</strong> se compromete a aplicar su mejor criterio profesional, a informar de los objetivos y métodos del tratamiento y a guardar el secreto profesional.</li>' +
        '</ul>',
    ) +
    seccion(
      'Encuadre',
      apartado('Frecuencia y duración de las sesiones', aCompletar('frecuencia y duración de las sesiones.')) +
        apartado('Honorarios y forma de pago', aCompletar('honorarios y forma de pago.')) +
        apartado('Cancelaciones', '<p>Las sesiones que no se cancelen con la antelación acordada podrán cobrarse. Antelación: a completar.</p>') +
        apartado(
          'Confidencialidad y sus límites',
          '<p>Lo tratado en sesión es confidencial. Solo se romperá la confidencialidad cuando exista un riesgo grave para la vida o la integridad del paciente o de terceros, o por requerimiento judicial, conforme al Código Deontológico.</p>',
        ) +
        apartado(
          'Protección de datos',
          '<p>Los datos se tratan conforme al Reglamento (UE) 2016/679 y la Ley Orgánica 3/2018, con la finalidad exclusiva de la atención psicológica.</p>',
        ) +
        apartado('Contacto entre sesiones', aCompletar('contacto entre sesiones.')) +
        apartado('Finalización', '<p>Cualquiera de las partes puede dar por terminado el proceso; se procurará una sesión de cierre.</p>'),
    );
  // The signatures are added after the marker check, which therefore does not see them. That
  // changes nothing for [PACIENTE], [CLÍNICO] and [COLEGIADO], because the opening paragraph
  // already contains all three.
  const todo = cuerpo + marcadoresRestantes(ctx.entrada, cuerpo) + firmasContrato();
  return `<div class="contrato">${todo}</div>`;
}
