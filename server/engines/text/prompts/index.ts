/*
 * Turns one text task into everything needed to ask a model for it: system prompt, user turn,
 * limits and how to read the answer. construirPrompt branches on the task type; own templates, the
 * prompt writer, the finder and the apps have their own branches, and the remaining types are
 * looked up in the catalogue. In each branch the session text goes to the user turn, wrapped in
 * tags with the request's nonce, and the system prompt declares that same nonce through
 * avisoMaterial. Both halves must therefore come from the same call.
 */
import { detectNivel1 } from '../../../../src/privacy/nivel1/detectNivel1.js';
import type { Plantilla, Tarea } from '../tareas.js';
import { PROMPT_APP_GUIADA, PROMPT_APP_LIBRE, TEMPERATURA_APP } from './apps.js';
import { PROMPTS } from './catalogo.js';
import { FORMATO_FRAGMENTO, IDENTIDAD, REGLAS_CLINICAS, VOCABULARIO_COMUN, reglasDeLector, type Audiencia } from './comun.js';
import { avisoMaterial, envolver, recordatorio, type Bloque } from './entrada.js';

/**
 * How the answer is to be read: a piece of HTML, a whole page, JSON or plain text.
 */
export type FormatoSalida = 'fragmento' | 'pagina' | 'json' | 'texto';

export interface PromptListo {
  system: string;
  user: string;
  maxTokens: number;
  formato: FormatoSalida;
  temperatura: number;
  /** Who reads the result; null for the prompt writer and the finder, which write no document. */
  audiencia: Audiencia | null;
  /** The container the fragment must sit in, when the type has one. */
  contenedor: string | null;
}

/**
 * Asks for instructions rather than a document, so the clinical and reader rules aren't attached.
 * The essential ones, such as keeping markers and inventing nothing, are requested as part of the
 * prompt it writes.
 */
const PROMPT_GENERAR_PROMPT = `${IDENTIDAD}

El clínico describe en pocas palabras un material o un documento que quiere obtener. Escribe el prompt (las instrucciones) que luego pegará como descripción de una plantilla de documento o como encargo de biblioterapia.

El prompt debe:
- Empezar con el papel («Actúa como psicólogo/a clínico/a…») y el objetivo.
- Indicar estructura y secciones, tono, extensión aproximada y a quién va dirigido.
- Incluir estas reglas: conservar exactamente los marcadores entre corchetes como [PACIENTE]; no inventar nombres ni datos; no diagnosticar sin respaldo; lenguaje comprensible.

Devuelve solo el texto del prompt, en español, sin Markdown de código, sin títulos de introducción ni comentarios tuyos.`;

/**
 * The empty case is spelled out as {"documentos": []} so that a session without promises still
 * yields parseable JSON.
 */
const PROMPT_BUSCADOR = `${IDENTIDAD}

Lee la transcripción seudonimizada de una sesión y localiza los documentos o materiales que el terapeuta dijo que enviaría o prepararía para el paciente («te paso», «te envío», «te mando», «te preparo», «te hago llegar», «os paso»…). No incluyas lo que propone el paciente ni materiales que solo se mencionan de pasada sin compromiso de enviarlos. No inventes nada.

Responde solo con JSON válido, sin texto antes ni después, con esta forma:
{"documentos": [{"nombre": "nombre breve del material (máx. 80 caracteres)", "descripcion": "una o dos frases: qué debe contener según lo hablado"}]}
Si no hay ninguno: {"documentos": []}. Conserva tal cual los marcadores entre corchetes ([PACIENTE], [PERSONA_1]…).`;

/**
 * A template's example comes from a PDF of another patient's document and is never pseudonymised
 * on the device. Level 1 hides what it finds; its tokens become one neutral mark so that they can
 * never be mistaken for the transcript's own, which are numbered separately.
 */
export function ejemploSeudonimizado(ejemplo: string): string {
  // The empty list is the second argument of the detector; the map's keys are the tokens it put in
  // the text, without brackets.
  const { pseudonymized, reidMap } = detectNivel1(ejemplo, []);
  let out = pseudonymized;
  // Matching includes both brackets, so replacing [PERSONA_1] leaves [PERSONA_10] alone until its
  // own turn. Split and join replace every occurrence without treating the brackets as a pattern.
  for (const token of reidMap.keys()) out = out.split(`[${token}]`).join('[DATO]');
  return out;
}

function systemPlantilla(p: Plantilla, nonce: string): string {
  // The clinician's description sits in the system prompt, yet still inside a nonce tag, and a
  // blank one falls back to a generic request. The paragraph about the example appears under the
  // same trim test that construirPrompt uses to send the block, so the two agree. The rules come
  // after the description, and the reader rules state that they prevail over it.
  return `${IDENTIDAD}

El clínico ha definido su propio documento. Síguelo con fidelidad en todo lo que no contradiga las reglas.

Descripción o instrucción del clínico:
${envolver('descripcion', nonce, p.descripcion.trim() || 'Documento clínico a partir de la sesión.')}
${p.ejemplo.trim() ? `\nEn el mensaje del usuario llega un ejemplo del formato deseado: imita su estructura, secciones, extensión y tono, pero no copies ninguno de sus datos ni de sus marcadores, que son de otra persona.\n` : ''}
Empieza con <div class="doc-rotulo">, <h1 class="doc-title"> y <p class="doc-subtitle">; después, el documento con las secciones que pida el clínico.

${REGLAS_CLINICAS}

${reglasDeLector('plantilla')}

${avisoMaterial(nonce)}

${VOCABULARIO_COMUN}

${FORMATO_FRAGMENTO}`;
}

