import { sanitizeAppHtml, sanitizeDocumentHtml } from '../../html/sanitize.js';
import { generarLocal } from './local/index.js';
import { construirPrompt } from './prompts/index.js';
import { engineFor } from './registry.js';
import { interpretarRespuesta } from './salida.js';
import type { TextEngineSettings } from './settings.js';
import { esApp, type Resultado, type Tarea } from './tareas.js';
import type { EngineValue, TextEngine } from './types.js';

export interface OpcionesGeneracion {
  settings: TextEngineSettings;
  engine: EngineValue;
  signal?: AbortSignal;
  /** Tests put a loopback provider here. */
  resolver?: (engine: EngineValue, settings: TextEngineSettings) => TextEngine | null;
}

/** One generation: the configured provider for the chosen engine, or the local engine when there is none. */
export async function generar(tarea: Tarea, opts: OpcionesGeneracion): Promise<Resultado> {
  const motor = (opts.resolver ?? engineFor)(opts.engine, opts.settings);
  if (!motor) {
    const r = generarLocal(tarea);
    // The local output goes through the same gate as any provider's.
    if (tarea.tipo === 'generar-prompt' || tarea.tipo === 'buscador-docs') return r;
    return { ...r, html: esApp(tarea.tipo) ? sanitizeAppHtml(r.html) : sanitizeDocumentHtml(r.html) };
  }
  const p = construirPrompt(tarea);
  const respuesta = await motor.complete({
    system: p.system,
    messages: [{ role: 'user', content: p.user }],
    maxTokens: p.maxTokens,
    signal: opts.signal,
  });
  return interpretarRespuesta(tarea, p.formato, respuesta);
}
