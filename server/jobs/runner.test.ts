/*
 * Exercises the durable job runner against each test database backend. Jobs are enqueued through a
 * runner and executed either by drain, which works through what is due, or by start, which keeps
 * polling until stop. The tests edit internal.jobs directly to imitate time passing or another
 * process holding a job, then read back state and attempts. The lease cases use short leases and
 * hold runs open with a gate or an abort listener, so the row can be changed while a run is in
 * progress.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../testing/db.js';
import { TrabajoRechazado, type JobContext } from './queue.js';
import { JobRunner, type RunnerOptions } from './runner.js';

/** A run that lasts until the test lets it end. */
function puerta() {
  // The Promise constructor calls its function synchronously, so abrir is assigned before the
  // return; the "!" tells TypeScript so.
  let abrir!: () => void;
  const abierta = new Promise<void>((ok) => (abrir = ok));
  return { abierta, abrir };
}

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Polls every 25 ms until leer gives a value. Only null and undefined mean "not yet"; false would
 * end the wait, which is why callers write "condition ? true : null". The deadline is checked
 * after a read, so there is at least one attempt.
 */
async function hasta<T>(leer: () => Promise<T | null | undefined>, ms = 10_000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await leer();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > fin) throw new Error('no llegó a tiempo');
    await espera(25);
  }
}

/** A process that died: its heartbeat writes nothing any more, yet it believes it still holds the job. */
class RunnerQueMuere extends JobRunner {
  muerto = false;
  /**
   * Answering true without calling super leaves the row's lease to run out while this runner goes
   * on as if it had renewed it.
   */
  protected override renovar(job: Parameters<JobRunner['renovar']>[0]): Promise<boolean> {
    return this.muerto ? Promise.resolve(true) : super.renovar(job);
  }
}

