import { ApiError } from '../http/errors.js';

export interface LimitOptions {
  /** Requests one caller may have running at once. */
  running: number;
  /** Further requests that may wait their turn; beyond that they are refused. */
  waiting: number;
  /** Longest a request waits for its turn. */
  waitMs: number;
}

interface Slot {
  running: number;
  queue: (() => void)[];
}

export class TooManyRequests extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'PGRST429', 'Demasiadas peticiones a la vez; espera unos segundos y vuelve a intentarlo');
  }
}

/**
 * Caps how many requests of one caller run at once, so that one account's burst queues behind
 * itself instead of taking every database connection.
 */
export class PerCallerLimit {
  private readonly slots = new Map<string, Slot>();
  constructor(private readonly opts: LimitOptions) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    await this.acquire(key);
    try {
      return await work();
    } finally {
      this.release(key);
    }
  }

  /** Callers with requests running or waiting (for tests and diagnostics). */
  get size() {
    return this.slots.size;
  }

  private acquire(key: string): Promise<void> {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { running: 0, queue: [] };
      this.slots.set(key, slot);
    }
    if (slot.running < this.opts.running) {
      slot.running++;
      return Promise.resolve();
    }
    const retry = Math.max(1, Math.ceil(this.opts.waitMs / 1000));
    if (slot.queue.length >= this.opts.waiting) return Promise.reject(new TooManyRequests(retry));
    const s = slot;
    return new Promise<void>((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        const i = s.queue.indexOf(turn);
        if (i >= 0) s.queue.splice(i, 1);
        reject(new TooManyRequests(retry));
      }, this.opts.waitMs);
      s.queue.push(turn);
    });
  }

  private release(key: string) {
    const slot = this.slots.get(key);
    if (!slot) return;
    const next = slot.queue.shift();
    // The freed place passes straight to the next waiter, so running never drops and rises again.
    if (next) next();
    else if (--slot.running === 0) this.slots.delete(key);
  }
}
