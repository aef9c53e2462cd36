/*
 * Exercises the local engine from the outside: most suites call generarLocal and check the
 * returned HTML or data, while two look directly at the analysis and the finder. Assertions look
 * for tokens, class attributes and exact Spanish wording, so a change to a phrase or class in a
 * builder can break them. The patient apps are sanitised and then run in jsdom, driven through
 * clicks and window messages. SESION is the shared sample transcript, and several expected counts
 * and titles depend on its content.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { sanitizeAppHtml, sanitizeDocumentHtml } from '../../../html/sanitize.js';
import { TIPOS_DOCUMENTO, type TipoDocumento } from '../tareas.js';
import { analizar, tokensDe } from './analisis.js';
import { buscarDocumentos } from './buscador.js';
import { SESION } from './fixtures.js';
import { generarLocal } from './index.js';

// jsdom ships without type declarations; this test only needs a window that runs scripts.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, opts: { runScripts: 'dangerously'; url: string }) => { window: Window & typeof globalThis };
};

/** The invented-pseudonym shapes the case screen warns about ("[PERSONA] _ 2", "[X]-3", "[X] (2)"). */
const INVENTADO = /\[[A-ZÁÉÍÓÚÑÜ][A-ZÁÉÍÓÚÑÜ0-9_]*\](?:\s*_\s*\d|-\d|\s*\(\s*\d+\s*\))/;

/**
 * Entries are matched as the whole class attribute, so "callout aviso" requires both names in that
 * order with nothing between or after them. A kind without an entry is checked against no class.
 */
const CLASES: Partial<Record<TipoDocumento, string[]>> = {
  informe: ['informe', 'doc-rotulo', 'doc-title', 'doc-subtitle', 'ficha', 'recomendaciones', 'firmas', 'firma', 'citas', 'datos'],
  'derivacion-psiquiatria': ['informe', 'doc-title', 'ficha', 'firmas'],
  'borrador-peritaje': ['informe', 'doc-title', 'ficha', 'callout aviso'],
  'informe-sesion': ['informe-sesion', 'doc-title', 'ficha', 'lista', 'citas'],
  'resumen-caso': ['informe-sesion', 'doc-title', 'datos'],
  'ifs-map': ['ifs-map', 'rotulo', 'subtitulo', 'ficha', 'cat-head manager', 'glifo', 'cat-desc', 'parte manager', 'num', 'subtitulo-parte', 'descriptor', 'labeled-list', 'etq', 'energia-self', 'favorece', 'bloquea', 'dinamicas', 'plan-lista', 'pie'],
  'analisis-funcional': ['analisis-funcional', 'grupo-tag', 'incentivos-sistemicos', 'af-cierre', 'datos'],
  contrato: ['contrato', 'marco', 'objetivos', 'compromisos', 'firmas', 'firma'],
  biblioterapia: ['biblioterapia', 'doc-title', 'biblio-pasos', 'biblio-llevar'],
};

/**
 * The kinds left out do not return a clinical document: two are interactive pages, one is a prompt
 * and the finder leaves html empty.
 */
const DOCUMENTOS = (Object.keys(TIPOS_DOCUMENTO) as TipoDocumento[]).filter(
  (t) => !['app-guiada', 'app-libre', 'generar-prompt', 'buscador-docs'].includes(t),
);

