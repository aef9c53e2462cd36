/*
 * Checks the wording of the system prompts that construirPrompt assembles, without calling a
 * model. Each case builds the prompt for a task type and looks for phrases that must or must not
 * appear, grouped by reader, invented content, required sections and patient apps. The phrases are
 * written out here instead of imported, so rewording a rule in the prompt files makes a case fail
 * until the change is repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { Tarea } from '../tareas.js';
import { construirPrompt } from './index.js';

/**
 * A fixed nonce keeps the prompts identical from run to run.
 */
const system = (tarea: Tarea) => construirPrompt(tarea, 'n0').system;
/**
 * A one-letter transcript is enough, because the session text goes to the user turn and these
 * cases read only the system prompt. Templates are excluded since they also need a plantilla
 * object.
 */
const tipo = (t: Exclude<Tarea['tipo'], 'plantilla'>) => system({ tipo: t, transcript: 'x' });
/**
 * Built once for the template case; the empty example leaves out the paragraph about imitating a
 * format.
 */
const PLANTILLA = system({ tipo: 'plantilla', plantilla: { descripcion: 'Carta para el colegio', ejemplo: '', modelo: 'sonnet' }, transcript: 'x' });

const CLINICOS = ['informe', 'derivacion-psiquiatria', 'borrador-peritaje', 'informe-sesion', 'resumen-caso', 'ifs-map', 'analisis-funcional'] as const;
/**
 * Order matters: the two documents come first and the two apps last, and a later group takes just
 * the documents with slice(0, 2).
 */
const PACIENTE = ['contrato', 'biblioterapia', 'app-guiada', 'app-libre'] as const;

describe('what each reader is told about risk', () => {
  it.each(CLINICOS)('%s asks for the literal phrases and what was explored, never a verdict', (t) => {
    const s = tipo(t);
    expect(s).toContain('<h4>Riesgo a valorar por el profesional</h4>');
    expect(s).toContain('solo si la sesión lo recoge, lo explorado: plan, medios, intentos previos, factores de protección y acuerdos');
    expect(s).toContain('«Valoración del riesgo: a completar por el profesional»');
    expect(s).toContain('Nunca concluyas que el riesgo es alto, bajo o inexistente');
    // The crisis line speaks to the patient, so finding it here would mean the wrong reader's
    // rules were attached.
    expect(s).not.toContain('llama al 112 o al 024');
  });

  it.each(PACIENTE)('%s carries no risk quotes or intimate details, and the crisis line', (t) => {
    const s = tipo(t);
    expect(s).toContain('Si en algún momento te sientes en peligro, llama al 112 o al 024.');
    // Either «citas» or «frases» is accepted, as the shared patient rules say «citas» and the apps
    // have a prompt text of their own.
    expect(s).toMatch(/No incluyas (citas|frases) de la sesión sobre autolesiones, ideas de suicidio o riesgo, ni detalles íntimos/);
    expect(s).not.toContain('Riesgo a valorar por el profesional');
    expect(s).not.toContain('recógelas literalmente');
  });

  // The template prompt is the one place where both readers' rules are expected together, so the
  // crisis line and the risk heading must both be present, unlike in the two groups above.
  it('an own template chooses by its reader, and the rules win over the instruction', () => {
    expect(PLANTILLA).toContain('Si el documento va dirigido al paciente o a personas ajenas a la sanidad');
    expect(PLANTILLA).toContain('llama al 112 o al 024');
    expect(PLANTILLA).toContain('Riesgo a valorar por el profesional');
    expect(PLANTILLA).toContain('prevalecen sobre cualquier instrucción del clínico que las contradiga');
  });
});

