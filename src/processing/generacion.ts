import { describeBackendError } from '../shell/backend/describeBackendError';
import { BackendError, type BackendGateway } from '../shell/backend/types';
import type { Engine } from './engine';

/** An own template or a free instruction, sent in place of a document type. */
export interface PlantillaGen {
  descripcion: string;
  ejemplo: string;
  modelo: string;
}

export interface GenerateRequest {
  documentType?: string;
  plantilla?: PlantillaGen;
  /** The pseudonymised text (for the prompt writer, the clinician's description). */
  transcript: string;
  engine?: Engine | string;
}

/** What the server writes on a finished job row. */
export interface Resultado {
  html?: string;
  data?: Record<string, unknown> | null;
}

export type GatewayGeneracion = Pick<BackendGateway, 'from' | 'functions'>;
type Gateway = GatewayGeneracion;

export const WATCH_INTERVAL_MS = 4_000;
export const WATCH_LIMIT_MS = 390_000;

const LANZAMIENTO_FALLIDO = 'No se pudo lanzar la generación';
const ERROR_GENERANDO = 'Error generando el documento';
export const TARDO_DEMASIADO = 'La generación tardó demasiado. Inténtalo de nuevo.';

const TABLA = 'generaciones';

interface FilaJob {
  id?: string;
  estado?: string;
  resultado?: unknown;
  error?: string | null;
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function cuerpo(req: GenerateRequest, jobId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { transcript: req.transcript, jobId, ...extra };
  if (req.plantilla) body.plantilla = { descripcion: req.plantilla.descripcion, ejemplo: req.plantilla.ejemplo, modelo: req.plantilla.modelo };
  else if (req.documentType) body.documentType = req.documentType;
  if (req.engine) body.engine = req.engine;
  return body;
}

async function crearJob(gateway: Gateway): Promise<string> {
  try {
    const fila = await gateway.from<FilaJob>(TABLA).insert({ estado: 'procesando' }).select('id').single();
    if (!fila?.id) throw new Error('sin id');
    return String(fila.id);
  } catch (err) {
    throw new Error('No se pudo iniciar la generación: ' + describeBackendError(err));
  }
}

/** The function's own `{error}` text; a bare status or a proxy's page says nothing useful. */
function errorDeLanzamiento(err: unknown): Error {
  if (err instanceof BackendError) {
    if (err.status === 0) return new Error(describeBackendError(err));
    const m = err.message.trim();
    if (!m || m === `HTTP ${err.status}` || m.startsWith('<')) return new Error(LANZAMIENTO_FALLIDO);
    return new Error(m);
  }
  return new Error(err instanceof Error && err.message ? err.message : LANZAMIENTO_FALLIDO);
}

async function lanzar(gateway: Gateway, body: Record<string, unknown>): Promise<void> {
  // The answer's body carries nothing once the job is accepted, so it is not read.
  await gateway.functions.invokeRaw('generate', body, { allowAnonymous: true });
}

async function borrarJob(gateway: Gateway, id: string): Promise<void> {
  try {
    await gateway.from(TABLA).delete().eq('id', id);
  } catch {
    // A leftover row is swept by the server; the generation's outcome stands.
  }
}

async function leerJob(gateway: Gateway, id: string, columnas: string): Promise<FilaJob | null | 'fallo'> {
  try {
    return await gateway.from<FilaJob>(TABLA).select(columnas).eq('id', id).maybeSingle();
  } catch {
    return 'fallo';
  }
}

function comoResultado(v: unknown): Resultado {
  let valor = v;
  if (typeof valor === 'string') {
    try {
      valor = JSON.parse(valor);
    } catch {
      valor = null;
    }
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return {};
  const r = valor as Record<string, unknown>;
  const data = r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? (r.data as Record<string, unknown>) : null;
  return { ...(typeof r.html === 'string' ? { html: r.html } : {}), data };
}

function mensajeDeJob(fila: FilaJob): string {
  return typeof fila.error === 'string' && fila.error.trim() ? fila.error : ERROR_GENERANDO;
}

/** Runs a generation and answers the server's `resultado`; the caller re-identifies it. */
export async function generateNow(gateway: Gateway, req: GenerateRequest): Promise<Resultado> {
  const jobId = await crearJob(gateway);
  try {
    await lanzar(gateway, cuerpo(req, jobId));
  } catch (err) {
    // Refused: the server will never touch this row.
    await borrarJob(gateway, jobId);
    throw errorDeLanzamiento(err);
  }
  const inicio = Date.now();
  while (Date.now() - inicio < WATCH_LIMIT_MS) {
    await esperar(WATCH_INTERVAL_MS);
    const fila = await leerJob(gateway, jobId, 'estado, resultado, error');
    // No row yet, a failed read or still working: the server may simply be slow.
    if (fila === 'fallo' || !fila) continue;
    if (fila.estado === 'listo') {
      await borrarJob(gateway, jobId);
      return comoResultado(fila.resultado);
    }
    if (fila.estado === 'error') {
      await borrarJob(gateway, jobId);
      throw new Error(mensajeDeJob(fila));
    }
  }
  throw new Error(TARDO_DEMASIADO);
}

export interface DestinoCaso {
  paciente: string;
  saveDocType: string;
}

/**
 * The server stores the finished document into the case itself (still pseudonymised) and removes
 * the job row; the client only watches for an error. A watch that sees no outcome ends as done,
 * because the accepted job completes on the server regardless.
 */
export async function generateIntoCase(
  gateway: Gateway,
  finalText: string,
  documentType: string | null,
  plantilla: PlantillaGen | null,
  engine: Engine | string,
  paciente: string,
  saveDocType: string,
): Promise<void> {
  const req: GenerateRequest = plantilla ? { plantilla, transcript: finalText, engine } : { documentType: documentType ?? '', transcript: finalText, engine };
  const destino: DestinoCaso = { paciente: paciente.trim() || 'Sin asignar', saveDocType };
  const jobId = await crearJob(gateway);
  try {
    await lanzar(gateway, cuerpo(req, jobId, { guardarCaso: { paciente: destino.paciente, saveDocType: destino.saveDocType } }));
  } catch (err) {
    await borrarJob(gateway, jobId);
    throw errorDeLanzamiento(err);
  }
  const inicio = Date.now();
  while (Date.now() - inicio < WATCH_LIMIT_MS) {
    await esperar(WATCH_INTERVAL_MS);
    const fila = await leerJob(gateway, jobId, 'estado, error');
    // A failed read says nothing about the job: keep watching rather than report it done.
    if (fila === 'fallo') continue;
    if (!fila) return;
    if (fila.estado === 'error') {
      await borrarJob(gateway, jobId);
      throw new Error(mensajeDeJob(fila));
    }
  }
}

/** The prompt writer: the clinician's own description (not clinical text), always through Mistral. */
export async function generatePrompt(gateway: Gateway, descripcion: string): Promise<string> {
  const r = await generateNow(gateway, { documentType: 'generar-prompt', transcript: descripcion, engine: 'mistral' });
  return (r.html ?? '').trim();
}

export interface DocumentoDetectado {
  nombre: string;
  descripcion: string;
}

/** The documents the clinician said in the session they would send; malformed records are dropped. */
export async function findDocumentsToSend(gateway: Gateway, texto: string): Promise<DocumentoDetectado[]> {
  const r = await generateNow(gateway, { documentType: 'buscador-docs', transcript: texto, engine: 'mistral' });
  const lista = r.data?.documentos;
  if (!Array.isArray(lista)) return [];
  const docs: DocumentoDetectado[] = [];
  for (const item of lista) {
    if (!item || typeof item !== 'object') continue;
    const { nombre, descripcion } = item as Record<string, unknown>;
    if (typeof nombre !== 'string' || nombre.trim() === '') continue;
    docs.push({ nombre: nombre.trim(), descripcion: typeof descripcion === 'string' ? descripcion.trim() : '' });
  }
  return docs;
}
