/*
 * Tests the document queue at two levels: the pure choice of which entries to start, and the whole
 * cycle of launching a job, watching its row and settling the entry. The cycle runs on fake timers
 * against a fake job table, so a test moves the clock and then reads the queue's snapshot. The
 * last block checks the id generator, including where the platform lacks randomUUID.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentQueue, elegirInicios, type EntradaDocumento } from './documentQueue';
import { generateNow } from './generacion';
import { fakeJobs, type FakeJobs } from './testing/fakeJobs';
import { crearDocumentQueue } from './crearDocumentQueue';

/**
 * Puts the name at the end of the text, which is how jobDe later finds the call that belongs to an
 * entry.
 */
const entrada = (nombre: string) => ({ nombre, finalText: `Texto de [PACIENTE] para ${nombre}`, documentType: 'informe', paciente: 'Sin asignar', saveDocType: 'informe' });

describe('elegirInicios', () => {
  const e = (id: string, estado: EntradaDocumento['estado']) => ({ id, estado });
  // The limit is three running at once, so the free slots are three minus the entries in
  // "generando". With two running and two pending, one is picked, the earlier in the list.
  it.each([
    { caso: 'empty queue', lista: [], esperado: [] },
    { caso: 'five pending: the first three', lista: ['a', 'b', 'c', 'd', 'e'].map((id) => e(id, 'pendiente')), esperado: ['a', 'b', 'c'] },
    { caso: 'two running: one slot', lista: [e('a', 'generando'), e('b', 'hecho'), e('c', 'generando'), e('d', 'pendiente'), e('f', 'pendiente')], esperado: ['d'] },
    { caso: 'three running: none', lista: [e('a', 'generando'), e('b', 'generando'), e('c', 'generando'), e('d', 'pendiente')], esperado: [] },
    { caso: 'finished and failed free their slot', lista: [e('a', 'hecho'), e('b', 'error'), e('c', 'pendiente')], esperado: ['c'] },
  ])('$caso', ({ lista, esperado }) => {
    expect(elegirInicios(lista)).toEqual(esperado);
  });
});

