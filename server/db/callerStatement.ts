import type pg from 'pg';
import utils from 'pg/lib/utils.js';

type TextParser = (value: string) => unknown;

/** What the driver's connection offers a statement that writes its own messages. */
interface Wire {
  stream: { cork?: () => void; uncork?: () => void };
  bind(config: { statement: string; values: unknown[] }): void;
  describe(config: { type: 'P'; name: string }): void;
  execute(config: { portal: string }): void;
  sync(): void;
  sendCopyFail(message: string): void;
}

/**
 * The caller's settings and one statement, both already prepared on the connection, sent as one
 * train of messages closed by a single Sync. PostgreSQL runs everything before a Sync as one
 * implicit transaction and, after an error, skips the rest up to the Sync: the statement never runs
 * without the caller's role and claims, and its work commits with the Sync, or not at all.
 */
export class CallerStatement {
  readonly done: Promise<pg.QueryResult>;
  private resolve!: (r: pg.QueryResult) => void;
  private reject!: (err: unknown) => void;
  /** Statements finished so far; rows belong to the second, the first only sets the caller. */
  private completed = 0;
  private fields: pg.FieldDef[] = [];
  private parsers: TextParser[] = [];
  private readonly rows: Record<string, unknown>[] = [];
  private rowCount: number | null = null;
  private failure: unknown = null;
  private readonly callerValues: unknown[];
  private readonly values: unknown[];

  constructor(
    private readonly callerName: string,
    callerValues: unknown[],
    private readonly name: string,
    values: unknown[],
    private readonly parserOf: (oid: number) => TextParser,
  ) {
    // Converted before anything is written, so a value the driver refuses leaves the wire untouched.
    this.callerValues = callerValues.map(utils.prepareValue);
    this.values = values.map(utils.prepareValue);
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  submit(connection: Wire) {
    connection.stream.cork?.();
    try {
      connection.bind({ statement: this.callerName, values: this.callerValues });
      connection.execute({ portal: '' });
      connection.bind({ statement: this.name, values: this.values });
      connection.describe({ type: 'P', name: '' });
      connection.execute({ portal: '' });
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
  }

  handleRowDescription(msg: { fields: pg.FieldDef[] }) {
    if (this.completed !== 1) return;
    this.fields = msg.fields;
    this.parsers = msg.fields.map((f) => this.parserOf(f.dataTypeID));
  }

  handleDataRow(msg: { fields: (string | null)[] }) {
    if (this.completed !== 1) return;
    const row: Record<string, unknown> = {};
    msg.fields.forEach((v, i) => (row[this.fields[i].name] = v === null ? null : this.parsers[i](v)));
    this.rows.push(row);
  }

  handleCommandComplete(msg: { text: string }) {
    this.completed++;
    if (this.completed === 2) this.rowCount = Number(/(\d+)$/.exec(msg.text)?.[1] ?? this.rows.length);
  }

  handleEmptyQuery() {}

  handlePortalSuspended() {}

  handleCopyInResponse(connection: Wire) {
    connection.sendCopyFail('COPY no está permitido aquí');
  }

  handleCopyData() {}

  /** The driver forgets a statement once it has failed, so the answer is given here, not at ReadyForQuery. */
  handleError(err: unknown) {
    this.failure ??= err;
    this.reject(this.failure);
  }

  handleReadyForQuery() {
    if (this.failure) return this.reject(this.failure);
    this.resolve({ rows: this.rows, rowCount: this.rowCount, fields: this.fields, command: '', oid: 0 } as pg.QueryResult);
  }
}
