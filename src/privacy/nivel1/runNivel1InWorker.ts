import { detectNivel1 } from './detectNivel1';
import type { GazetteerEntry, Nivel1Request, Nivel1Result } from './types';

/** The part of a Web Worker this module uses, so tests can stand in for it. */
export interface Nivel1WorkerLike {
  onmessage: ((event: MessageEvent<Nivel1Result>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: Nivel1Request): void;
  terminate(): void;
}

export type Nivel1WorkerFactory = () => Nivel1WorkerLike;

const FALLBACK_MESSAGE = 'Error anonimizando';

function startNivel1Worker(): Nivel1WorkerLike {
  return new Worker(new URL('./nivel1.worker.ts', import.meta.url), { type: 'module' });
}

function defaultFactory(): Nivel1WorkerFactory | null {
  return typeof Worker === 'undefined' ? null : startNivel1Worker;
}

function messageOf(event: unknown): string {
  if (event && typeof event === 'object' && 'message' in event) {
    const { message } = event as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return FALLBACK_MESSAGE;
}

/**
 * Level 1 in a fresh background worker per request, terminated once it answers
 * or fails. Where workers cannot be had (no Worker, or one refuses to start) the
 * same detector runs directly.
 */
export function runNivel1InWorker(
  text: string,
  gazetteer: readonly GazetteerEntry[],
  createWorker: Nivel1WorkerFactory | null = defaultFactory(),
): Promise<Nivel1Result> {
  let worker: Nivel1WorkerLike | null = null;
  if (createWorker) {
    try {
      worker = createWorker();
    } catch {
      worker = null;
    }
  }
  if (!worker) {
    try {
      return Promise.resolve(detectNivel1(text, gazetteer));
    } catch (error) {
      return Promise.reject(new Error(messageOf(error)));
    }
  }

  const running = worker;
  return new Promise<Nivel1Result>((resolve, reject) => {
    const finish = () => {
      running.onmessage = null;
      running.onerror = null;
      running.onmessageerror = null;
      running.terminate();
    };
    running.onmessage = (event) => {
      finish();
      resolve(event.data);
    };
    running.onerror = (event) => {
      event.preventDefault?.();
      finish();
      reject(new Error(messageOf(event)));
    };
    running.onmessageerror = (event) => {
      finish();
      reject(new Error(messageOf(event)));
    };
    try {
      // Plain records: the caller's entries may be class instances or frozen arrays.
      running.postMessage({ text, gazetteer: gazetteer.map(({ term, token }) => ({ term, token })) });
    } catch (error) {
      finish();
      reject(new Error(messageOf(error)));
    }
  });
}
