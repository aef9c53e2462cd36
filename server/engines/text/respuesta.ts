/**
 * The CPU-heavy end of a generation: the local engine's drafting and the sanitiser every stored
 * result passes. Pure functions of their input, so they can run on a worker thread.
 */
import { sanitizeAppHtml, sanitizeDocumentHtml } from '../../html/sanitize.js';
import { generarLocal } from './local/index.js';
import type { PromptListo } from './prompts/index.js';
import { frasesDeRiesgoEn } from './riesgo.js';
import { interpretarRespuesta } from './salida.js';
import { esApp, type Resultado, type Tarea } from './tareas.js';
import type { TextResult } from './types.js';

function esDocumento(tarea: Tarea): boolean {
  return tarea.tipo !== 'generar-prompt' && tarea.tipo !== 'buscador-docs';
}

/** Risk is read from the transcript by a fixed list, whatever the model did with it. */
function frases(tarea: Tarea): string[] {
  return esDocumento(tarea) ? frasesDeRiesgoEn(tarea.transcript) : [];
}

/** The local engine's answer, through the same gate as any provider's. */
export function respuestaLocal(tarea: Tarea): Resultado {
  const r = generarLocal(tarea);
  if (!esDocumento(tarea)) return r;
  const html = esApp(tarea.tipo) ? sanitizeAppHtml(r.html) : sanitizeDocumentHtml(r.html);
  return { html, data: frases(tarea).length ? { ...r.data, riesgo: true } : r.data };
}

/** A provider's answer as it is stored. */
export function respuestaProveedor(tarea: Tarea, p: Pick<PromptListo, 'formato' | 'contenedor' | 'audiencia'>, r: TextResult): Resultado {
  return interpretarRespuesta(tarea, p, r, frases(tarea));
}
