import { describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../testing/db.js';
import { JobRunner } from './runner.js';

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
    const badId = await runner.enqueue('bad', { n: 'b' });
    await runner.drain();
    expect(seen).toEqual(['a']);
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
      r.define<{ i: number }>('uno', { run: async (p) => void counts.set(p.i, (counts.get(p.i) ?? 0) + 1) });
      return r;
    };
    const [r1, r2] = [make(), make()];
    for (let i = 0; i < 20; i++) await r1.enqueue('uno', { i });
    await Promise.all([r1.drain(), r2.drain()]);
    expect(counts.size).toBe(20);
    expect([...counts.values()].every((c) => c === 1)).toBe(true);
  });
});
