// The embedded database on a thread of its own: a long query blocks this thread, never the HTTP loop.
// Plain JavaScript so that it starts the same under every runner; the protocol is typed in pglite.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

/**
 * Returns the value exactly as PostgreSQL sent it. The four type ids are those postgres.ts also
 * leaves unparsed, so dates, timestamps and big integers are text on both backends.
 */
const asText = (v) => v;
const parsers = { 1082: asText, 1114: asText, 1184: asText, 20: asText };
/**
 * Thrown inside the transaction callback to make PGlite roll back, then recognised by identity, so
 * a real database error cannot be mistaken for a requested end.
 */
const ROLLBACK = Symbol('rollback');
const CANCELLED = Symbol('cancelled');

/** tx id → { inbox, wake, cancelled } */
const open = new Map();
let db;

function post(msg) {
  parentPort.postMessage(msg);
}

function errorFields(err) {
  const e = err ?? {};
  const out = { message: String(e.message ?? err) };
  for (const k of ['code', 'detail', 'hint', 'severity', 'position', 'where', 'schema', 'table', 'column', 'constraint']) {
    if (typeof e[k] === 'string') out[k] = e[k];
  }
  return out;
}

/**
 * Takes the oldest waiting command, or parks a resolver in `wake`. There is one slot, which is
 * enough because only the transaction's own loop reads the inbox.
 */
function next(entry) {
  if (entry.inbox.length) return Promise.resolve(entry.inbox.shift());
  return new Promise((resolve) => (entry.wake = resolve));
}

function deliver(entry, cmd) {
  // `wake` is cleared before it is called, so a second command arriving before the loop resumes is
  // queued instead of going to a promise already resolved.
  if (entry.wake) {
    const wake = entry.wake;
    entry.wake = null;
    wake(cmd);
  } else entry.inbox.push(cmd);
}

async function runQuery(tx, sql, params) {
  if (!params || params.length === 0) {
    // Without parameters use the simple protocol, which also runs multi-statement scripts.
    const results = await tx.exec(sql);
    // A script of three statements answers with the third one's result; a script with no
    // statements gives no rows and a count of 0.
    const last = results[results.length - 1];
    return { rows: last?.rows ?? [], rowCount: last?.affectedRows ?? last?.rows.length ?? 0 };
  }
  const res = await tx.query(sql, params);
  return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
}

function begin(id, txId) {
  const entry = { inbox: [], wake: null, cancelled: false, endId: null };
  open.set(txId, entry);
  db.transaction(async (tx) => {
    // A cancel can arrive while this transaction still waits for its turn; it then stops before
    // the begin is answered.
    if (entry.cancelled) throw CANCELLED;
    post({ id, ok: true });
    for (;;) {
      const cmd = await next(entry);
      if (cmd.t === 'cancel') throw CANCELLED;
      if (cmd.t === 'end') {
        entry.endId = cmd.id;
        if (cmd.commit) return;
        throw ROLLBACK;
      }
      try {
        post({ id: cmd.id, ok: true, ...(await runQuery(tx, cmd.sql, cmd.params)) });
      } catch (err) {
        // A failed statement is reported without leaving the loop, so the caller still has to send
        // `end` or `cancel` to finish the transaction.
        post({ id: cmd.id, ok: false, error: errorFields(err) });
      }
    }
  })
    .then(
      () => entry.endId !== null && post({ id: entry.endId, ok: true }),
      (err) => {
        if (err === CANCELLED) return;
        if (entry.endId === null) return;
        if (err === ROLLBACK) post({ id: entry.endId, ok: true });
        else post({ id: entry.endId, ok: false, error: errorFields(err) });
      },
    )
    .finally(() => open.delete(txId));
}

parentPort.on('message', async (msg) => {
  if (msg.t === 'begin') return begin(msg.id, msg.tx);
  if (msg.t === 'query' || msg.t === 'end' || msg.t === 'cancel') {
    const entry = open.get(msg.tx);
    if (!entry) {
      // Cancelling a transaction that has already finished is harmless and gets no answer; a query
      // or an end would leave its sender waiting, so it gets an error.
      if (msg.t !== 'cancel') post({ id: msg.id, ok: false, error: { message: 'La transacción ya no existe' } });
      return;
    }
    if (msg.t === 'cancel') entry.cancelled = true;
    return deliver(entry, msg);
  }
  if (msg.t === 'listen') {
    try {
      await db.listen(msg.channel, (payload) => post({ notice: msg.channel, payload }));
      post({ id: msg.id, ok: true });
    } catch (err) {
      post({ id: msg.id, ok: false, error: errorFields(err) });
    }
    return;
  }
  if (msg.t === 'close') {
    try {
      await db.close();
      post({ id: msg.id, ok: true });
    } catch (err) {
      post({ id: msg.id, ok: false, error: errorFields(err) });
    }
  }
});

try {
  db = workerData.dir ? await PGlite.create(workerData.dir, { parsers }) : await PGlite.create({ parsers });
  // Id 0 reports the start-up result. Until it is posted `db` is unset, so commands must wait for
  // it.
  post({ id: 0, ok: true });
} catch (err) {
  post({ id: 0, ok: false, error: errorFields(err) });
}