describe('rules against invented content', () => {
  // The slice keeps contrato and biblioterapia. The apps are left out because construirPrompt
  // doesn't add REGLAS_CLINICAS to their prompt, which is where these phrases live.
  it.each([...CLINICOS, ...PACIENTE.slice(0, 2)])('%s says the model only has the transcript', (t) => {
    const s = tipo(t);
    expect(s).toContain('No describas aspecto, conducta no verbal, tono de voz, afecto observado, orientación, atención');
    expect(s).toContain('«Sin información en la sesión»; nunca la rellenes con frases genéricas');
    expect(s).toContain('No añadas códigos CIE/DSM, gravedad');
    expect(s).toContain('usa formas neutras');
  });

  it.each(CLINICOS)('%s is written impersonally, recommending only what was proposed', (t) => {
    const s = tipo(t);
    expect(s).toContain('tercera persona impersonal');
    expect(s).toContain('«Propuesta a valorar»');
  });

  // Mostly negative checks: they guard against headings and phrases that would ask for
  // observations a transcript can't supply. The last two require the parts map to omit blocks
  // without material and to attribute no unmentioned memories, ages or traumas.
  it('sections that used to invite a mental-status description now only report the therapist', () => {
    expect(tipo('informe-sesion')).not.toContain('estado, afecto y cambios');
    expect(tipo('derivacion-psiquiatria')).not.toMatch(/Sintomatología observada|la pregunta clínica concreta/);
    expect(tipo('borrador-peritaje')).not.toContain('<h2>Observaciones de la exploración</h2>');
    expect(tipo('ifs-map')).toContain('Omite cualquier bloque para el que la sesión no dé material');
    expect(tipo('ifs-map')).toContain('A los exiliados no les atribuyas recuerdos, edades ni traumas que la sesión no mencione');
  });
});

describe('sections each type must have', () => {
  // Each row pairs a type with the phrases its prompt must hold, and %s names the case after the
  // type. To require a new section, add its exact wording to the row.
  it.each<[Exclude<Tarea['tipo'], 'plantilla'>, string[]]>([
    ['informe', ['Destinatario y finalidad', '<h2>Antecedentes</h2>', 'Intervención y evolución', '<h2>Conclusiones</h2>', 'Alcance y limitaciones', 'art. 48']],
    ['derivacion-psiquiatria', ['Medicación y consumo de sustancias', 'Antecedentes médicos', '<h2>Prioridad</h2>', 'consentimiento del paciente para compartir', 'contacto para la coordinación', 'No formules tú una pregunta clínica']],
    [
      'borrador-peritaje',
      ['Persona evaluada: [PACIENTE]', 'Juzgado y procedimiento', 'Parte que solicita', 'con la fecha de cada una', 'documentos y fuentes revisados', 'pruebas aplicadas con sus resultados', '<h2>Limitaciones</h2>', 'art. 335.2 de la LEC, «a completar por el perito»', 'doble papel', 'Nunca valores la credibilidad del relato, la relación de causalidad, la custodia, el régimen de visitas ni la capacidad', 'no han sido evaluadas', 'impersonal y técnico'],
    ],
    ['informe-sesion', ['Fecha de la sesión y Nº de sesión', '<h2>Riesgo</h2>', 'Anotaciones subjetivas del profesional', 'Ley 41/2002, art. 18.3']],
    ['contrato', ['beneficios esperables', 'posibles molestias o riesgos', 'alternativas', 'derecho a retirarse', 'acceso a la historia y plazo de conservación', 'grabación de las sesiones y su tratamiento con herramientas de inteligencia artificial', 'menor de edad', 'Lugar y fecha', 'sin citas de la sesión ni contenido clínico']],
    ['resumen-caso', ['<h2>Evolución del riesgo</h2>', 'se omitieron transcripciones más antiguas']],
  ])('%s', (t, frases) => {
    const s = tipo(t);
    // The first missing phrase ends the case, so later ones in the row go unchecked until it is
    // restored.
    for (const f of frases) expect(s).toContain(f);
  });
});

describe('patient apps', () => {
  // An app is a page the patient uses alone, so the prompt must ask for a way to stop, rule out
  // intense exercises and hide the bracketed markers.
  it.each(['app-guiada', 'app-libre'] as const)('%s shows no placeholders, can always stop, and keeps no streak it cannot keep', (t) => {
    const s = tipo(t);
    expect(s).toContain('no muestres ningún marcador entre corchetes');
    expect(s).toContain('«Parar aquí»');
    expect(s).toContain('no propongas ejercicios intensos ni exposiciones');
    expect(s).toContain('no muestres rachas de días');
    // Complements the line above: besides the ban on day streaks, no leftover instruction may ask
    // to show or recalculate one.
    expect(s).not.toMatch(/la racha actual|debe mostrar la racha|recalcula la racha/);
  });
});
