/*
 * Checks how one look at a job row becomes an outcome, and how the polling loop around it ends.
 * The first block feeds rows straight to leerDesenlace as a table of cases. The second runs
 * vigilarGeneracion on fake timers against an in-memory job table, counting reads to prove when
 * polling stops. Together they cover the time limit and both ways an abort can arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeJobs, type FakeJobs } from './testing/fakeJobs';
import { leerDesenlace, vigilarGeneracion, type FilaJob } from './vigilarGeneracion';

describe('leerDesenlace', () => {
  // In the expected values null means "keep watching", not a failure. Result data that is not a
  // plain object is reduced to null, as the array [1] shows.
  it.each<{ caso: string; fila: FilaJob | null | 'fallo'; sinFilaEsFin?: boolean; esperado: unknown }>([
    { caso: 'a failed read', fila: 'fallo', sinFilaEsFin: true, esperado: null },
    { caso: 'no row while it may not be written yet', fila: null, esperado: null },
    { caso: 'no row once the server removes it', fila: null, sinFilaEsFin: true, esperado: { estado: 'sin_fila' } },
    { caso: 'still working', fila: { estado: 'procesando' }, esperado: null },
    { caso: 'done, result as JSON text', fila: { estado: 'listo', resultado: '{"html":"<p>x</p>","data":[1]}' }, esperado: { estado: 'listo', resultado: { html: '<p>x</p>', data: null } } },
    { caso: 'done, unreadable result', fila: { estado: 'listo', resultado: '{roto' }, esperado: { estado: 'listo', resultado: {} } },
    { caso: 'failed with a text', fila: { estado: 'error', error: 'Motor caído' }, esperado: { estado: 'error', mensaje: 'Motor caído' } },
    { caso: 'failed without one', fila: { estado: 'error', error: '  ' }, esperado: { estado: 'error', mensaje: 'Error generando el documento' } },
  ])('$caso', ({ fila, sinFilaEsFin = false, esperado }) => {
    expect(leerDesenlace(fila, sinFilaEsFin)).toEqual(esperado);
  });
});

describe('vigilarGeneracion', () => {
  let jobs: FakeJobs;
  let lecturas: number;
  let gateway: FakeJobs['gateway'];

  // Fake timers go in before any watch starts, because the loop relies on both Date.now and
  // setTimeout and the two must advance together.
  beforeEach(async () => {
    vi.useFakeTimers();
    jobs = fakeJobs();
    jobs.filas.set('job-1', { id: 'job-1', estado: 'procesando' });
    lecturas = 0;
    // Wraps the fake so that each select adds one to lecturas; deletes go through uncounted.
    gateway = {
      ...jobs.gateway,
      from: ((tabla: string) => {
        const ref = jobs.gateway.from(tabla);
        return { ...ref, select: (c?: string) => (lecturas++, ref.select(c)) };
      }) as FakeJobs['gateway']['from'],
    };
  });
  afterEach(() => vi.useRealTimers());

  it('gives up after 390 s of "procesando", leaving the row to the server', async () => {
    let fin: unknown = null;
    void vigilarGeneracion(gateway, 'job-1').then((d) => (fin = d));
    // At 388 s the 97th read is done and 388 < 390, so one more 4 s wait begins. It ends at 392 s
    // with read 98, and the next check of the limit stops the loop.
    await vi.advanceTimersByTimeAsync(388_000);
    expect(fin).toBeNull();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(fin).toEqual({ estado: 'agotado' });
    expect(lecturas).toBe(98);
    expect(jobs.filas.has('job-1')).toBe(true);
  });

  it('an abort ends the watch at once with the signal’s reason and reads no more', async () => {
    const control = new AbortController();
    const vigilancia = vigilarGeneracion(gateway, 'job-1', { signal: control.signal });
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // happens.
    const rechazo = expect(vigilancia).rejects.toThrow('pantalla cerrada');
    // One read at 4 s, then half a second into the second wait, so the abort has to cut a pending
    // timer.
    await vi.advanceTimersByTimeAsync(4_500);
    expect(lecturas).toBe(1);
    control.abort(new Error('pantalla cerrada'));
    await rechazo;
    jobs.terminar('job-1', { estado: 'listo', resultado: { html: 'x' } });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lecturas).toBe(1);
    expect(jobs.filas.has('job-1')).toBe(true);
  });

  it('an already aborted signal reads nothing', async () => {
    const control = new AbortController();
    // No timer is advanced here: the wait checks the signal before setting its timeout and rejects
    // straight away. An abort without a reason supplies an AbortError.
    control.abort();
    await expect(vigilarGeneracion(gateway, 'job-1', { signal: control.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(lecturas).toBe(0);
  });

});