describe('local engine documents', () => {
  // Runs once per document kind on the same transcript. The sanitiser threshold allows for small
  // rewrites of the markup: for 10,000 characters, more than 9,700 must remain.
  it.each(DOCUMENTOS)('%s keeps every token, uses the house classes and says what it is', (tipo) => {
    const { html, data } = generarLocal({ tipo, transcript: SESION });
    // The second argument of expect is the failure message, so a failing run names the missing
    // token.
    for (const token of tokensDe(SESION)) expect(html, token).toContain(token);
    for (const clase of CLASES[tipo] ?? []) expect(html, clase).toContain(`class="${clase}"`);
    expect(html).toContain('sin IA generativa');
    expect(html).not.toMatch(INVENTADO);
    // Rejects wording in which the document would introduce itself as an AI, in the first person
    // and in either gender.
    expect(html).not.toMatch(/soy (una |un )?(ia|inteligencia artificial|modelo de lenguaje)/i);
    // What the sanitiser would strip must not be there in the first place.
    expect(sanitizeDocumentHtml(html).length).toBeGreaterThan(html.length * 0.97);
    if (tipo === 'biblioterapia') expect(typeof data?.titulo).toBe('string');
  });

  // Three kinds of poor input: a single word, unlabelled paragraphs holding a token, and labels
  // with no speech after them. No builder may throw or return a near-empty page for these.
  it.each(['hola', 'Texto sin etiquetas. Me siento sola desde que [PERSONA_2] se fue. No sé qué hacer.\n\nOtro párrafo.', 'Terapeuta:\nPaciente:'])(
    'builds every type from a thin or unlabelled input (%j)',
    (transcript) => {
      for (const tipo of Object.keys(TIPOS_DOCUMENTO) as TipoDocumento[]) {
        const r = generarLocal({ tipo, transcript });
        // The finder is exempt because its answer travels in data and its html is empty.
        if (tipo !== 'buscador-docs') expect(r.html.length, tipo).toBeGreaterThan(100);
        for (const token of tokensDe(transcript)) {
          // The prompt, the finder and the guided app are not required to repeat the input's
          // tokens; the free app and the documents are.
          if (tipo !== 'generar-prompt' && tipo !== 'buscador-docs' && tipo !== 'app-guiada') expect(r.html, tipo).toContain(token);
        }
      }
    },
  );

  it('puts self-harm statements in a warning box, verbatim', () => {
    // The patient's sentence holds the risk statement in its middle, so the check on "no quiero
    // vivir así" shows that the wording is quoted and not paraphrased.
    const t = 'Terapeuta: ¿Cómo estás?\nPaciente: A veces pienso que no quiero vivir así, que sería mejor desaparecer del todo.';
    const { html } = generarLocal({ tipo: 'informe-sesion', transcript: t });
    expect(html).toContain('Frases que requieren valoración del riesgo');
    expect(html).toContain('no quiero vivir así');
  });

  it('follows a template example headings and a free instruction with counts', () => {
    // Mixes the heading styles the template reader accepts: capitals, a number, hashes and a
    // trailing colon. The "..." lines stand for body text and contain no letters, so they give no
    // heading.
    const ejemplo = 'INFORME PARA MUTUA\n\nDATOS DEL PACIENTE\n...\n1. Motivo de consulta\n...\n## Tareas acordadas\n...\nOBSERVACIONES:';
    const t = generarLocal({ tipo: 'plantilla', plantilla: { descripcion: 'Informe breve para la mutua', ejemplo, modelo: 'sonnet' }, transcript: SESION });
    expect(t.html).toContain('<h1 class="doc-title">INFORME PARA MUTUA</h1>');
    const h2 = [...t.html.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1]);
    // Checks order as well as cleaning: "1. " and "## " are gone, so is the final colon, and the
    // first line serves as the title without coming back as a section.
    expect(h2).toEqual(['DATOS DEL PACIENTE', 'Motivo de consulta', 'Tareas acordadas', 'OBSERVACIONES']);
    // The task agreed in SESION has to reach the "Tareas acordadas" section.
    expect(t.html).toContain('registres cada noche');

    const libre = generarLocal({
      tipo: 'plantilla',
      plantilla: { descripcion: 'Resume la sesión en 4 puntos clave y propón 5 tareas para casa', ejemplo: '', modelo: 'sonnet' },
      transcript: SESION,
    });
    expect(libre.html).toContain('<h2>4 puntos clave</h2>');
    // Isolates the first list after the heading and counts its items. Asking for 4 points reserves
    // up to two places for themes, and key phrases fill the others.
    expect(libre.html.split('<h2>4 puntos clave</h2>')[1].split('</ul>')[0].match(/<li>/g)).toHaveLength(4);
    // SESION has one agreed task, so of the 5 requested 5 - 1 = 4 are left for the professional
    // and none is invented.
    expect(libre.html).toContain('A completar por el profesional:</strong> las 4 tareas que faltan hasta las 5 pedidas (en la sesión se acordó 1).');
    for (const token of tokensDe(SESION)) expect(libre.html).toContain(token);
  });

  it('writes a prompt from the description and keeps the token rule', () => {
    // For this kind, transcript carries a description of the wanted exercise and not a session. It
    // holds no token, so the [PACIENTE] expected below has to come from the generated text.
    const { html } = generarLocal({ tipo: 'generar-prompt', transcript: 'Vamos a hacer unos ejercicios de meditación' });
    expect(html).toContain('Objetivo: Vamos a hacer unos ejercicios de meditación');
    expect(html).toContain('[PACIENTE]');
    expect(html).toMatch(/postura, ritmo y duración/);
    expect(html).toContain('sin IA generativa');
  });

  it('reads a found document for kind and title', () => {
    const encontrado = generarLocal({
      tipo: 'biblioterapia',
      transcript: 'Ficha de registro de pensamientos. Mencionado en sesión: «Te paso la ficha de registro de pensamientos y el audio de respiración.»',
    });
    // The title loses the leading "Ficha de" and stops before the quoted mention, even though that
    // quote also names an audio.
    expect(encontrado.data).toEqual({ titulo: 'Registro de pensamientos' });
    const otro = generarLocal({ tipo: 'biblioterapia', transcript: 'Algo para la semana' });
    // A description that names no particular document gets the general title.
    expect(otro.data).toEqual({ titulo: 'Registro de situaciones y respuestas' });
  });
});

