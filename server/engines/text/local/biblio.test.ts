/*
 * Checks the library path of generarLocal from a written brief to finished HTML, and separately
 * the two functions that read a title, an audience and points out of that brief. The end-to-end
 * cases send a request text built by pedido and then look at the returned title, the words a
 * patient would read and the CSS classes. Expected strings are exact Spanish output, so rewording
 * a template or a resource can fail them.
 */
import { describe, expect, it } from 'vitest';
import { generarLocal } from './index.js';
import { puntosDelEncargo, tituloYAudiencia } from './encargo.js';

/**
 * Reproduces the labelled layout of a library request: kind, brief, then attached context. The
 * context block is left out entirely when empty, so most cases run without that heading.
 */
const pedido = (tipo: string, encargo: string, contexto = '') =>
  `Tipo de material solicitado: ${tipo}\n\nEncargo del clínico:\n${encargo}` + (contexto ? `\n\nMaterial adjunto (contexto):\n${contexto}` : '');

/** The text a patient reads, without tags. */
const texto = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('local library material, kind by kind', () => {
  // Each row pairs one kind with a brief phrased differently: a comma clause, list lines, a second
  // sentence, a semicolon. The points column therefore also shows that each phrasing is picked up
  // and reworded as a capitalised item or an audience line.
  it.each([
    {
      tipo: 'ficha',
      encargo: 'Una ficha de defusión cognitiva para alguien con mucha autoexigencia en el trabajo, con ejemplos de pensamientos en reuniones',
      titulo: 'Ficha de defusión cognitiva',
      secciones: ['En esta ficha trabajamos', 'Cómo hacerlo', 'Registro de la semana'],
      puntos: ['Ejemplos de pensamientos en reuniones', 'Pensado para alguien con mucha autoexigencia en el trabajo.'],
      clases: ['biblio-pasos', 'datos', 'biblio-llevar', 'marco'],
    },
    {
      tipo: 'lectura',
      encargo: 'Quiero una lectura sobre el insomnio para adolescentes.\n- por qué el móvil quita el sueño\n- qué hacer si me despierto a las 4',
      titulo: 'Lectura sobre el insomnio',
      secciones: ['De qué se trata', 'Ideas clave', 'Preguntas para después de leer'],
      puntos: ['Por qué el móvil quita el sueño', 'Qué hacer si me despierto a las 4', 'Pensado para adolescentes.'],
      clases: ['biblio-pasos', 'biblio-llevar'],
    },
    {
      tipo: 'ejercicio',
      encargo: 'Respiración lenta antes de una entrevista. Con una versión corta de un minuto',
      titulo: 'Respiración lenta antes de una entrevista',
      secciones: ['Antes de empezar', 'El ejercicio', 'Mientras lo practicas, ten presente', 'Al terminar'],
      puntos: ['Una versión corta de un minuto'],
      clases: ['biblio-pasos', 'biblio-llevar'],
    },
    {
      tipo: 'carta',
      encargo: 'Una carta sobre el duelo por [PERSONA_1]; recordarle que puede llamarme si lo necesita',
      titulo: 'Carta sobre el duelo por [PERSONA_1]',
      secciones: ['Hola:', 'Lo comentamos en la próxima sesión.'],
      puntos: ['Recordarle que puede llamarme si lo necesita', 'hemos hablado sobre el duelo por [PERSONA_1].'],
      clases: ['biblio-pasos', 'biblio-llevar'],
    },
  ])('$tipo: titled from the brief, with its sections and the brief’s points, and says how it was made', ({ tipo, encargo, titulo, secciones, puntos, clases }) => {
    const { html, data } = generarLocal({ tipo: 'biblioterapia', transcript: pedido(tipo, encargo) });
    // toEqual also fails on an extra defined property, so data must carry the title and nothing
    // else.
    expect(data).toEqual({ titulo });
    expect(html).toContain(`<h1 class="doc-title">${titulo}</h1>`);
    // Sections and points are sought in the tag-free text, where markup cannot split a phrase;
    // classes need the raw HTML and must be the sole value of their attribute.
    const leido = texto(html);
    for (const s of secciones) expect(leido).toContain(s);
    for (const p of puntos) expect(leido).toContain(p);
    for (const c of clases) expect(html).toContain(`class="${c}"`);
    expect(leido).toContain('sin IA generativa');
  });

  it('follows the chosen kind even when the brief names another, and keeps tokens of the context', () => {
    // The brief says "carta" while the request says "ficha", and the token stands in the context
    // alone. It can reach the page through the closing list of tokens that the body does not
    // mention.
    const { html } = generarLocal({ tipo: 'biblioterapia', transcript: pedido('ficha', 'Preparar una carta de despedida a su trabajo', 'Llamó al [TEL_1].') });
    expect(html).toContain('<div class="doc-rotulo">Ficha de trabajo</div>');
    expect(html).toContain('Registro de la semana');
    expect(html).toContain('[TEL_1]');
  });

  it('a brief that names a book is still material from the library, not a gap', () => {
    // "libros" is one of the words that turn a found document into a marked gap. A library brief
    // bypasses that check, so the steps must appear and the placeholder must not.
    const { html, data } = generarLocal({ tipo: 'biblioterapia', transcript: pedido('lectura', 'Un resumen de los libros sobre autocompasión que recomendamos') });
    expect(data).toEqual({ titulo: 'Resumen de los libros sobre autocompasión que recomendamos' });
    expect(html).not.toContain('A completar por el profesional');
    expect(html).toContain('class="biblio-pasos"');
  });
});

describe('reading a brief', () => {
  // The second row separates three things: the title ends before "para", the audience follows it,
  // and the trailing ", breve" belongs to neither.
  it.each([
    ['hazme una ficha de activación conductual', 'Ficha de activación conductual', ''],
    ['Registro de pensamientos para una persona con ansiedad social, breve', 'Registro de pensamientos', 'una persona con ansiedad social'],
    ['algo para la semana', 'Algo para la semana', ''],
  ])('%j gives the title %j for %j', (encargo, titulo, audiencia) => expect(tituloYAudiencia(encargo)).toEqual({ titulo, audiencia }));

  it('takes list lines, later sentences and comma clauses as points, without joining words or repeats', () => {
    // List lines come first, ahead of points from the running text. "y que incluya" is dropped
    // from "un ejemplo", and "Breve; breve" counts once despite the different capitals.
    expect(puntosDelEncargo('Ficha de valores, y que incluya un ejemplo. Breve; breve\n- Paso semanal\n2) Revisión')).toEqual(['Paso semanal', 'Revisión', 'Un ejemplo', 'Breve']);
  });
});
