/*
 * Checks that the local engine's drafts do not claim more than the session supports. The first
 * group feeds short dialogues straight to the agreement finder; the second runs whole drafts
 * through generarLocal on one shared session and inspects the HTML. That session mixes an accepted
 * proposal, a declined one, a worrying remark and a promised document, so each test can look for
 * what belongs in a draft and for what must stay out.
 */
import { describe, expect, it } from 'vitest';
import { tareasYAcuerdos } from './acuerdos.js';
import { analizar } from './analisis.js';
import { generarLocal } from './index.js';

/**
 * Several tests match these sentences word for word, so rewording one means updating the
 * expectations below. "Vale, lo intento" accepts the first proposal, while "No sé, no creo que
 * tenga tiempo" leaves the walking proposal without agreement.
 */
const SESION = [
  'Terapeuta: ¿Cómo ha ido la semana?',
  'Paciente: Esta semana ha sido muy dura en el hospital. A veces me gustaría desaparecer una semana y que nadie me buscara.',
  'Terapeuta: Te propongo que cada noche anotes tres cosas que hayan ido bien.',
  'Paciente: Vale, lo intento.',
  'Terapeuta: ¿Y si pruebas a salir a caminar veinte minutos al día?',
  'Paciente: No sé, no creo que tenga tiempo.',
  'Terapeuta: Te voy a enviar el enlace al cuestionario de ansiedad.',
].join('\n');

/** The HTML between a heading and the next one. */
function seccion(html: string, titulo: string): string {
  // Finds only headings without attributes. The 9 added below is the length of "<h2>" plus
  // "</h2>", 4 + 5, so the slice starts just after the heading.
  const desde = html.indexOf(`<h2>${titulo}</h2>`);
  expect(desde, titulo).toBeGreaterThanOrEqual(0);
  const resto = html.slice(desde + titulo.length + 9);
  const hasta = resto.indexOf('<h2>');
  return hasta < 0 ? resto : resto.slice(0, hasta);
}

// The pairs fix the edges: a second therapist line before the "Vale" does not break the agreement,
// "Sí, pero no creo que pueda" does not count as a yes, and a "Sí" to a question about past
// homework agrees to nothing.
describe('agreements are proposals the other speaker accepted', () => {
  it.each([
    ['Terapeuta: Te propongo que registres cada noche cómo te sientes.\nPaciente: Vale, de acuerdo.', ['Te propongo que registres cada noche cómo te sientes.']],
    ['Terapeuta: Te propongo que registres cada noche cómo te sientes.\nTerapeuta: Lo vemos el martes.\nPaciente: Vale.', ['Te propongo que registres cada noche cómo te sientes.']],
    ['Paciente: Me comprometo a salir a caminar tres días.\nTerapeuta: Me parece bien.', ['Me comprometo a salir a caminar tres días.']],
    ['Terapeuta: Te propongo que registres cada noche cómo te sientes.\nPaciente: No, eso no me sirve.', []],
    ['Terapeuta: Te propongo que registres cada noche cómo te sientes.\nPaciente: Sí, pero no creo que pueda.', []],
    ['Terapeuta: Te propongo que registres cada noche cómo te sientes.', []],
    ['Terapeuta: ¿Has hecho la tarea de esta semana?\nPaciente: Sí, casi todos los días.', []],
    ['Paciente: Esta semana ha sido muy dura en el hospital.\nTerapeuta: Vale.', []],
    // Without speaker labels nobody can be seen accepting.
    ['Te propongo que registres cada noche cómo te sientes. Vale, de acuerdo.', []],
  ])('%s', (texto, acuerdos) => {
    expect(tareasYAcuerdos(analizar(texto)).map((f) => f.texto)).toEqual(acuerdos);
  });
});

