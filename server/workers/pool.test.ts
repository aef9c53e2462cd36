/*
 * Runs real tasks through the pool and checks what a caller of enHilo sees when the queue is full,
 * when a task is aborted and when a task fails inside its thread.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TextEngineError } from '../engines/text/types.js';
import { ApiError } from '../http/errors.js';
import { cerrarHilos, configurarHilos, enHilo } from './pool.js';

const LARGO = 'Vivo en Alcobendas y trabajo de enfermera en el Hospital La Paz. '.repeat(4000);
/**
 * Folds any outcome into one comparable value and never rejects, so Promise.all waits for every
 * task even when one is refused.
 */
const resultado = (p: Promise<unknown>) => p.then(() => 'hecho', (e: unknown) => (e instanceof ApiError ? e.status : e instanceof TextEngineError ? e.kind : String(e)));

describe('the heavy-work pool', () => {
  afterAll(cerrarHilos);

  it('refuses a request past the queue, but lets background work wait its turn', async () => {
    // This size is module state and still holds in the next test, where the only thread is the one
    // that gets aborted.
    configurarHilos({ hilos: 1, cola: 1 });
    const peticiones = await Promise.all([0, 1, 2].map(() => resultado(enHilo('nivel2', [LARGO]))));
    // One runs, one waits, the third finds the queue full.
    expect(peticiones).toEqual(['hecho', 'hecho', 503]);
    const trabajos = await Promise.all([0, 1, 2].map(() => resultado(enHilo('nivel2', [LARGO], { esperar: true }))));
    expect(trabajos).toEqual(['hecho', 'hecho', 'hecho']);
  });

  it('stops an aborted task and brings a generation failure back with its kind', async () => {
    const parar = new AbortController();
    // Ten times LARGO, so that the task is still running when the abort arrives 20 ms later.
    const largo = resultado(enHilo('nivel2', [LARGO.repeat(10)], { signal: parar.signal }));
    setTimeout(() => parar.abort(), 20);
    expect(await largo).toBe('abortado');
    // The thread that was stopped is replaced: the pool still answers.
    expect(await enHilo('nivel2', ['[PACIENTE] vive en Getafe.'])).toHaveLength(1);
    // The error crosses the thread as plain data and enHilo rebuilds it, which is why name, kind
    // and message are all checked.
    const vacio = enHilo('respuestaProveedor', [{ tipo: 'informe', transcript: 'x' }, { formato: 'fragmento', contenedor: null, audiencia: null }, { text: 'sin html', stopReason: 'end', model: 'm' }]);
    await expect(vacio).rejects.toMatchObject({ name: 'TextEngineError', kind: 'vacio', message: 'El motor no devolvió un documento válido. Inténtalo de nuevo.' });
  });
});
