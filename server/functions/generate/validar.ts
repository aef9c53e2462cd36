/*
 * Turns the unknown JSON body of a generate request into a typed PeticionGenerar, or throws a 400
 * with a Spanish message. validarPeticion checks the transcript, the template or document type,
 * the job id and the optional case data in that order and stops at the first problem, so the
 * client sees one error at a time. The small helpers share mal, which never returns, and the
 * result is what the handler uses to look up the row and fill the queue payload.
 */
import { normalizeEngine } from '../../engines/text/registry.js';
import { esTipoDocumento, type Tarea } from '../../engines/text/tareas.js';
import type { EngineValue } from '../../engines/text/types.js';
import { functionError } from '../../http/errors.js';
import { MAX_TEXTO_A_PROCESAR } from '../../../src/privacy/pipeline/limites.js';

export const MAX_TRANSCRIPT = MAX_TEXTO_A_PROCESAR;
const MAX_CAMPO_PLANTILLA = 20_000;
const MAX_NOMBRE = 200;
/**
 * Checks the shape only, in either letter case; version and variant digits are not looked at, so
 * 00000000-0000-4000-8000-000000000000 passes and is left to the row lookup.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface GuardarCaso {
  paciente: string;
  saveDocType: string;
}

export interface PeticionGenerar {
  tarea: Tarea;
  engine: EngineValue;
  jobId: string;
  guardarCaso: GuardarCaso | null;
}

/**
 * The never return type is what lets TypeScript narrow a value after a check such as `if (typeof v
 * !== 'string') mal(...)`; without it the code below those checks would not compile.
 */
function mal(mensaje: string): never {
  throw functionError(400, mensaje);
}

/**
 * Both null and arrays have typeof 'object', so they are excluded by hand.
 */
function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing or null field becomes an empty string, but a value of another type is refused, not
 * converted. The text is neither trimmed nor shortened.
 */
function textoOpcional(v: unknown, campo: string, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') mal(`El campo «${campo}» de la plantilla debe ser texto.`);
  if (v.length > max) mal(`El campo «${campo}» de la plantilla es demasiado largo (máximo ${max.toLocaleString('es-ES')} caracteres).`);
  return v;
}

function nombre(v: unknown, campo: string): string {
  if (typeof v !== 'string' || !v.trim()) mal(`Falta «${campo}» en guardarCaso.`);
  // Trimmed before measuring, so 200 characters with spaces around them still pass.
  const t = v.trim();
  if (t.length > MAX_NOMBRE) mal(`«${campo}» es demasiado largo (máximo ${MAX_NOMBRE} caracteres).`);
  return t;
}

export function validarPeticion(body: unknown): PeticionGenerar {
  if (!esObjeto(body)) mal('La petición debe ser un objeto JSON.');

  const { transcript } = body;
  if (typeof transcript !== 'string' || !transcript.trim()) mal('Falta el texto a procesar (transcript).');
  if (transcript.length > MAX_TRANSCRIPT) {
    mal(`El texto es demasiado largo (máximo ${MAX_TRANSCRIPT.toLocaleString('es-ES')} caracteres).`);
  }

  let tarea: Tarea;
  // A template takes precedence: when one is present, documentType is not even read. Null counts
  // as absent and falls through to the document type.
  if (body.plantilla !== undefined && body.plantilla !== null) {
    if (!esObjeto(body.plantilla)) mal('La plantilla debe traer descripcion, ejemplo y modelo.');
    tarea = {
      tipo: 'plantilla',
      plantilla: {
        descripcion: textoOpcional(body.plantilla.descripcion, 'descripcion', MAX_CAMPO_PLANTILLA),
        ejemplo: textoOpcional(body.plantilla.ejemplo, 'ejemplo', MAX_CAMPO_PLANTILLA),
        modelo: textoOpcional(body.plantilla.modelo, 'modelo', 100),
      },
      transcript,
    };
  } else {
    const tipo = body.documentType;
    if (tipo === undefined || tipo === null || tipo === '') mal('Falta el tipo de documento (documentType) o la plantilla.');
    // The unknown value is echoed back to the client, cut to 60 characters to keep the message
    // short.
    if (!esTipoDocumento(tipo)) mal(`Tipo de documento desconocido: «${String(tipo).slice(0, 60)}».`);
    tarea = { tipo, transcript };
  }

  const { jobId } = body;
  if (typeof jobId !== 'string' || !jobId) mal('Falta el identificador del trabajo de generación (jobId).');
  if (!UUID_RE.test(jobId)) mal('El identificador del trabajo de generación (jobId) no es válido.');

  let guardarCaso: GuardarCaso | null = null;
  if (body.guardarCaso !== undefined && body.guardarCaso !== null) {
    if (!esObjeto(body.guardarCaso)) mal('guardarCaso debe traer paciente y saveDocType.');
    guardarCaso = { paciente: nombre(body.guardarCaso.paciente, 'paciente'), saveDocType: nombre(body.guardarCaso.saveDocType, 'saveDocType') };
  }

  // The job id also serves as the queue key, so lower-casing it gives the same row the same key
  // however the client wrote it.
  return { tarea, engine: normalizeEngine(body.engine), jobId: jobId.toLowerCase(), guardarCaso };
}