describe('local drafts say only what the session said', () => {
  it('session note: only the accepted proposal is an agreement; the rest is material under a prompt; risk is flagged', () => {
    const { html } = generarLocal({ tipo: 'informe-sesion', transcript: SESION });
    const tareas = seccion(html, 'Tareas y acuerdos');
    // Everything before the first prompt is the list of agreements. If the prompt disappeared this
    // cut would be meaningless, but the match on the prompt further down would then fail.
    const lista = tareas.slice(0, tareas.indexOf('A completar por el profesional'));
    expect(lista).toContain('anotes tres cosas que hayan ido bien');
    expect(lista).not.toContain('muy dura en el hospital');
    expect(lista).not.toContain('salir a caminar');
    // The declined walk must appear after the prompt, as material, and not simply be missing from
    // the list.
    expect(tareas).toMatch(/A completar por el profesional:<\/strong> otras propuestas[\s\S]*Material de la sesión[\s\S]*salir a caminar/);
    expect(html).toMatch(/Frases que requieren valoración del riesgo[\s\S]*me gustaría desaparecer una semana/);
  });

  it('contract: the objectives are a prompt and no patient quote reaches the page the patient signs', () => {
    const { html } = generarLocal({ tipo: 'contrato', transcript: SESION });
    expect(seccion(html, 'Objetivos del proceso')).toContain('A completar por el profesional: objetivos terapéuticos');
    expect(html).not.toContain('desaparecer');
    expect(html).not.toContain('muy dura');
  });

  it('a letter reads as a letter, with the brief’s points as marked paragraphs and no raw quotes in it', () => {
    const { html } = generarLocal({
      tipo: 'plantilla',
      plantilla: { descripcion: 'Escribe una carta breve y cálida para la paciente: agradecerle su constancia, recordarle el registro de cada noche y animarla a seguir.', ejemplo: '', modelo: 'sonnet' },
      transcript: SESION,
    });
    // Cuts the letter off before the box of session material, because that box may quote sentences
    // the letter itself must not contain.
    const carta = html.slice(html.indexOf('Hola, [PACIENTE]:'), html.indexOf('Material de la sesión'));
    expect(carta).toMatch(/^Hola, \[PACIENTE\]:/);
    // The brief is split at its comma and at " y ", after "breve y cálida para la paciente:" has
    // been dropped, which leaves these three points.
    for (const punto of ['agradecerle su constancia', 'recordarle el registro de cada noche', 'animarla a seguir']) {
      expect(carta).toContain(`A completar por el profesional: ${punto}.`);
    }
    expect(carta).toContain('«Te propongo que cada noche anotes tres cosas que hayan ido bien.»');
    // "cálida" in the brief selects this closing; otherwise it would be "Un saludo cordial".
    expect(carta).toContain('Un abrazo,<br>[CLÍNICO]');
    expect(carta).not.toMatch(/desaparecer|muy dura|no creo que tenga tiempo/);
    expect(html).toContain('sin IA generativa');
  });

  it('a found link to a questionnaire is a gap to fill, not a breathing worksheet', () => {
    const [doc] = generarLocal({ tipo: 'buscador-docs', transcript: SESION }).data!.documentos as { nombre: string; descripcion: string }[];
    expect(doc.nombre).toBe('Enlace al cuestionario de ansiedad');
    // Joins name and description the way leerEncargo expects a found document. The title ends at
    // the first full stop, so it equals the name.
    const r = generarLocal({ tipo: 'biblioterapia', transcript: `${doc.nombre}. ${doc.descripcion}` });
    expect(r.data).toEqual({ titulo: 'Enlace al cuestionario de ansiedad' });
    expect(r.html).not.toContain('Respiración');
    expect(r.html).toContain('A completar por el profesional:');
    expect(r.html).toContain('Te voy a enviar el enlace al cuestionario de ansiedad.');
  });

  it('agrees singular and plural', () => {
    expect(generarLocal({ tipo: 'derivacion-psiquiatria', transcript: SESION }).html).toContain('(1 sesión analizada)');
    // Without session headers the text counts as one session; the two headers here give the
    // plural.
    const dos = `=== SESIÓN 1 ===\n${SESION}\n=== SESIÓN 2 ===\n${SESION}`;
    expect(generarLocal({ tipo: 'derivacion-psiquiatria', transcript: dos }).html).toContain('(2 sesiones analizadas)');
  });
});
