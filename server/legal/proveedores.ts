import { routedEngines, type Config } from '../config.js';
import type { EngineValue } from '../engines/text/types.js';

/** One outside service the installation sends data to, as the legal pages list it. */
export interface Proveedor {
  nombre: string;
  finalidad: string;
  ubicacion: string;
  datos: string;
}

export type ConfigProveedores = Pick<Config, 'textEngines' | 'speech' | 'google' | 'calendar' | 'stripe' | 'smtpUrl' | 'imagen' | 'searchUrl'>;

const MOTORES: Record<EngineValue, string> = { '': 'Sonnet', opus: 'Opus', 'opus-46': 'Opus 4.6', mistral: 'Mistral', qwen: 'Qwen' };
const EEUU = 'Estados Unidos';
const TEXTO_SEUDONIMIZADO = 'Texto seudonimizado de la sesión e instrucciones del profesional';

/** Loopback and private addresses: a server of the installation itself, not an outside service. */
function esPropio(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '::1' ||
    /^127\./.test(h) ||
    /^10\./.test(h) ||
    /^192\.168\./.test(h) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(h) ||
    /^f[cd][0-9a-f]{2}:/.test(h)
  );
}

/** Host only: an address may carry a user and a password. */
function hostDe(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Who answers at an OpenAI-compatible address, and where. */
function compatible(baseURL: string | undefined, hosted: string): { nombre: string; ubicacion: string } {
  const host = baseURL ? hostDe(baseURL) : '';
  if (!host || host === 'api.openai.com') return { nombre: hosted, ubicacion: EEUU };
  if (esPropio(host)) return { nombre: `Servidor propio de la instalación (${host})`, ubicacion: 'La propia instalación' };
  return { nombre: `Servicio en ${host}`, ubicacion: `Según el proveedor (${host})` };
}

function mistral(baseURL: string | undefined): { nombre: string; ubicacion: string } {
  const host = baseURL ? hostDe(baseURL) : 'api.mistral.ai';
  if (host.endsWith('mistral.ai')) return { nombre: 'Mistral AI', ubicacion: 'Unión Europea (Francia)' };
  return compatible(baseURL, 'Mistral AI');
}

/** Where the engine that drafts by default runs, in the words of the providers' table. */
export function ubicacionMotorPredeterminado(config: Pick<ConfigProveedores, 'textEngines'>): string {
  const te = config.textEngines;
  const ruta = te.routes[''];
  if (ruta.provider === 'local') return 'La propia instalación (motor local, sin IA generativa)';
  if (ruta.provider === 'anthropic') return te.anthropic?.baseURL ? compatible(te.anthropic.baseURL, 'Anthropic').ubicacion : EEUU;
  if (ruta.provider === 'mistral') return mistral(te.mistral?.baseURL).ubicacion;
  return compatible(te.openai?.baseURL, 'OpenAI').ubicacion;
}

/**
 * The outside services this installation is configured to use, from its settings: what the
 * privacy policy and the processing agreement must name. The hosting provider is listed by the
 * pages themselves, since no setting says who it is.
 */
export function proveedoresDe(config: ConfigProveedores): Proveedor[] {
  const lista: Proveedor[] = [];
  const te = config.textEngines;
  const porProveedor = new Map<string, EngineValue[]>();
  for (const e of routedEngines(te)) {
    const p = te.routes[e].provider;
    porProveedor.set(p, [...(porProveedor.get(p) ?? []), e]);
  }
  for (const [p, motores] of porProveedor) {
    const quien =
      p === 'anthropic'
        ? te.anthropic?.baseURL
          ? compatible(te.anthropic.baseURL, 'Anthropic')
          : { nombre: 'Anthropic', ubicacion: EEUU }
        : p === 'mistral'
          ? mistral(te.mistral?.baseURL)
          : compatible(te.openai?.baseURL, 'OpenAI');
    lista.push({
      ...quien,
      finalidad: `Redactar borradores de documentos y responder al asistente (motores: ${motores.map((m) => MOTORES[m]).join(', ')})`,
      datos: TEXTO_SEUDONIMIZADO,
    });
  }
  const voz = config.speech.route;
  if (voz) {
    lista.push({
      ...(voz.provider === 'mistral' ? mistral(voz.baseURL) : compatible(voz.baseURL, 'OpenAI')),
      finalidad: 'Convertir en texto el audio de las sesiones',
      datos: 'Audio de la sesión (se borra tras transcribirse)',
    });
  }
  if (config.imagen) {
    lista.push({
      ...compatible(config.imagen.baseURL, 'OpenAI'),
      finalidad: 'Crear ilustraciones para materiales y ejercicios',
      datos: 'Descripción de la imagen solicitada, sin datos del paciente',
    });
  }
  if (config.searchUrl) {
    const host = hostDe(config.searchUrl);
    lista.push({
      ...(esPropio(host) ? { nombre: `Buscador propio de la instalación (${host})`, ubicacion: 'La propia instalación' } : { nombre: `Buscador en ${host}`, ubicacion: `Según el proveedor (${host})` }),
      finalidad: 'Buscar fuentes en internet para el asistente',
      datos: 'Términos de búsqueda escritos por el profesional',
    });
  }
  if (config.google) {
    lista.push({
      nombre: 'Google',
      finalidad: 'Iniciar sesión con una cuenta de Google',
      ubicacion: EEUU,
      datos: 'Correo y nombre de la cuenta de Google del usuario',
    });
  }
  if (config.calendar) {
    lista.push({
      nombre: 'Google Calendar y Google Meet',
      finalidad: 'Sincronizar la agenda del profesional y crear las videollamadas de las citas online',
      ubicacion: EEUU,
      datos: 'Inicio y fin de las citas, sin el nombre del paciente',
    });
  }
  if (config.stripe) {
    lista.push({
      nombre: 'Stripe',
      finalidad: 'Cobrar las reservas en la cuenta de Stripe del propio profesional',
      ubicacion: 'Unión Europea (Irlanda), con transferencias a Estados Unidos',
      datos: 'Nombre, correo electrónico e importe de la reserva; los datos de tarjeta los trata solo Stripe',
    });
  }
  if (config.smtpUrl) {
    const host = hostDe(config.smtpUrl);
    lista.push({
      ...(esPropio(host) ? { nombre: `Servidor de correo propio (${host})`, ubicacion: 'La propia instalación' } : { nombre: `Proveedor de correo (${host})`, ubicacion: `Según el proveedor (${host})` }),
      finalidad: 'Enviar los correos del servicio: cuenta, invitaciones y citas',
      datos: 'Dirección de correo del destinatario y el mensaje, sin contenido clínico',
    });
  }
  return lista;
}
