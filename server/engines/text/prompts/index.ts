import type { Tarea } from '../tareas.js';
import { PROMPT_APP_GUIADA, PROMPT_APP_LIBRE } from './apps.js';
import { PROMPTS } from './catalogo.js';
import { FORMATO_FRAGMENTO, IDENTIDAD, REGLAS_CLINICAS, VOCABULARIO_COMUN, envolverEntrada } from './comun.js';

export type FormatoSalida = 'fragmento' | 'pagina' | 'json' | 'texto';

export interface PromptListo {
  system: string;
  user: string;
  maxTokens: number;
  formato: FormatoSalida;
}

const PROMPT_GENERAR_PROMPT = `${IDENTIDAD}

El clínico describe en pocas palabras un material o un documento que quiere obtener. Escribe el prompt (las instrucciones) que luego pegará como descripción de una plantilla de documento o como encargo de biblioterapia.

El prompt debe:
- Empezar con el papel («Actúa como psicólogo/a clínico/a…») y el objetivo.
- Indicar estructura y secciones, tono, extensión aproximada y a quién va dirigido.
- Incluir estas reglas: conservar exactamente los marcadores entre corchetes como [PACIENTE]; no inventar nombres ni datos; no diagnosticar sin respaldo; lenguaje comprensible.

Devuelve solo el texto del prompt, en español, sin Markdown de código, sin títulos de introducción ni comentarios tuyos.`;

const PROMPT_BUSCADOR = `${IDENTIDAD}

Lee la transcripción seudonimizada de una sesión y localiza los documentos o materiales que el terapeuta dijo que enviaría o prepararía para el paciente («te paso», «te envío», «te mando», «te preparo», «te hago llegar», «os paso»…). No incluyas lo que propone el paciente ni materiales que solo se mencionan de pasada sin compromiso de enviarlos. No inventes nada.

Responde solo con JSON válido, sin texto antes ni después, con esta forma:
{"documentos": [{"nombre": "nombre breve del material (máx. 80 caracteres)", "descripcion": "una o dos frases: qué debe contener según lo hablado"}]}
Si no hay ninguno: {"documentos": []}. Conserva tal cual los marcadores entre corchetes ([PACIENTE], [PERSONA_1]…).`;

function promptPlantilla(p: { descripcion: string; ejemplo: string }): string {
  const ejemplo = p.ejemplo.trim()
    ? `\n\nEjemplo del formato deseado (imita su estructura, secciones, extensión y tono; si contiene datos de otra persona, no los copies, solo su forma):\n<<<\n${p.ejemplo.trim()}\n>>>`
    : '';
  return `${IDENTIDAD}

El clínico ha definido su propio documento. Síguelo con fidelidad.

Descripción o instrucción del clínico:
<<<
${p.descripcion.trim() || 'Documento clínico a partir de la sesión.'}
>>>${ejemplo}

Empieza con <div class="doc-rotulo">, <h1 class="doc-title"> y <p class="doc-subtitle">; después, el documento con las secciones que pida el clínico.

${REGLAS_CLINICAS}

${VOCABULARIO_COMUN}

${FORMATO_FRAGMENTO}`;
}

export function construirPrompt(tarea: Tarea): PromptListo {
  const t = tarea.transcript;
  if (tarea.tipo === 'plantilla') {
    return {
      system: promptPlantilla(tarea.plantilla),
      user: envolverEntrada('Transcripción seudonimizada de la sesión:', t),
      maxTokens: 8000,
      formato: 'fragmento',
    };
  }
  switch (tarea.tipo) {
    case 'generar-prompt':
      return { system: PROMPT_GENERAR_PROMPT, user: envolverEntrada('Descripción del clínico:', t), maxTokens: 2000, formato: 'texto' };
    case 'buscador-docs':
      return { system: PROMPT_BUSCADOR, user: envolverEntrada('Transcripción seudonimizada de la sesión:', t), maxTokens: 2000, formato: 'json' };
    case 'app-guiada':
    case 'app-libre':
      return {
        system: tarea.tipo === 'app-guiada' ? PROMPT_APP_GUIADA : PROMPT_APP_LIBRE,
        user: envolverEntrada('Transcripción seudonimizada de la sesión:', t),
        maxTokens: 16000,
        formato: 'pagina',
      };
    default: {
      const p = PROMPTS[tarea.tipo];
      if (!p) throw new Error(`Sin prompt para ${tarea.tipo}`);
      const system = `${IDENTIDAD}

${p.proposito}

Empieza el fragmento con ${p.contenedor} y ciérralo al final.

${p.secciones}

${REGLAS_CLINICAS}

${VOCABULARIO_COMUN}
${p.clases ? `${p.clases}\n` : ''}
${FORMATO_FRAGMENTO}`;
      const titulo = tarea.tipo === 'biblioterapia' ? 'Encargo:' : 'Transcripción seudonimizada:';
      return { system, user: envolverEntrada(titulo, t), maxTokens: p.maxTokens, formato: 'fragmento' };
    }
  }
}
