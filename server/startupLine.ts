import path from 'node:path';
import { routedEngines, type Config } from './config.js';
import { ENGINE_VALUES, type EngineValue } from './engines/text/types.js';

const NOMBRES: Record<EngineValue, string> = { '': 'Sonnet', opus: 'Opus', 'opus-46': 'Opus 4.6', mistral: 'Mistral', qwen: 'Qwen' };

/** Host and port only: the address of a mail server may carry its password. */
function destinoCorreo(config: Config): string {
  if (!config.smtpUrl) {
    const absoluta = path.join(config.dataDir, 'outbox');
    const relativa = path.relative(process.cwd(), absoluta);
    // Relative only when it lies under the folder the server was started from.
    const outbox = relativa && !relativa.startsWith('..') && !path.isAbsolute(relativa) ? relativa : absoluta;
    return `bandeja local en ${outbox} (los enlaces salen en esta consola)`;
  }
  const u = new URL(config.smtpUrl);
  return `${u.protocol.replace(/:$/, '').toUpperCase()} ${u.hostname}${u.port ? `:${u.port}` : ''}`;
}

/** What the person who started the server needs to know first; never a key or a provider address. */
export function startupLines(config: Config, url: string, reparto?: { procesos: number; conexiones: number }): string {
  const conProveedor = new Set(routedEngines(config.textEngines));
  const motores = ENGINE_VALUES.map((e) => {
    const r = config.textEngines.routes[e];
    return `${NOMBRES[e]} → ${conProveedor.has(e) ? `${r.provider}:${r.model}` : 'motor local (sin IA generativa)'}`;
  }).join(' · ');
  return [
    `Ordel AI está en marcha: ${url}${reparto ? ` (${reparto.procesos} procesos, ${reparto.conexiones} conexiones)` : ''}`,
    `Correo: ${destinoCorreo(config)}`,
    `Motores de texto: ${motores}`,
    `Transcripción: ${config.speech.route ? `${config.speech.route.provider}:${config.speech.route.model}` : 'sin motor (define SPEECH_ENGINE)'}`,
  ].join('\n');
}
