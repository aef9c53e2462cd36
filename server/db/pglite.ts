/*
 * Runs transactions on a PGlite database held by a worker thread, as an exchange of numbered
 * messages. Each request leaves a callback under its id, and the reply with that id settles it;
 * notices carry no id and go to the channel's handlers instead. A transaction is a begin, the
 * caller's settings if there is a caller, the callback's queries and an end, all bearing the same
 * transaction number. Once the thread stops, pending requests fail and later ones are rejected at
 * once.
 */
import { Worker } from 'node:worker_threads';
import type { Caller } from '../auth/caller.js';
import type { Queryable, QueryResult, TxOptions } from './database.js';
import type { NoticeHandlers } from './listen.js';
import { callerSettings, noConnection, SET_CALLER_SQL, TransactionalDatabase } from './transaccional.js';

export interface PgliteOptions {
  /** Folder of the database; null keeps it in memory. */
  dir: string | null;
  defaultTimeoutMs: number;
  /** Longest a transaction waits for the ones before it to finish. */
  acquireTimeoutMs: number;
}

/** Messages to the database thread (see pgliteWorker.mjs). */
type Command =
  | { t: 'begin'; id: number; tx: number }
  | { t: 'query'; id: number; tx: number; sql: string; params: unknown[] }
  | { t: 'end'; id: number; tx: number; commit: boolean }
  | { t: 'cancel'; tx: number }
  | { t: 'listen'; id: number; channel: string }
  | { t: 'close'; id: number };

type Reply = { id: number; ok: true; rows?: unknown[]; rowCount?: number } | { id: number; ok: false; error: Record<string, string> };
/** A NOTIFY on a channel this thread listens on. */
type Notice = { notice: string; payload: string };

/**
 * Errors arrive as plain string fields; copying them onto a real Error keeps properties such as
 * code readable by whoever catches it.
 */
function asError(fields: Record<string, string>): Error {
  return Object.assign(new Error(fields.message), fields);
}

/**
 * PGlite runs PostgreSQL single-threaded and enforces no statement timeout, so it lives on a worker
 * thread: a query that runs for minutes holds back other queries, never the HTTP loop.
 */
export class PgliteDatabase extends TransactionalDatabase {
  readonly kind = 'pglite' as const;
  /**
   * Requests still unanswered, by id. An entry leaves on its reply, on its timeout or when the
   * thread stops, and the map's size decides whether the process is kept alive.
   */
  private readonly waiting = new Map<number, (r: Reply) => void>();
  /**
   * Shared by request ids and transaction numbers. It starts at 1 because id 0 is the thread's
   * startup answer: on a fresh database, a first transaction with a caller is number 1, its begin
   * is request 2 and its settings query request 3.
   */
  private nextId = 1;
  private dead: Error | null = null;
  private readonly listeners = new Map<string, Set<NoticeHandlers>>();

  private constructor(
    private readonly worker: Worker,
    private readonly opts: PgliteOptions,
  ) {
    super();
    worker.on('message', (r: Reply | Notice) => {
      if ('notice' in r) {
        for (const h of this.listeners.get(r.notice) ?? []) h.onNotice(r.payload);
        return;
      }
      const done = this.waiting.get(r.id);
      // A request that timed out has already lost its entry, so its late reply is dropped here.
      if (!done) return;
      this.waiting.delete(r.id);
      this.idleCheck();
      done(r);
    });
    const stop = (err: Error) => {
      this.dead = Object.assign(new Error('La base de datos integrada se ha detenido'), { code: '57P01', cause: err });
      // Answering with a failed reply sends each request down its usual path, which also clears
      // its timer.
      for (const done of this.waiting.values()) done({ id: 0, ok: false, error: { message: this.dead.message, code: '57P01' } });
      this.waiting.clear();
    };
    worker.on('error', stop);
    // Exit also follows a normal close, so requests made after closing are rejected too.
    worker.on('exit', (code) => stop(new Error(`exit ${code}`)));
  }

