import { enHilo } from '../../workers/pool.js';
import { recortarResumen, tokensNecesarios, CARACTERES_POR_TOKEN } from './ajuste.js';
import { nuevoNonce } from './prompts/entrada.js';
import { construirPrompt, type PromptListo } from './prompts/index.js';
import { engineFor } from './registry.js';
import type { TextEngineSettings } from './settings.js';
import type { Resultado, Tarea } from './tareas.js';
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

/**
 * One generation: the configured provider for the chosen engine, or the local engine when there is
 * none. The drafting and cleaning of a long text take whole seconds, so they run on a worker thread.
 */
export async function generar(tarea: Tarea, opts: OpcionesGeneracion): Promise<Resultado> {
  const motor = (opts.resolver ?? engineFor)(opts.engine, opts.settings);
  if (!motor) return enHilo('respuestaLocal', [tarea], { signal: opts.signal, esperar: true });
  const p = promptQueCabe(tarea, opts.nonce ?? nuevoNonce(), opts.settings.contexto[opts.engine]);
  const respuesta = await motor.complete({
    system: p.system,
    messages: [{ role: 'user', content: p.user }],
    maxTokens: p.maxTokens,
    temperature: p.temperatura,
    sinRazonamiento: true,
    signal: opts.signal,
  });
  return enHilo('respuestaProveedor', [tarea, { formato: p.formato, contenedor: p.contenedor, audiencia: p.audiencia }, respuesta], {
    signal: opts.signal,
    esperar: true,
  });
}