describe('DocumentQueue with the generation service', () => {
  let jobs: FakeJobs;
  let cola: DocumentQueue;
  const estados = () => cola.getSnapshot().map((e) => `${e.nombre}:${e.estado}`);
  // Finds the job id the queue chose for an entry by looking at how the sent transcript ends. No
  // name used in a test may therefore be the ending of another.
  const jobDe = (nombre: string) => {
    const body = jobs.llamadas.find((b) => String(b.transcript).endsWith(nombre));
    return String(body?.jobId);
  };

  beforeEach(() => {
    // Has to come before the queue is created and used, so that its waits run on the fake clock.
    vi.useFakeTimers();
    jobs = fakeJobs();
    cola = crearDocumentQueue(jobs.gateway);
  });
  afterEach(() => vi.useRealTimers());

  it('runs three at once and refills each freed slot in queue order', async () => {
    for (const n of ['A', 'B', 'C', 'D', 'E']) cola.encolar(entrada(n));
    // Advancing by zero lets pending promises settle without reaching the next check of the job
    // rows.
    await vi.advanceTimersByTimeAsync(0);
    expect(estados()).toEqual(['A:generando', 'B:generando', 'C:generando', 'D:pendiente', 'E:pendiente']);
    expect(jobs.llamadas).toHaveLength(3);
    expect(jobs.llamadas[0]).toMatchObject({ documentType: 'informe', guardarCaso: { paciente: 'Sin asignar', saveDocType: 'informe' } });

    // The server stores A into its case and removes the row: the next watch sees it gone.
    jobs.terminar(jobDe('A'), 'borrar');
    // Four seconds is enough for the queue to look at the rows again. A is then done and its slot
    // goes to D, while E keeps waiting.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(estados()).toEqual(['A:hecho', 'B:generando', 'C:generando', 'D:generando', 'E:pendiente']);

    jobs.terminar(jobDe('C'), { estado: 'error', error: 'El motor no respondió' });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(estados()).toEqual(['A:hecho', 'B:generando', 'C:error', 'D:generando', 'E:generando']);
    expect(cola.getSnapshot()[2].error).toBe('El motor no respondió');
    // The row of a failed job is removed once its error has been read. A successful one was
    // already removed by the server.
    expect(jobs.filas.has(jobDe('C'))).toBe(false);
    // Never more than three launches in flight, and each entry launched once.
    expect(jobs.llamadas).toHaveLength(5);
  });

  it('shows the server’s refusal on the entry and leaves no job row behind', async () => {
    jobs.alLanzar = () => ({ ok: false, status: 400, error: 'Falta el texto de la sesión' });
    cola.encolar(entrada('A'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cola.getSnapshot()[0]).toMatchObject({ estado: 'error', error: 'Falta el texto de la sesión' });
    // The refused launch had a row of its own, and it must not remain as if the job were still
    // running.
    expect(jobs.filas.size).toBe(0);
  });

  it('a refusal without an error text gets the generic message', async () => {
    jobs.alLanzar = () => ({ ok: false, status: 502 });
    cola.encolar(entrada('A'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cola.getSnapshot()[0]).toMatchObject({ estado: 'error', error: 'No se pudo lanzar la generación' });
  });

  // The same time limit has two outcomes. A queued document is saved into its case by the server,
  // so a slow one is taken as done. An immediate one must return its result to the caller, so
  // running out of time is an error.
  it('a queued document still "procesando" after 390 s counts as done; an immediate one fails', async () => {
    cola.encolar(entrada('A'));
    const inmediata = generateNow(jobs.gateway, { documentType: 'buscador-docs', transcript: 'x', engine: 'mistral' });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const fallo = expect(inmediata).rejects.toThrow('La generación tardó demasiado. Inténtalo de nuevo.');
    // Stops just short of the 390 s limit. The next 4 s reach 392 s and cross it.
    await vi.advanceTimersByTimeAsync(388_000);
    expect(cola.getSnapshot()[0].estado).toBe('generando');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(cola.getSnapshot()[0].estado).toBe('hecho');
    await fallo;
  });

  // A missing row means done, so a read that fails must not be mistaken for a missing row. The
  // entry keeps running until a read works again.
  it('a failed read of the job row is not taken as done', async () => {
    cola.encolar(entrada('A'));
    await vi.advanceTimersByTimeAsync(0);
    jobs.lecturasFallan = true;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(cola.getSnapshot()[0].estado).toBe('generando');
    jobs.lecturasFallan = false;
    jobs.terminar(String(jobs.llamadas[0].jobId), { estado: 'error', error: 'Cuota agotada' });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(cola.getSnapshot()[0]).toMatchObject({ estado: 'error', error: 'Cuota agotada' });
  });

  it('notifies when a document is in its case, and only for entries still listed', async () => {
    const notificar = vi.fn();
    // Receives the resolver of the latest generation. Each enqueue replaces it, so calling it
    // finishes the entry added last.
    let fin!: () => void;
    const q = new DocumentQueue({ generar: () => new Promise<void>((r) => (fin = r)), notificar });
    q.encolar(entrada('Informe psicológico · Marta'));
    // Can be called right away because the queue starts the generation during encolar itself.
    fin();
    await vi.advanceTimersByTimeAsync(0);
    expect(notificar).toHaveBeenCalledWith('Documento listo', '«Informe psicológico · Marta» ya está en Casos.');

    q.encolar(entrada('B'));
    // The queue is emptied while B is still running. Its later finish must neither notify nor
    // fail.
    q.vaciar();
    fin();
    await vi.advanceTimersByTimeAsync(0);
    expect(notificar).toHaveBeenCalledTimes(1);
  });

  it('every enqueue is a new pending entry, addressed by the one id it answers', () => {
    // A promise that does not settle keeps both entries running, so ids and removal can be checked
    // without one finishing.
    const q = new DocumentQueue({ generar: () => new Promise<void>(() => undefined) });
    const a = q.encolar(entrada('A'));
    const b = q.encolar(entrada('B'));
    expect(a).not.toBe(b);
    expect(q.getSnapshot().map((e) => [e.id, e.estado])).toEqual([
      [a, 'generando'],
      [b, 'generando'],
    ]);
    q.quitar(a);
    expect(q.getSnapshot().map((e) => e.nombre)).toEqual(['B']);
  });
});

describe('nuevoId', () => {
  it('gives a v4 UUID also where randomUUID is missing (plain HTTP origins)', async () => {
    const { nuevoId } = await import('./nuevoId');
    const original = globalThis.crypto.randomUUID;
    try {
      // Hides the built-in method, as browsers do outside secure contexts. It must stay
      // configurable so that the finally block can define it again.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
      const ids = new Set(Array.from({ length: 50 }, nuevoId));
      expect(ids.size).toBe(50);
      // The fixed 4 marks the version, and the first character of the fourth group is limited to
      // 8, 9, a or b by the UUID variant.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Put back even when a check fails, since the crypto object is shared with the rest of this
      // test file.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