describe('transcript analysis', () => {
  it('understands the speaker-joined form, token labels and session blocks', () => {
    // Combines capitals as labels, a bracketed token as a label, a line with no label and an
    // unknown speaker, spread over two session blocks.
    const a = analizar(
      '=== SESIÓN 1 ===\nTERAPEUTA: ¿Qué tal?\nPACIENTE: Me siento muy agobiada con todo el trabajo de esta semana.\n\n' +
        '=== SESIÓN 2 ===\n[PACIENTE]: Sigo igual.\nsin etiqueta, continúa\nHABLANTE: Hola.',
    );
    expect(a.sesiones.map((s) => s.n)).toEqual([1, 2]);
    // Four turns come from five spoken lines, because the unlabelled one joins the turn before it.
    // HABLANTE is kept as "otro" and not assigned to either known role.
    expect(a.turnos.map((t) => [t.rol, t.sesion])).toEqual([
      ['terapeuta', 1],
      ['paciente', 1],
      ['paciente', 2],
      ['otro', 2],
    ]);
    expect(a.turnos[2].texto).toBe('Sigo igual. sin etiqueta, continúa');
  });

  it('reads a case summary: opening paragraph, dated blocks and the clinician comments', () => {
    // Follows the layout of a case summary: an opening paragraph, a session titled by date and a
    // block of dated comments.
    const t =
      'Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: 2. Transcripciones incluidas: 1.\n\n' +
      '=== SESIÓN DEL 3 mar 2026 (transcripción) ===\nPaciente: Estoy algo mejor con el sueño.\n\n' +
      '=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===\n- 3 mar 2026: buena adherencia\n- 10 mar 2026 (no asistió): sin aviso';
    const a = analizar(t);
    // The opening paragraph goes to cabecera as one entry instead of becoming speech.
    expect(a.cabecera).toHaveLength(1);
    expect(a.sesiones[0].titulo).toBe('SESIÓN DEL 3 mar 2026 (transcripción)');
    // The list dashes are removed while dates and notes such as "(no asistió)" stay in the text.
    expect(a.comentarios).toEqual(['3 mar 2026: buena adherencia', '10 mar 2026 (no asistió): sin aviso']);
    const { html } = generarLocal({ tipo: 'resumen-caso', transcript: t });
    // A session that has a title shows it in place of the numbered "Sesión" heading.
    expect(html).toContain('SESIÓN DEL 3 mar 2026 (transcripción)');
    expect(html).toContain('buena adherencia');
  });
});

