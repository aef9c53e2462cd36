import { sanitizeAppHtml, sanitizeDocumentHtml } from '../../html/sanitize.js';
import { recortarResumen, tokensNecesarios, CARACTERES_POR_TOKEN } from './ajuste.js';
import { generarLocal } from './local/index.js';
import { nuevoNonce } from './prompts/entrada.js';
import { construirPrompt, type PromptListo } from './prompts/index.js';
import { engineFor } from './registry.js';
import { frasesDeRiesgoEn } from './riesgo.js';
import { interpretarRespuesta } from './salida.js';
import type { TextEngineSettings } from './settings.js';
import { esApp, type Resultado, type Tarea } from './tareas.js';
import { TextEngineError, type EngineValue, type TextEngine } from './types.js';

export interface OpcionesGeneracion {
  settings: TextEngineSettings;
  engine: EngineValue;
  signal?: AbortSignal;
  /** Tests put a loopback provider here. */
  resolver?: (engine: EngineValue, settings: TextEngineSettings) => TextEngine | null;
  /** Tests fix the nonce to find the blocks in a captured request. */
  nonce?: string;
}

function demasiadoLargo(necesarios: number, contexto: number): TextEngineError {
  const n = (v: number) => v.toLocaleString('es-ES');
  return new TextEngineError(
    `El texto es demasiado largo para el motor elegido: necesita unos ${n(necesarios)} tokens y este motor admite ${n(contexto)}. Prueba con otro motor o con un texto más corto.`,
    'largo',
  );
}

/** The prompt that fits the route's context, trimming a case summary's oldest sessions if needed. */
export function promptQueCabe(tarea: Tarea, nonce: string, contexto: number | null): PromptListo {
  const p = construirPrompt(tarea, nonce);
  if (contexto === null || tokensNecesarios(p) <= contexto) return p;
  if (tarea.tipo === 'resumen-caso') {
    const fijo = p.system.length + p.user.length - tarea.transcript.length;
    const recorte = recortarResumen(tarea.transcript, (contexto - p.maxTokens) * CARACTERES_POR_TOKEN - fijo);
    if (recorte) {
      const ajustado = construirPrompt({ ...tarea, transcript: recorte.texto }, nonce);
      if (tokensNecesarios(ajustado) <= contexto) return ajustado;
    }
  }
  throw demasiadoLargo(tokensNecesarios(p), contexto);
}

/** One generation: the configured provider for the chosen engine, or the local engine when there is none. */
export async function generar(tarea: Tarea, opts: OpcionesGeneracion): Promise<Resultado> {
  const documento = tarea.tipo !== 'generar-prompt' && tarea.tipo !== 'buscador-docs';
  // Risk is read from the transcript by a fixed list, whatever the model did with it.
  const frases = documento ? frasesDeRiesgoEn(tarea.transcript) : [];
  const motor = (opts.resolver ?? engineFor)(opts.engine, opts.settings);
  if (!motor) {
    const r = generarLocal(tarea);
    // The local output goes through the same gate as any provider's.
    if (!documento) return r;
    const html = esApp(tarea.tipo) ? sanitizeAppHtml(r.html) : sanitizeDocumentHtml(r.html);
    return { html, data: frases.length ? { ...r.data, riesgo: true } : r.data };
  }
  const p = promptQueCabe(tarea, opts.nonce ?? nuevoNonce(), opts.settings.contexto[opts.engine]);
  const respuesta = await motor.complete({
    system: p.system,
    messages: [{ role: 'user', content: p.user }],
    maxTokens: p.maxTokens,
    temperature: p.temperatura,
    sinRazonamiento: true,
    signal: opts.signal,
  });
  return interpretarRespuesta(tarea, p, respuesta, frases);
}