function turnoUsuario(bloques: [Bloque, string, string][], nonce: string, tarea: string): string {
  // Each entry is block kind, visible title and text. The reminder goes last, so the final words
  // the model reads are the task and not the material.
  return [...bloques.map(([b, titulo, texto]) => `${titulo}\n${envolver(b, nonce, texto)}`), recordatorio(tarea)].join('\n\n');
}

/** The system prompt, the user turn and how to read the answer, for one request with its own nonce. */
export function construirPrompt(tarea: Tarea, nonce: string): PromptListo {
  const t = tarea.transcript;
  const sesion: [Bloque, string, string] = ['transcripcion', 'Transcripción seudonimizada de la sesión:', t];
  // Handled before the switch because this type alone brings a plantilla object along with the
  // transcript.
  if (tarea.tipo === 'plantilla') {
    const ejemplo = tarea.plantilla.ejemplo.trim();
    // The example precedes the transcript and passes through ejemploSeudonimizado first; one made
    // of spaces is treated as absent.
    const bloques: [Bloque, string, string][] = ejemplo ? [['ejemplo', 'Ejemplo del formato (solo la forma):', ejemploSeudonimizado(ejemplo)], sesion] : [sesion];
    return {
      system: systemPlantilla(tarea.plantilla, nonce),
      user: turnoUsuario(bloques, nonce, 'redactar el documento que ha definido el clínico a partir de la transcripción'),
      maxTokens: 8000,
      formato: 'fragmento',
      temperatura: 0.2,
      audiencia: 'plantilla',
      contenedor: null,
    };
  }
  switch (tarea.tipo) {
    // Here the transcript field holds the clinician's short description, hence the 'descripcion'
    // tag.
    case 'generar-prompt':
      return {
        system: `${PROMPT_GENERAR_PROMPT}\n\n${avisoMaterial(nonce)}`,
        user: turnoUsuario([['descripcion', 'Descripción del clínico:', t]], nonce, 'escribir el prompt que pide la descripción'),
        maxTokens: 2000,
        formato: 'texto',
        temperatura: 0.5,
        audiencia: null,
        contenedor: null,
      };
    case 'buscador-docs':
      return {
        system: `${PROMPT_BUSCADOR}\n\n${avisoMaterial(nonce)}`,
        user: turnoUsuario([sesion], nonce, 'devolver en JSON los documentos que el terapeuta prometió enviar'),
        maxTokens: 2000,
        formato: 'json',
        temperatura: 0.1,
        audiencia: null,
        contenedor: null,
      };
    case 'app-guiada':
    case 'app-libre':
      // Both apps share everything but the base prompt. A complete HTML page is longer than a
      // fragment, so the token limit is the highest set in this function.
      return {
        system: `${tarea.tipo === 'app-guiada' ? PROMPT_APP_GUIADA : PROMPT_APP_LIBRE}\n\n${avisoMaterial(nonce)}`,
        user: turnoUsuario([sesion], nonce, 'crear la app del paciente como documento HTML completo'),
        maxTokens: 16000,
        formato: 'pagina',
        temperatura: TEMPERATURA_APP,
        audiencia: 'paciente',
        contenedor: null,
      };
    default: {
      const p = PROMPTS[tarea.tipo];
      // Stops a type without a catalogue entry here, with its name, before its fields are read
      // below.
      if (!p) throw new Error(`Sin prompt para ${tarea.tipo}`);
      const system = `${IDENTIDAD}

${p.proposito}

Empieza el fragmento con ${p.contenedor} y ciérralo al final.

${p.secciones}

${REGLAS_CLINICAS}

${reglasDeLector(p.audiencia)}

${avisoMaterial(nonce)}

${VOCABULARIO_COMUN}
${p.clases ? `${p.clases}\n` : ''}
${FORMATO_FRAGMENTO}`;
      // For biblioterapia the text is an assignment and not a session, so it travels under its own
      // tag and title.
      const bloque: [Bloque, string, string] = tarea.tipo === 'biblioterapia' ? ['encargo', 'Encargo:', t] : ['transcripcion', 'Transcripción seudonimizada:', t];
      // The contenedor field is the class value cut from the catalogue's opening tag: <div
      // class="a b"> would give "a b", and a tag without a class gives null.
      return {
        system,
        user: turnoUsuario([bloque], nonce, p.tarea),
        maxTokens: p.maxTokens,
        formato: 'fragmento',
        temperatura: p.temperatura,
        audiencia: p.audiencia,
        contenedor: /class="([^"]+)"/.exec(p.contenedor)?.[1] ?? null,
      };
    }
  }
}