describe('document finder', () => {
  // Each row pairs a text with the names expected from it. The rows with an empty list guard
  // against false hits: an offer to send a hug, a phrase with no document, and an offer made by
  // the patient. Others check that a repeated ficha is listed once and that "te lo voy a mandar"
  // adds no second entry.
  it.each([
    ['Terapeuta: Te paso una ficha de registro de pensamientos por correo.', ['Ficha de registro de pensamientos']],
    ['Terapeuta: Luego te envío el audio de relajación y te mando la guía de higiene del sueño.', ['Audio de relajación', 'Guía de higiene del sueño']],
    ['Terapeuta: Os paso el enlace del vídeo para que lo veáis.', ['Enlace del vídeo']],
    ['Terapeuta: Te mando un abrazo. Te dejo que lo pienses.', []],
    ['Paciente: Te paso lo que me dijo mi madre.\nTerapeuta: Vale.', []],
    ['Terapeuta: Te paso la ficha. Y te paso la ficha otra vez.', ['Ficha']],
    ['Terapeuta: Te paso una hoja de autorregistro para esta semana y te mando el audio para casa.', ['Hoja de autorregistro', 'Audio']],
    ['Terapeuta: Te voy a enviar el registro de emociones y te lo voy a mandar también impreso.', ['Registro de emociones']],
    ['Terapeuta: Os voy a mandar la guía para padres. Voy a enviarte el enlace al cuestionario de ansiedad.', ['Guía para padres', 'Enlace al cuestionario de ansiedad']],
  ])('%s', (texto, nombres) => {
    // Order counts here too: names must come out as they are mentioned in the text.
    expect(buscarDocumentos(analizar(texto)).map((d) => d.nombre)).toEqual(nombres);
  });

  it('answers through data.documentos with a description', () => {
    const r = generarLocal({ tipo: 'buscador-docs', transcript: SESION });
    // The description has to keep the words around the mention, so the clinician can see where
    // each document came from.
    expect(r.data).toEqual({
      documentos: [
        { nombre: 'Ficha de registro de pensamientos', descripcion: expect.stringContaining('Mencionado en sesión') },
        { nombre: 'Audio de respiración', descripcion: expect.stringContaining('te envío el audio') },
      ],
    });
  });
});

