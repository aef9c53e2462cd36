import { describeBackendError } from '../shell/backend/describeBackendError';
import { errorMessage, isAbortError, NETWORK_ERROR, NO_ERROR_TEXT } from '../shell/backend/errors';
import { BackendError } from '../shell/backend/types';
import type { Engine } from './engine';
import { borrarJob, TABLA_GENERACIONES, vigilarGeneracion, type FilaJob, type GatewayGeneracion, type Resultado } from './vigilarGeneracion';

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

export type { GatewayGeneracion, Resultado } from './vigilarGeneracion';
type Gateway = GatewayGeneracion;

const LANZAMIENTO_FALLIDO = 'No se pudo lanzar la generación';
export const TARDO_DEMASIADO = 'La generación tardó demasiado. Inténtalo de nuevo.';

function cuerpo(req: GenerateRequest, jobId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { transcript: req.transcript, jobId, ...extra };
  if (req.plantilla) body.plantilla = { descripcion: req.plantilla.descripcion, ejemplo: req.plantilla.ejemplo, modelo: req.plantilla.modelo };
  else if (req.documentType) body.documentType = req.documentType;
  if (req.engine) body.engine = req.engine;
  return body;
}

async function crearJob(gateway: Gateway): Promise<string> {
  try {
    const fila = await gateway.from<FilaJob>(TABLA_GENERACIONES).insert({ estado: 'procesando' }).select('id').single();
    if (!fila?.id) throw new Error('sin id');
    return String(fila.id);
  } catch (err) {
    throw new Error('No se pudo iniciar la generación: ' + describeBackendError(err));
  }
}

/** The function's own `{error}` text; a bare status or a proxy's page says nothing useful. */
function errorDeLanzamiento(err: unknown): Error {
  if (!(err instanceof BackendError)) return new Error(errorMessage(err, LANZAMIENTO_FALLIDO));
  if (err.code === NETWORK_ERROR) return new Error(describeBackendError(err));
  if (err.code === NO_ERROR_TEXT) return new Error(LANZAMIENTO_FALLIDO);
  return new Error(err.message);
}

/** Creates the job row and launches it; a refused launch removes the row, which the server will never touch. */
async function lanzar(gateway: Gateway, body: (jobId: string) => Record<string, unknown>, signal?: AbortSignal): Promise<string> {
  const jobId = await crearJob(gateway);
  try {
    // The answer's body carries nothing once the job is accepted, so it is not read.
    await gateway.functions.invokeRaw('generate', body(jobId), { allowAnonymous: true, signal });
  } catch (err) {
    await borrarJob(gateway, jobId);
    throw isAbortError(err) ? err : errorDeLanzamiento(err);
  }
  return jobId;
}

export interface OpcionesGeneracion {
  /** Stops the watch (and a launch still in flight); the call rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** Runs a generation and answers the server's `resultado`; the caller re-identifies it. */
export async function generateNow(gateway: Gateway, req: GenerateRequest, opciones: OpcionesGeneracion = {}): Promise<Resultado> {
  const jobId = await lanzar(gateway, (id) => cuerpo(req, id), opciones.signal);
  const fin = await vigilarGeneracion(gateway, jobId, { signal: opciones.signal });
  if (fin.estado === 'listo') return fin.resultado;
  if (fin.estado === 'error') throw new Error(fin.mensaje);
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
  opciones: OpcionesGeneracion = {},
): Promise<void> {
  const req: GenerateRequest = plantilla ? { plantilla, transcript: finalText, engine } : { documentType: documentType ?? '', transcript: finalText, engine };
  const destino: DestinoCaso = { paciente: paciente.trim() || 'Sin asignar', saveDocType };
  const jobId = await lanzar(gateway, (id) => cuerpo(req, id, { guardarCaso: { paciente: destino.paciente, saveDocType: destino.saveDocType } }), opciones.signal);
  const fin = await vigilarGeneracion(gateway, jobId, { sinFilaEsFin: true, signal: opciones.signal });
  if (fin.estado === 'error') throw new Error(fin.mensaje);
}

/** The prompt writer: the clinician's own description (not clinical text), always through Mistral. */
export async function generatePrompt(gateway: Gateway, descripcion: string, opciones: OpcionesGeneracion = {}): Promise<string> {
  const r = await generateNow(gateway, { documentType: 'generar-prompt', transcript: descripcion, engine: 'mistral' }, opciones);
  return (r.html ?? '').trim();
}

export interface DocumentoDetectado {
  nombre: string;
  descripcion: string;
}

/** The documents the clinician said in the session they would send; malformed records are dropped. */
export async function findDocumentsToSend(gateway: Gateway, texto: string, opciones: OpcionesGeneracion = {}): Promise<DocumentoDetectado[]> {
  const r = await generateNow(gateway, { documentType: 'buscador-docs', transcript: texto, engine: 'mistral' }, opciones);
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