describe.each(testBackends())('durable jobs on %s', (backend) => {
  const t = conBaseDePruebas(backend, { porPrueba: true });

  it('runs a job once, retries a failure with back-off and gives up after the last attempt', async () => {
    const runner = new JobRunner(t.db);
    const seen: string[] = [];
    const failed: string[] = [];
    runner.define<{ n: string }>('ok', { run: async (p) => void seen.push(p.n) });
    runner.define<{ n: string }>('bad', {
      maxAttempts: 2,
      run: async () => {
        throw new Error('fallo');
      },
      onFail: async (p, e) => void failed.push(`${p.n}:${e.message}`),
    });
    await runner.enqueue('ok', { n: 'a' });
    // The id is kept so the test can move this job's run_at and read its final row.
    const badId = await runner.enqueue('bad', { n: 'b' });
    await runner.drain();
    expect(seen).toEqual(['a']);
    // One of two attempts has failed, so onFail must not have been called yet.
    expect(failed).toEqual([]);
    // The retry waits for its back-off; make it due now.
    await t.db.asOwner((q) => q.query('update internal.jobs set run_at = now() where id = $1', [badId]));
    await runner.drain();
    expect(failed).toEqual(['b:fallo']);
    const { rows } = await t.db.asOwner((q) => q.query<{ state: string; attempts: number }>('select state, attempts from internal.jobs where id = $1', [badId]));
    expect(rows[0]).toEqual({ state: 'failed', attempts: 2 });
  });

  it('picks up a job whose process died once its lease runs out', async () => {
    const runner = new JobRunner(t.db);
    const seen: number[] = [];
    // Recording the attempt number shows which claim ran: the row is set to attempt 1 below, so
    // the claim after the expired lease is number 2.
    runner.define<object>('trabajo', { timeoutMs: 60_000, run: async (_p, ctx) => void seen.push(ctx.attempt) });
    const id = await runner.enqueue('trabajo', {});
    // Another process claimed it and vanished: running, lease in the past.
    await t.db.asOwner((q) => q.query("update internal.jobs set state = 'running', attempts = 1, locked_until = now() - interval '1 second' where id = $1", [id]));
    await runner.drain();
    expect(seen).toEqual([2]);
  });

  it('lets two runners share the work without running a job twice', async () => {
    const counts = new Map<number, number>();
    const make = () => {
      const r = new JobRunner(t.db);
      // Both runners add to the same map. A job claimed twice would show a count of 2, and a lost
      // one would leave fewer than 20 keys.
      r.define<{ i: number }>('uno', { run: async (p) => void counts.set(p.i, (counts.get(p.i) ?? 0) + 1) });
      return r;
    };
    const [r1, r2] = [make(), make()];
    for (let i = 0; i < 20; i++) await r1.enqueue('uno', { i });
    await Promise.all([r1.drain(), r2.drain()]);
    expect(counts.size).toBe(20);
    expect([...counts.values()].every((c) => c === 1)).toBe(true);
  });
  const estado = async (id: string) =>
    (await t.db.asOwner((q) => q.query<{ state: string; attempts: number }>('select state, attempts from internal.jobs where id = $1', [id]))).rows[0];

  it('takes jobs in turns across owners, counting the ones each has running', async () => {
    const runner = new JobRunner(t.db);
    const orden: string[] = [];
    runner.define<{ n: string }>('turno', { run: async (p) => void orden.push(p.n) });
    const [ana, bea] = [randomUUID(), randomUUID()];
    // Ana queued four before Bea queued two.
    const encolar = (n: string, owner: string, i: number) => runner.enqueue('turno', { n }, { owner, runAt: new Date(Date.now() - (100 - i) * 1000) });
    for (const [i, n] of ['a1', 'a2', 'a3', 'a4'].entries()) await encolar(n, ana, i);
    await encolar('b1', bea, 10);
    await encolar('b2', bea, 11);
    await runner.drain();
    // By age alone all four of Ana's would come first. Turns alternate while both owners have
    // work, and then Ana's remaining two follow.
    expect(orden).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'a4']);

    // Two of Bea's running elsewhere: Ana's next goes first even though Bea's is older.
    orden.length = 0;
    for (const i of [0, 1]) {
      const id = await encolar(`otro${i}`, bea, i);
      // A lease one minute ahead keeps drain from claiming these two, yet they still count as
      // Bea's running jobs.
      await t.db.asOwner((q) => q.query("update internal.jobs set state = 'running', attempts = 1, locked_until = now() + interval '1 minute' where id = $1", [id]));
    }
    await encolar('b3', bea, 20);
    await encolar('a5', ana, 21);
    await runner.drain();
    // b3 was due 80 seconds ago and a5 79, so age would favour b3; Bea's two running jobs put a5
    // first.
    expect(orden).toEqual(['a5', 'b3']);
  });

  it('refuses a key already in flight and an owner over its share, at once and in parallel', async () => {
    const runner = new JobRunner(t.db);
    const gate = puerta();
    runner.define<object>('clave', { run: () => gate.abierta });
    const owner = randomUUID();
    // Turns each outcome into a word, so accepted and refused calls compare as plain strings. An
    // error of another type appears as its own text and fails the comparison.
    const motivo = (p: Promise<unknown>) => p.then(() => 'guardado', (e: unknown) => (e instanceof TrabajoRechazado ? e.motivo : String(e)));

    await runner.enqueue('clave', {}, { clave: 'fila-1' });
    expect(await motivo(runner.enqueue('clave', {}, { clave: 'fila-1' }))).toBe('en-curso');
    // The gate opens before drain because the run finishes only once it is open, and the key stays
    // taken until then.
    gate.abrir();
    await runner.drain();
    // Once the first is over, the key is free again.
    expect(await motivo(runner.enqueue('clave', {}, { clave: 'fila-1' }))).toBe('guardado');

    // Five parallel calls against a limit of 2 must store exactly two, so counting and storing
    // cannot interleave. Which calls win is not fixed, hence the sort.
    const intentos = await Promise.all(Array.from({ length: 5 }, () => motivo(runner.enqueue('clave', {}, { owner, maxPorOwner: 2 }))));
    expect(intentos.sort()).toEqual(['guardado', 'guardado', 'limite', 'limite', 'limite']);
    // The limit is counted per owner, so a new owner is accepted although the first is full.
    expect(await motivo(runner.enqueue('clave', {}, { owner: randomUUID(), maxPorOwner: 2 }))).toBe('guardado');
  });

  describe('leases', () => {
    const opciones: RunnerOptions = { leaseMs: 400, pollMs: 50 };

    it('keeps a running job with its heartbeat, and restarts a dead process\'s job once its lease runs out', async () => {
      const vivo = new RunnerQueMuere(t.db, opciones);
      const otro = new JobRunner(t.db, opciones);
      const gate = puerta();
      const intentos: number[] = [];
      // Both runners share the gate and the list, so intentos shows every run in order, whichever
      // process made it.
      for (const r of [vivo, otro])
        r.define<object>('largo', { run: async (_p, ctx) => {
          intentos.push(ctx.attempt);
          await gate.abierta;
        },
      });
      const id = await vivo.enqueue('largo', {});
      vivo.start();
      // The second runner must not look for work until the first has the job, or it could claim
      // attempt 1 itself.
      await hasta(async () => (intentos.length === 1 ? true : null));
      // Three lease lengths later the heartbeat still holds it: nobody else may claim it.
      await espera(1200);
      await otro.drain().catch(() => {});
      expect(intentos).toEqual([1]);

      vivo.muerto = true;
      const muerte = Date.now();
      otro.start();
      await hasta(async () => (intentos.length === 2 ? true : null));
      // The wait is measured from the moment the heartbeat stops, but the last renewal came
      // somewhat earlier. The bound is therefore 300 ms, below the full lease of 400.
      expect(Date.now() - muerte).toBeGreaterThanOrEqual(300);
      expect(intentos).toEqual([1, 2]);
      // The gate releases both runs, the abandoned one included; the row must still end as attempt
      // 2, done.
      gate.abrir();
      await hasta(async () => ((await estado(id)).state === 'done' ? true : null));
      expect(await estado(id)).toEqual({ state: 'done', attempts: 2 });
      await Promise.all([vivo.stop(), otro.stop()]);
    });

    it('stops a run whose job another process took over, and lets its end write nothing', async () => {
      const runner = new JobRunner(t.db, opciones);
      let visto: JobContext | null = null;
      runner.define<object>('robado', {
        run: (_p, ctx) => {
          visto = ctx;
          // This promise settles only through the signal, so the run cannot end until the runner
          // aborts it.
          return new Promise((_ok, mal) => ctx.signal.addEventListener('abort', () => mal(new Error('parado'))));
        },
      });
      const id = await runner.enqueue('robado', {});
      runner.start();
      await hasta(async () => visto);
      // Another process claimed it after a pause of this one: a newer attempt holds the row.
      await t.db.asOwner((q) => q.query("update internal.jobs set attempts = attempts + 1, locked_until = now() + interval '1 minute' where id = $1", [id]));
      // Raising attempts from 1 to 2 means the row no longer matches the run's own attempt, and
      // the runner has to notice and abort it.
      await hasta(async () => (visto!.signal.aborted ? true : null));
      await runner.stop();
      // Neither the rejected run nor the shutdown may touch the row: it stays running at attempt 2
      // for its new holder.
      expect(await estado(id)).toEqual({ state: 'running', attempts: 2 });
    });

    it('gives its jobs back at once when it shuts down', async () => {
      const runner = new JobRunner(t.db, opciones);
      let empezado = false;
      runner.define<object>('corte', {
        run: (_p, ctx) => {
          empezado = true;
          return new Promise((_ok, mal) => ctx.signal.addEventListener('abort', () => mal(new Error('parado'))));
        },
      });
      const id = await runner.enqueue('corte', {});
      runner.start();
      await hasta(async () => (empezado ? true : null));
      await runner.stop();
      // The claim had raised attempts to 1. Back at 0 and queued, the interrupted run costs the
      // job no attempt, and another process need not wait for the lease to end.
      expect(await estado(id)).toEqual({ state: 'queued', attempts: 0 });
    });
  });
});