describe('local patient apps', () => {
  function abrir(html: string) {
    // The page runs after sanitising, so the tests cover the scripts and markup that survive it.
    // The explicit url gives the page an ordinary origin; jsdom's default blank page has an opaque
    // one, where localStorage throws.
    const dom = new JSDOM(sanitizeAppHtml(html), { runScripts: 'dangerously', url: 'https://app.invalid/' });
    const w = dom.window;
    const recibidos: { type: string; state: { completed: unknown[]; log: Record<string, unknown>[]; streak: number }; summary: string }[] = [];
    // Top-level in jsdom: the "parent" is the window itself, so its messages come back here.
    w.addEventListener('message', (ev: MessageEvent) => {
      // The requests sent by pedir reach this same listener, so filtering by type keeps them out
      // of the replies.
      if (ev.data?.type === 'ordel_progress') recibidos.push(ev.data);
    });
    // Builds the event by hand to set its source. Here w is its own parent, so the request looks
    // like one from the embedding page.
    const pedir = () => w.dispatchEvent(new w.MessageEvent('message', { data: { type: 'ordel_request' }, source: w }));
    // Matches the full button text and throws when it is absent, which names the missing button
    // instead of failing on an undefined click.
    const boton = (texto: string) => {
      const b = [...w.document.querySelectorAll('button')].find((x) => x.textContent === texto);
      if (!b) throw new Error(`sin botón «${texto}»`);
      b.click();
    };
    return { w, recibidos, pedir, boton };
  }
  // Window messages are delivered asynchronously, so a short pause is needed before reading
  // recibidos.
  const esperar = () => new Promise((r) => setTimeout(r, 20));

  it('guided app: runs the steps, records before/after and reflection, reports and exports progress', async () => {
    const { w, recibidos, pedir, boton } = abrir(generarLocal({ tipo: 'app-guiada', transcript: SESION }).html);
    expect(w.document.title).toBeTruthy();
    boton('Empezar');
    const slider = w.document.querySelector('input[type=range]') as HTMLInputElement | null;
    expect(slider).toBeNull(); // steps screen
    // Clicks through however many steps the app has. The limit of 10 ends the loop if a button
    // stops advancing; a step screen left open then fails at the slider below.
    for (let i = 0; i < 10 && w.document.querySelector('.paso'); i++) {
      const sig = [...w.document.querySelectorAll('button')].find((b) => b.textContent === 'Siguiente' || b.textContent === 'Terminar');
      sig?.click();
    }
    const despues = w.document.querySelector('input[type=range]') as HTMLInputElement;
    // Setting value from a script fires no event, so the input event is dispatched by hand for the
    // app to notice the change.
    despues.value = '3';
    despues.dispatchEvent(new w.Event('input'));
    // The spaces around the text are deliberate: the saved reflection is expected without them.
    (w.document.querySelector('textarea') as HTMLTextAreaElement).value = ' Me ayudó a bajar el ritmo ';
    boton('Guardar');
    await esperar();
    // Drops whatever the app has reported so far, so the single message counted below is the reply
    // to this request.
    recibidos.length = 0;
    pedir();
    await esperar();
    expect(recibidos).toHaveLength(1);
    const { state, summary } = recibidos[0];
    expect(state.completed).toHaveLength(1);
    // The test sets no value before the exercise, so before: 5 is the app's starting value, while
    // after: 3 comes from the slider.
    expect(state.log[0]).toMatchObject({ before: 5, after: 3, reflection: 'Me ayudó a bajar el ritmo' });
    expect(state.streak).toBe(1);
    expect(summary).toContain('Actividades completadas: 1 · Racha: 1 día');
    expect(w.document.querySelector('[aria-live="polite"]')?.textContent).toContain('Racha: 1 día ·');

    boton('Descargar mi progreso');
    // The export is read from the textarea with id copia, which avoids depending on a real file
    // download.
    const exportado = JSON.parse((w.document.getElementById('copia') as HTMLTextAreaElement).value);
    expect(exportado).toMatchObject({ completed: [expect.anything()], streak: 1, log: [{ taskName: expect.any(String), before: 5, after: 3 }] });
  });

  it('free app: offers the session tasks with their tokens and ignores requests from other windows', async () => {
    // Puts a token inside the agreed task to check that the app shows the task with it intact.
    const html = generarLocal({ tipo: 'app-libre', transcript: SESION.replace('registres cada noche', 'registres con [PERSONA_1] cada noche') }).html;
    expect(html).toContain('registres con [PERSONA_1] cada noche');
    expect(html).toContain('sin IA generativa');
    const { w, recibidos } = abrir(html);
    await esperar();
    recibidos.length = 0;
    // A null source is not the parent window, so the app must stay silent. Clearing recibidos
    // first means that any message found afterwards would be a reply to this request.
    w.dispatchEvent(new w.MessageEvent('message', { data: { type: 'ordel_request' }, source: null }));
    await esperar();
    expect(recibidos).toHaveLength(0);
    const actividades = [...w.document.querySelectorAll('.actividad p')].map((p) => p.textContent);
    // The free-form template test counts one agreed task in SESION, so a list longer than one
    // shows that the app offers more than that task.
    expect(actividades.length).toBeGreaterThan(1);
  });
});
