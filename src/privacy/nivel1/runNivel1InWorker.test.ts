/*
 * Checks the promise wrapper around the level-1 worker against a scripted worker that records what
 * it is sent and how often it is terminated. A test hands the wrapper a factory, the fake replies
 * through the handlers the wrapper installed, and the test reads both the settled promise and the
 * fake's counters. Expected results come from calling the detector directly, which holds the
 * worker route and the direct route to the same output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectNivel1, runNivel1InWorker } from './index';
import type { GazetteerEntry, Nivel1Request, Nivel1WorkerLike } from './index';

type Reply = (worker: FakeWorker, request: Nivel1Request) => void;

/** Answers asynchronously, as a real worker would, with whatever `reply` decides. */
class FakeWorker implements Nivel1WorkerLike {
  onmessage: Nivel1WorkerLike['onmessage'] = null;
  onerror: Nivel1WorkerLike['onerror'] = null;
  onmessageerror: Nivel1WorkerLike['onmessageerror'] = null;
  posted: Nivel1Request[] = [];
  terminated = 0;
  constructor(private readonly reply: Reply) {}
  postMessage(message: Nivel1Request): void {
    // Cloning mimics a real postMessage: a value that cannot be cloned throws here, and later
    // changes to the message do not reach the record.
    this.posted.push(structuredClone(message));
    // Waiting for a microtask lets postMessage return before any handler runs, the order a real
    // worker gives.
    queueMicrotask(() => this.reply(this, message));
  }
  terminate(): void {
    this.terminated += 1;
  }
}

const answerWithDetector: Reply = (worker, { text, gazetteer }) =>
  worker.onmessage?.({ data: detectNivel1(text, gazetteer) } as MessageEvent);
const failWith = (message: unknown): Reply => (worker) =>
  worker.onerror?.({ message, preventDefault: () => {} } as unknown as ErrorEvent);

const gazetteer: GazetteerEntry[] = [{ term: 'Marta', token: 'PACIENTE' }];
const text = 'Marta llamó al 600123456 y habló con Iker';

afterEach(() => vi.unstubAllGlobals());

describe('runNivel1InWorker', () => {
  it('sends one plain request, resolves with the answer and terminates the worker', async () => {
    const worker = new FakeWorker(answerWithDetector);
    // The frozen list and the stray field show that the request is rebuilt: if `extra` were posted
    // too, the comparison with the plain gazetteer would fail.
    const frozen = Object.freeze([Object.freeze({ term: 'Marta', token: 'PACIENTE', extra: 1 })]);
    const result = await runNivel1InWorker(text, frozen, () => worker);
    expect(worker.posted).toEqual([{ text, gazetteer }]);
    expect(worker.terminated).toBe(1);
    expect(result.pseudonymized).toBe('[PACIENTE] llamó al [TEL_1] y habló con [NOMBRE_1]');
    // Spread into arrays because equality between Maps ignores insertion order, which the result
    // promises to keep.
    expect([...result.reidMap]).toEqual([...detectNivel1(text, gazetteer).reidMap]);
  });

  it.each([
    ['the worker message', 'Uncaught Error: boom', 'Uncaught Error: boom'],
    ['"Error anonimizando" without one', undefined, 'Error anonimizando'],
    ['"Error anonimizando" for a blank one', '  ', 'Error anonimizando'],
  ])('fails with %s and terminates the worker', async (_label, message, expected) => {
    const worker = new FakeWorker(failWith(message));
    await expect(runNivel1InWorker(text, gazetteer, () => worker)).rejects.toThrow(expected);
    expect(worker.terminated).toBe(1);
  });

  it('fails when the answer cannot be read', async () => {
    const worker = new FakeWorker((w) => w.onmessageerror?.({} as MessageEvent));
    await expect(runNivel1InWorker(text, gazetteer, () => worker)).rejects.toThrow('Error anonimizando');
    expect(worker.terminated).toBe(1);
  });

  it('starts a fresh worker for each request', async () => {
    const workers: FakeWorker[] = [];
    const factory = () => {
      const w = new FakeWorker(answerWithDetector);
      workers.push(w);
      return w;
    };
    // Both calls are in flight together, so a shared worker would show two posts on one fake.
    await Promise.all([runNivel1InWorker('Ana', [], factory), runNivel1InWorker('Iker', [], factory)]);
    expect(workers.map((w) => [w.posted.length, w.terminated])).toEqual([[1, 1], [1, 1]]);
  });

  it('runs the detector directly where no worker can be had', async () => {
    const expected = detectNivel1(text, gazetteer);
    const refused = await runNivel1InWorker(text, gazetteer, () => {
      throw new Error('Workers are disabled');
    });
    expect(refused).toEqual(expected);

    // The default factory looks for `Worker` at call time, so stubbing it here makes the factory
    // null and the detector runs in place.
    vi.stubGlobal('Worker', undefined);
    expect(await runNivel1InWorker(text, gazetteer)).toEqual(expected);
  });
});
