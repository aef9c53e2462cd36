/*
 * Runs the generation client and its callers against an in-memory gateway on a fake clock. A
 * typical test sets the server's final row with servidorResponde, then passes the call to correr,
 * which moves time forward until the watch has seen that row. The body recorded at launch, the
 * returned value and the rows left behind are then compared. Tests share `jobs`, so the answer
 * must be set before the call under test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../shell/backend/types';
import { findDocumentsToSend, generateNow, generatePrompt } from './generacion';
import { generateDocument } from './generateDocument';
import { fakeJobs, type FakeJobs } from './testing/fakeJobs';

let jobs: FakeJobs;

/** The server finishes every accepted job at its first watch with this row. */
function servidorResponde(fila: Record<string, unknown>) {
  jobs.alLanzar = (body) => {
    // The row is finished one fake second after launch, so the call has to go through the watch.
    // The job id is read from the launch body, which ties the answer to the row that crearJob
    // inserted.
    setTimeout(() => jobs.terminar(String(body.jobId), fila), 1_000);
    return { ok: true };
  };
}

// A new fake for each test restarts the recorded calls and rows, which is why assertions can rely
// on llamadas[0] and "job-1".
beforeEach(() => {
  vi.useFakeTimers();
  jobs = fakeJobs();
});
afterEach(() => vi.useRealTimers());

async function correr<T>(p: Promise<T>): Promise<T> {
  // Both outcomes are turned into plain values before the clock moves. A promise that rejected
  // while timers advance would otherwise have no handler yet and be reported as an unhandled
  // rejection.
  const settled = p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  // Eight seconds leave room for the one-second answer and the watch's next look at the row. A
  // call still waiting after that would hang here, since nothing else moves the clock.
  await vi.advanceTimersByTimeAsync(8_000);
  const r = await settled;
  if (!r.ok) throw r.e;
  return r.v;
}

describe('generateNow', () => {
  it('sends the job id, leaves out an empty engine, returns the result and removes the row', async () => {
    servidorResponde({ estado: 'listo', resultado: { html: '<p>ok</p>', data: null } });
    const r = await correr(generateNow(jobs.gateway, { documentType: 'informe', transcript: 'texto', engine: '' }));
    expect(r).toEqual({ html: '<p>ok</p>', data: null });
    expect(jobs.llamadas[0]).toEqual({ documentType: 'informe', transcript: 'texto', jobId: 'job-1' });
    // After a successful launch generateNow deletes nothing itself, so an empty map shows that the
    // watch removed the row.
    expect(jobs.filas.size).toBe(0);
  });

  it('sends a template instead of a document type', async () => {
    servidorResponde({ estado: 'listo', resultado: { html: 'x' } });
    // Both fields are given on purpose: cuerpo lets plantilla win and drops documentType.
    await correr(generateNow(jobs.gateway, { documentType: 'informe', plantilla: { descripcion: 'd', ejemplo: 'e', modelo: 'sonnet' }, transcript: 't', engine: 'qwen' }));
    expect(jobs.llamadas[0]).toEqual({ plantilla: { descripcion: 'd', ejemplo: 'e', modelo: 'sonnet' }, transcript: 't', engine: 'qwen', jobId: 'job-1' });
  });

  it.each([
    { fila: { estado: 'error', error: 'Motor caído' }, mensaje: 'Motor caído' },
    { fila: { estado: 'error', error: null }, mensaje: 'Error generando el documento' },
  ])('a job that ends in error fails with «$mensaje» and its row is removed', async ({ fila, mensaje }) => {
    servidorResponde(fila);
    await expect(correr(generateNow(jobs.gateway, { documentType: 'informe', transcript: 't' }))).rejects.toThrow(mensaje);
    expect(jobs.filas.size).toBe(0);
  });

  it('a job row that cannot be created names the backend’s message', async () => {
    // Only the insert, select, single chain is replaced, and it rejects at once. The failure comes
    // before launch and needs no timers, so correr is not used.
    const gw = { ...jobs.gateway, from: () => ({ insert: () => ({ select: () => ({ single: () => Promise.reject(new BackendError('permission denied for table generaciones', '42501', 403)) }) }) }) };
    await expect(generateNow(gw as unknown as FakeJobs['gateway'], { documentType: 'informe', transcript: 't' })).rejects.toThrow(
      'No se pudo iniciar la generación: permission denied for table generaciones',
    );
  });
});

describe('callers of generateNow', () => {
  it('an abort given to a caller stops its watch', async () => {
    const control = new AbortController();
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // happens.
    const rechazo = expect(generatePrompt(jobs.gateway, 'meditación', { signal: control.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // No outcome has been set for this job, so after four seconds the call is still pending and
    // only the abort can end it.
    await vi.advanceTimersByTimeAsync(4_000);
    control.abort();
    await rechazo;
  });

  it('generateDocument re-identifies the HTML and fills in the clinician', async () => {
    // The placeholders are filled in two passes: [PACIENTE] from the re-identification map, then
    // the clinician's name and number from the settings.
    servidorResponde({ estado: 'listo', resultado: { html: '<p>[PACIENTE] · [CLÍNICO], Col. [COLEGIADO]</p>', data: { titulo: 'T' } } });
    const r = await correr(generateDocument(jobs.gateway, 't', 'biblioterapia', null, '', new Map([['PACIENTE', 'Marta']]), { nombre: 'Ana Ruiz', colegiado: 'M-123' }));
    expect(r).toEqual({ html: '<p>Marta · Ana Ruiz, Col. M-123</p>', data: { titulo: 'T' } });
  });

  it('generateDocument without HTML names the document type', async () => {
    servidorResponde({ estado: 'listo', resultado: { data: {} } });
    await expect(correr(generateDocument(jobs.gateway, 't', 'biblioterapia', null, '', new Map(), null))).rejects.toThrow('El servidor no devolvió HTML para biblioterapia');
  });

  it('generatePrompt always asks Mistral and trims the answer', async () => {
    servidorResponde({ estado: 'listo', resultado: { html: '\n  Eres un guía de meditación…  \n' } });
    expect(await correr(generatePrompt(jobs.gateway, 'meditación'))).toBe('Eres un guía de meditación…');
    expect(jobs.llamadas[0]).toMatchObject({ documentType: 'generar-prompt', transcript: 'meditación', engine: 'mistral' });
  });

  // In the last case five records shrink to two: the one without a name, the blank name and the
  // null are dropped, while a missing description becomes "".
  it.each([
    { data: null, esperado: [] },
    { data: { otra: 1 }, esperado: [] },
    { data: { documentos: 'no es lista' }, esperado: [] },
    {
      data: { documentos: [{ nombre: 'Registro de pensamientos', descripcion: 'Hoja ABC' }, { descripcion: 'sin nombre' }, { nombre: '  ' }, null, { nombre: 'Pauta de sueño' }] },
      esperado: [
        { nombre: 'Registro de pensamientos', descripcion: 'Hoja ABC' },
        { nombre: 'Pauta de sueño', descripcion: '' },
      ],
    },
  ])('findDocumentsToSend keeps only named records ($esperado.length)', async ({ data, esperado }) => {
    servidorResponde({ estado: 'listo', resultado: { html: '', data } });
    expect(await correr(findDocumentsToSend(jobs.gateway, '[PACIENTE] dijo…'))).toEqual(esperado);
  });
});