  static async open(opts: PgliteOptions): Promise<PgliteDatabase> {
    const worker = new Worker(new URL('./pgliteWorker.mjs', import.meta.url), { workerData: { dir: opts.dir } });
    // No request may be sent before the thread answers with id 0. Both temporary listeners then
    // come off, leaving messages and errors to the constructor's own.
    await new Promise<void>((resolve, reject) => {
      const onMessage = (r: Reply) => {
        if (r.id !== 0) return;
        worker.off('message', onMessage);
        worker.off('error', reject);
        if (r.ok) resolve();
        else reject(asError(r.error));
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
    const db = new PgliteDatabase(worker, opts);
    db.idleCheck();
    return db;
  }

  /** The thread keeps the process alive only while a request is waiting on it. */
  private idleCheck() {
    if (this.waiting.size === 0) this.worker.unref();
    else this.worker.ref();
  }

  /**
   * Cancel is excluded because it has no id and so no reply to wait for. The time limit applies
   * only when both optional arguments are given, as tx does for begin.
   */
  private send(cmd: Exclude<Command, { t: 'cancel' }>, timeoutMs?: number, onTimeout?: () => Error): Promise<Reply & { ok: true }> {
    if (this.dead) return Promise.reject(this.dead);
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      this.waiting.set(cmd.id, (r) => {
        clearTimeout(timer);
        if (r.ok) resolve(r);
        else reject(asError(r.error));
      });
      if (timeoutMs !== undefined && onTimeout) {
        timer = setTimeout(() => {
          this.waiting.delete(cmd.id);
          this.idleCheck();
          reject(onTimeout());
        }, timeoutMs);
      }
      // Runs after the entry is added, so the thread is referenced and the process cannot exit
      // before the answer.
      this.idleCheck();
      this.worker.postMessage(cmd);
    });
  }

  private async query<R>(tx: number, sql: string, params?: unknown[]): Promise<QueryResult<R>> {
    const r = await this.send({ t: 'query', id: this.nextId++, tx, sql, params: params ?? [] });
    return { rows: (r.rows ?? []) as R[], rowCount: r.rowCount ?? 0 };
  }

  protected async tx<T>(caller: Caller | null, fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
    const tx = this.nextId++;
    // Only the wait for begin is limited. With acquireTimeoutMs at 5000, a transaction still
    // queued after five seconds is cancelled by its number and rejected, and its callback never
    // runs.
    await this.send({ t: 'begin', id: this.nextId++, tx }, this.opts.acquireTimeoutMs, () => {
      this.worker.postMessage({ t: 'cancel', tx } satisfies Command);
      return noConnection('La base de datos está ocupada; inténtalo de nuevo en unos segundos');
    });
    let result: T;
    try {
      // Must come before the callback, so that its statements already run under the caller's
      // settings.
      if (caller) await this.query(tx, SET_CALLER_SQL, callerSettings(caller, opts?.timeoutMs ?? this.opts.defaultTimeoutMs));
      result = await fn({ query: (sql, params) => this.query(tx, sql, params) });
    } catch (err) {
      // A failure of the rollback itself is ignored, so the caller receives the error that caused
      // it.
      await this.send({ t: 'end', id: this.nextId++, tx, commit: false }).catch(() => {});
      throw err;
    }
    // Awaited before the result is returned, so a failed commit rejects the call. It sits outside
    // the try, so no second end is sent.
    await this.send({ t: 'end', id: this.nextId++, tx, commit: true });
    return result;
  }

  /** Notices raised by this database's own transactions: account deletions end sessions by cascade. */
  async listen(channel: string, handlers: NoticeHandlers): Promise<() => Promise<void>> {
    let set = this.listeners.get(channel);
    // The thread is asked to listen once per channel; later handlers just join the set.
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await this.send({ t: 'listen', id: this.nextId++, channel });
    }
    set.add(handlers);
    // Removes this handler alone. The set stays in the map even when empty, so a later listen on
    // the channel reuses it.
    return async () => {
      set.delete(handlers);
    };
  }

  async close() {
    // A stopped thread cannot answer, and the rejected send would keep terminate from running.
    if (!this.dead) await this.send({ t: 'close', id: this.nextId++ });
    await this.worker.terminate();
  }
}
