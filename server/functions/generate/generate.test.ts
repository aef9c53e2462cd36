/*
 * Checks document generation in two parts: reading the request, which needs no database, and the
 * job's whole life on a real one. A request is handled as a given caller and leaves a payload in a
 * fake queue; the test then runs that payload itself, so it can change the job row in between or
 * run the job twice. The row in public.generaciones carries the outcome, and public.casos receives
 * the document when the request asks for it to be saved. The two clinicians are created once per
 * backend and shared by its tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { readTextEngineSettings } from '../../engines/text/settings.js';
import { TextEngineError, type TextEngine } from '../../engines/text/types.js';
import type { JobQueue } from '../../jobs/queue.js';
import { colaFalsa } from '../../testing/dobles/colaFalsa.js';
import { conBaseDePruebas, testBackends } from '../../testing/db.js';
import { ANON_CALLER, nuevoClinico } from '../../testing/builders.js';
import type { Caller } from '../../auth/caller.js';
import { ApiError } from '../../http/errors.js';
import type { FunctionContext } from '../types.js';
import { generate, limpiarGeneracionesAntiguas, registerGenerateJobs, type GenerateDeps, type GenerateJobPayload } from './index.js';
import { validarPeticion, MAX_TRANSCRIPT } from './validar.js';

const JOB = '0b7f3c1e-2a4d-4c5e-9f60-1a2b3c4d5e6f';
const BASE = { documentType: 'informe', transcript: 'Paciente: hola', jobId: JOB };

describe('validarPeticion', () => {
  // Nearly every row is the valid BASE with one field spoiled, so the message can only come from
  // that field. Text made only of spaces counts as missing.
  it.each([
    ['no object', 'texto', /objeto JSON/],
    ['no transcript', { ...BASE, transcript: '  ' }, /Falta el texto/],
    ['transcript too long', { ...BASE, transcript: 'a'.repeat(MAX_TRANSCRIPT + 1) }, /demasiado largo/],
    ['no type nor template', { transcript: 'x', jobId: JOB }, /documentType/],
    ['unknown type', { ...BASE, documentType: '<b>x</b>' }, /desconocido: «<b>x<\/b>»/],
    ['template field not text', { ...BASE, plantilla: { descripcion: 3 } }, /«descripcion» de la plantilla debe ser texto/],
    ['template not an object', { ...BASE, plantilla: 'x' }, /plantilla debe traer/],
    ['no job id', { ...BASE, jobId: undefined }, /jobId/],
    ['job id not a uuid', { ...BASE, jobId: "1' or '1'='1" }, /no es válido/],
    ['case without name', { ...BASE, guardarCaso: { paciente: ' ', saveDocType: 'informe' } }, /Falta «paciente»/],
    ['case without type', { ...BASE, guardarCaso: { paciente: 'Marta' } }, /Falta «saveDocType»/],
  ])('refuses %s', (_n, body, mensaje) => {
    expect(() => validarPeticion(body)).toThrow(mensaje);
    // toThrow looks at the message only, so a second call fetches the error itself to read its
    // status. The catch is sure to run, because the line above has already shown that this body
    // throws.
    try {
      validarPeticion(body);
    } catch (e) {
      expect((e as ApiError).status).toBe(400);
    }
  });

  // documentType is overwritten with undefined so that the template decides the task. The reading
  // also fills in the missing ejemplo, takes 'deepseek' as mistral and trims ' Marta ' to 'Marta'.
  it('reads a template, the engine as the client normalises it, and trims the case', () => {
    expect(
      validarPeticion({ ...BASE, documentType: undefined, plantilla: { descripcion: 'Informe mutua', modelo: 'sonnet' }, engine: 'deepseek', guardarCaso: { paciente: ' Marta ', saveDocType: 'Mutua' } }),
    ).toEqual({
      tarea: { tipo: 'plantilla', plantilla: { descripcion: 'Informe mutua', ejemplo: '', modelo: 'sonnet' }, transcript: 'Paciente: hola' },
      engine: 'mistral',
      jobId: JOB,
      guardarCaso: { paciente: 'Marta', saveDocType: 'Mutua' },
    });
    expect(validarPeticion({ ...BASE, engine: 'gpt' }).engine).toBe('');
  });
});

describe.each(testBackends())('generate on a real database (%s)', (backend) => {
  const t = conBaseDePruebas(backend);
  let db: Database;
  let ana: Caller;
  let otra: Caller;

  beforeAll(async () => {
    db = t.db;
    ana = await nuevoClinico(db);
    otra = await nuevoClinico(db);
  });

  // Inserted as the caller with defaults only, the way a client opens a job. The tests rely on
  // those defaults to make the row the caller's own and set it to "procesando".
  const nuevaFila = async (c: Caller) =>
    (await db.asCaller(c, (q) => q.query<{ id: string }>('insert into public.generaciones default values returning id'))).rows[0].id;
  // Reads as the service, so it finds a row whoever owns it; undefined therefore means that the
  // row is gone.
  const fila = async (id: string) =>
    (await db.asService((q) => q.query<{ estado: string; resultado: { html: string; data: unknown } | null; error: string | null }>(
      'select estado, resultado, error from public.generaciones where id = $1',
      [id],
    ))).rows[0];

  // config is an empty object under a cast, so code that reads a setting from it here would get
  // undefined.
  function contexto(caller: Caller, jobs: JobQueue): FunctionContext {
    return {
      caller,
      config: {} as Config,
      db,
      jobs,
      asCaller: (fn) => db.asCaller(caller, fn),
      signal: new AbortController().signal,
    };
  }

  // Registers the job on a fresh fake queue and returns both ends of it: llamar does what the
  // request does, correr what a worker would do later. Nothing runs until a test calls correr.
  // deps is spread last, so a test can put its own engine in through resolver; otherwise the
  // settings come from an empty environment.
  function montar(deps: Partial<GenerateDeps> = {}) {
    const f = colaFalsa<GenerateJobPayload>();
    registerGenerateJobs(f.cola, { db, settings: readTextEngineSettings({}), ...deps });
    const def = f.definidas.get('generate');
    if (!def) throw new Error('generate no definido');
    const llamar = async (caller: Caller, body: unknown) => generate.handle(contexto(caller, f.cola), { action: null, body, headers: {}, ip: '127.0.0.1' });
    const correr = (p: GenerateJobPayload) => def.run(p, { id: 'j', attempt: 1, signal: new AbortController().signal });
    return { ...f, def, llamar, correr };
  }

  async function rechazo(p: Promise<unknown>): Promise<ApiError> {
    // A promise that resolves turns into null here, so a call that should have been refused but
    // succeeded fails the instance check.
    const e = await p.then(() => null, (err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }

  it('accepts a job row of the caller in "procesando" and enqueues it as the caller', async () => {
    const m = montar();
    const id = await nuevaFila(ana);
    const r = await m.llamar(ana, { ...BASE, jobId: id, engine: 'qwen' });
    expect(r).toEqual({ status: 202, json: { ok: true } });
    expect(m.encoladas).toHaveLength(1);
    // The payload carries the caller's identity because the job runs after the request has ended
    // and must still act as that clinician.
    expect(m.encoladas[0]).toMatchObject({ kind: 'generate', payload: { jobId: id, engine: 'qwen', caller: { userId: ana.userId }, guardarCaso: null } });
  });

  it('refuses the anonymous key, another clinician’s row and a finished row, enqueueing nothing', async () => {
    const m = montar();
    const suya = await nuevaFila(otra);
    expect((await rechazo(m.llamar(ANON_CALLER, { ...BASE, jobId: suya }))).status).toBe(401);
    const e = await rechazo(m.llamar(ana, { ...BASE, jobId: suya }));
    // Another clinician's row gets the answer of one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect([e.status, e.message]).toEqual([404, 'No existe el trabajo de generación indicado.']);
    const hecha = await nuevaFila(ana);
    // Done as the service to put the row in a finished state without running a job; such a row is
    // refused with 409.
    await db.asService((q) => q.query("update public.generaciones set estado = 'listo' where id = $1", [hecha]));
    expect((await rechazo(m.llamar(ana, { ...BASE, jobId: hecha }))).status).toBe(409);
    expect(m.encoladas).toHaveLength(0);
  });

  it('finishes an immediate generation with the local engine: "listo" with html and data', async () => {
    const m = montar();
    const id = await nuevaFila(ana);
    await m.llamar(ana, { documentType: 'buscador-docs', transcript: 'Terapeuta: Te paso la ficha de valores.', jobId: id });
    await m.correr(m.encoladas[0].payload);
    const f = await fila(id);
    expect(f.estado).toBe('listo');
    // This document type yields data and no html. The name comes from the transcript, where the
    // therapist mentions "la ficha de valores".
    expect(f.resultado).toEqual({ html: '', data: { documentos: [{ nombre: 'Ficha de valores', descripcion: expect.any(String) }] } });
  });

  it('stores into the case as the caller, removes the job row, and never stores twice', async () => {
    const m = montar();
    const id = await nuevaFila(ana);
    await m.llamar(ana, { ...BASE, documentType: 'informe-sesion', jobId: id, guardarCaso: { paciente: 'Marta', saveDocType: 'informe-sesion' } });
    const p = m.encoladas[0].payload;
    await m.correr(p);
    // The first run has removed the job row, so this one finds nothing to finish. If it stored the
    // document again, the count below would be two.
    await m.correr(p); // a re-run after a lost lease
    expect(await fila(id)).toBeUndefined();
    const propios = await db.asCaller(ana, (q) =>
      q.query<{ paciente: string; document_type: string; html: string; revisado: boolean }>('select paciente, document_type, html, revisado from public.casos'),
    );
    // Counts every case Ana can see, with no filter by patient, so an earlier test that saved a
    // case for her would break this one.
    expect(propios.rows).toHaveLength(1);
    expect(propios.rows[0]).toMatchObject({ paciente: 'Marta', document_type: 'informe-sesion', revisado: false });
    expect(propios.rows[0].html).toContain('class="informe-sesion"');
    // The same table read as the other clinician shows nothing, so the case was stored under Ana
    // and not under a shared identity.
    const ajenos = await db.asCaller(otra, (q) => q.query('select 1 from public.casos'));
    expect(ajenos.rowCount).toBe(0);
  });

  it('does nothing when the client already deleted its row', async () => {
    const m = montar();
    const id = await nuevaFila(ana);
    await m.llamar(ana, { ...BASE, jobId: id, guardarCaso: { paciente: 'Luis', saveDocType: 'informe' } });
    // Deleted after the request was accepted and before the job runs, as when the client gives up
    // waiting. The job must then save no case, even though the payload asks for one.
    await db.asCaller(ana, (q) => q.query('delete from public.generaciones where id = $1', [id]));
    await m.correr(m.encoladas[0].payload);
    const luis = await db.asCaller(ana, (q) => q.query("select 1 from public.casos where paciente = 'Luis'"));
    expect(luis.rowCount).toBe(0);
  });

  it('marks the row "error" with the provider’s Spanish message', async () => {
    const fallando: TextEngine = {
      provider: 'anthropic',
      model: 'x',
      complete: async () => {
        throw new TextEngineError('Anthropic no está disponible en este momento (error 503). Inténtalo de nuevo en unos minutos o elige otro motor.', 'http', 503);
      },
    };
    const m = montar({ resolver: () => fallando });
    const id = await nuevaFila(ana);
    await m.llamar(ana, { ...BASE, jobId: id });
    // The run resolves although the engine throws: a provider's failure is a final result, written
    // to the row for the clinician to read, and not a reason to run the job again.
    await m.correr(m.encoladas[0].payload);
    expect(await fila(id)).toMatchObject({ estado: 'error', error: expect.stringContaining('error 503') });
  });

  it('a job interrupted mid-way is finished by the re-run, or failed by onFail — never left "procesando"', async () => {
    let intentos = 0;
    const inestable: TextEngine = {
      provider: 'openai',
      model: 'x',
      complete: async () => {
        intentos++;
        // Unlike a provider's failure, a cancellation makes the run reject and leaves the row in
        // "procesando", so a later run can still finish it. The second call to the engine
        // succeeds.
        if (intentos === 1) throw new TextEngineError('La generación se ha cancelado.', 'abortado');
        return { text: '<div class="informe"><p>Bien [PACIENTE]</p></div>', stopReason: 'end', model: 'x' };
      },
    };
    const m = montar({ resolver: () => inestable });
    const id = await nuevaFila(ana);
    await m.llamar(ana, { ...BASE, jobId: id });
    const p = m.encoladas[0].payload;
    await expect(m.correr(p)).rejects.toThrow(/cancelado/);
    expect((await fila(id)).estado).toBe('procesando');
    await m.correr(p);
    expect(await fila(id)).toMatchObject({ estado: 'listo', resultado: { html: '<div class="informe"><p>Bien [PACIENTE]</p></div>', data: null } });

    const otraFila = await nuevaFila(ana);
    // Covers a job that no run could finish. onFail gets the payload with a fresh row, and the row
    // ends with a general Spanish message, not the internal text 'lease'.
    await m.def.onFail?.({ ...p, jobId: otraFila }, new Error('lease'));
    expect(await fila(otraFila)).toMatchObject({ estado: 'error', error: 'No se pudo completar la generación. Inténtalo de nuevo.' });
    expect(m.def.timeoutMs).toBeGreaterThan(2 * 150_000);
  });

  it('cleans up job rows older than a day and keeps recent ones', async () => {
    const vieja = await nuevaFila(ana);
    const nueva = await nuevaFila(ana);
    // Two days is well past the one-day limit; nueva keeps its creation time and has to survive.
    await db.asService((q) => q.query("update public.generaciones set creado = now() - interval '2 days' where id = $1", [vieja]));
    // The cleanup covers the whole table and returns how many rows it removed, so the count is
    // only checked from below; the two reads that follow check the rows that matter.
    expect(await limpiarGeneracionesAntiguas(db)).toBeGreaterThanOrEqual(1);
    expect(await fila(vieja)).toBeUndefined();
    expect(await fila(nueva)).toBeDefined();
  });
});
