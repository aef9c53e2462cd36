/*
 * Builds PostgREST requests through chained calls and sends them once the chain is awaited.
 * tableRef picks the HTTP method and body; the chained methods only collect filters, order terms,
 * a row range and a column list on one builder, and request() turns these into a path and headers.
 * The builder is itself thenable and reads as a list, while single() and maybeSingle() return a
 * thenable with another mode. run() then sends the request, raises refused answers as errors and
 * shapes the body to the mode.
 */
import { errorFromResponse } from './errors';
import { authedFetch, readJson, type HttpContext } from './http';
import { BackendError, type FilterValue, type OrderOptions, type TableQuery, type TableRef } from './types';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Mode = 'many' | 'single' | 'maybeSingle';

const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';

/** Drops whitespace outside double quotes, as PostgREST reads `select=` without it. */
export function cleanColumns(columns: string): string {
  // A doubled quote inside a quoted name flips this twice and leaves it unchanged. `id, "mi col"`
  // becomes `id,"mi col"`.
  let quoted = false;
  let out = '';
  for (const ch of columns) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

function scalar(value: FilterValue): string {
  return value === null ? 'null' : String(value);
}

/** A member of an `in.(…)` list: quoted when PostgREST would read its characters as syntax. */
export function listItem(value: FilterValue): string {
  const s = scalar(value);
  if (value === null || !/[,().:"\\\s]/.test(s)) return s;
  // `Gil, Marta` becomes `"Gil, Marta"`, as the bare comma would split it into two members. One
  // pass escapes both characters, so an added backslash is not escaped again.
  return `"${s.replace(/[\\"]/g, '\\$&')}"`;
}

export class QueryBuilder<Row> implements TableQuery<Row> {
  /**
   * Pairs, not a map, so that two filters on one column, such as `gte` and `lt`, both reach the
   * server.
   */
  private readonly params: [string, string][] = [];
  private readonly orders: string[] = [];
  private rangeHeader: string | null = null;
  /**
   * null means no columns were asked for: `select` is left out and a write requests no rows back.
   */
  private returning: string | null = null;

  constructor(
    private readonly ctx: HttpContext,
    private readonly table: string,
    private readonly method: Method,
    private readonly body: unknown,
    private readonly write: { prefer?: string; onConflict?: string } = {},
    columns?: string,
  ) {
    if (method === 'GET') this.returning = cleanColumns(columns ?? '*');
  }

  private filter(column: string, op: string, value: string): this {
    this.params.push([column, `${op}.${value}`]);
    return this;
  }

  eq(column: string, value: FilterValue): this {
    return this.filter(column, 'eq', scalar(value));
  }
  neq(column: string, value: FilterValue): this {
    return this.filter(column, 'neq', scalar(value));
  }
  in(column: string, values: readonly FilterValue[]): this {
    return this.filter(column, 'in', `(${values.map(listItem).join(',')})`);
  }
  ilike(column: string, pattern: string): this {
    return this.filter(column, 'ilike', pattern);
  }
  gt(column: string, value: FilterValue): this {
    return this.filter(column, 'gt', scalar(value));
  }
  gte(column: string, value: FilterValue): this {
    return this.filter(column, 'gte', scalar(value));
  }
  lt(column: string, value: FilterValue): this {
    return this.filter(column, 'lt', scalar(value));
  }
  lte(column: string, value: FilterValue): this {
    return this.filter(column, 'lte', scalar(value));
  }
  is(column: string, value: null | boolean): this {
    return this.filter(column, 'is', scalar(value));
  }
  or(conditions: string): this {
    // Sent as given, so the caller writes the outer parentheses and any quoting:
    // `(n.eq.1,n.is.null)`.
    this.params.push(['or', conditions]);
    return this;
  }

  order(column: string, options: OrderOptions = {}): this {
    let term = `${column}.${options.ascending === false ? 'desc' : 'asc'}`;
    // Left undefined, the server decides: PostgreSQL puts nulls last when ascending and first when
    // descending.
    if (options.nullsFirst !== undefined) term += options.nullsFirst ? '.nullsfirst' : '.nullslast';
    this.orders.push(term);
    return this;
  }

  range(from: number, to: number): this {
    // Both ends count from zero and are inclusive, so 0-0 is one row. A bad pair throws while the
    // chain is being built, not through the promise.
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to < from) {
      throw new BackendError(`Rango de filas no válido: ${from}-${to}`, 'invalid_range', 0);
    }
    this.rangeHeader = `${from}-${to}`;
    return this;
  }

  limit(count: number): this {
    this.params.push(['limit', String(Math.max(0, Math.floor(count)))]);
    return this;
  }

  select(columns = '*'): this {
    this.returning = cleanColumns(columns);
    return this;
  }

  single(): PromiseLike<Row> {
    // Nothing is sent until `then` is called, and each such call sends a request of its own.
    return { then: (ok, fail) => this.run('single').then((r) => r as Row).then(ok, fail) };
  }

  maybeSingle(): PromiseLike<Row | null> {
    return { then: (ok, fail) => this.run('maybeSingle').then((r) => r as Row | null).then(ok, fail) };
  }

  then<A = Row[], B = never>(
    onfulfilled?: ((value: Row[]) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    // `await` lands here, so filters must be chained before it. Awaiting one builder twice runs it
    // twice, which for an insert means two inserts.
    return this.run('many')
      .then((r) => r as Row[])
      .then(onfulfilled, onrejected);
  }

  private request(mode: Mode = 'many'): { path: string; headers: Record<string, string> } {
    const q: [string, string][] = [];
    if (this.returning !== null) q.push(['select', this.returning]);
    q.push(...this.params);
    if (this.orders.length) q.push(['order', this.orders.join(',')]);
    if (this.write.onConflict) q.push(['on_conflict', this.write.onConflict]);
    // Encoding comes last, over whole values, so the `%` of an ilike pattern travels as `%25`.
    const qs = q.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    const path = `/rest/v1/${encodeURIComponent(this.table)}${qs ? `?${qs}` : ''}`;

    const headers: Record<string, string> = {};
    // maybeSingle reads a list and judges its length here, so that zero rows is not an error.
    headers.Accept = mode === 'single' ? OBJECT_ACCEPT : 'application/json';
    if (this.method !== 'GET') {
      const returning = this.returning !== null ? 'return=representation' : 'return=minimal';
      headers.Prefer = this.write.prefer ? `${this.write.prefer},${returning}` : returning;
    }
    if (this.body !== undefined) headers['content-type'] = 'application/json';
    if (this.rangeHeader) {
      headers.Range = this.rangeHeader;
      headers['Range-Unit'] = 'items';
    }
    return { path, headers };
  }

  private async run(mode: Mode): Promise<Row[] | Row | null> {
    const { path, headers } = this.request(mode);
    const res = await authedFetch(this.ctx, path, {
      method: this.method,
      headers,
      body: this.body === undefined ? undefined : JSON.stringify(this.body),
    });
    if (!res.ok) throw await errorFromResponse(res);
    const data = await readJson(res);
    // With the object media type the server itself refuses any count but one row, so such a
    // refusal has already been thrown above.
    if (mode === 'single') return data as Row;
    const rows = data === null ? [] : Array.isArray(data) ? (data as Row[]) : [data as Row];
    if (mode === 'many') return rows;
    // Uses PostgREST's own code and status for a wrong row count. Zero rows passes this test and
    // ends as null.
    if (rows.length > 1) {
      throw new BackendError(
        'JSON object requested, multiple (or no) rows returned',
        'PGRST116',
        406,
        `The result contains ${rows.length} rows`,
      );
    }
    return rows[0] ?? null;
  }
}

export function tableRef<Row>(ctx: HttpContext, table: string): TableRef<Row> {
  return {
    select: (columns?: string) => new QueryBuilder<Row>(ctx, table, 'GET', undefined, {}, columns),
    insert: (values) => new QueryBuilder<Row>(ctx, table, 'POST', values),
    // Neither this nor delete() adds a filter: the rows affected depend on the filters chained
    // before the await.
    update: (patch) => new QueryBuilder<Row>(ctx, table, 'PATCH', patch),
    // Rows are matched on `user_id` unless told otherwise; PostgreSQL needs a unique constraint on
    // the columns named here.
    upsert: (values, options) =>
      new QueryBuilder<Row>(ctx, table, 'POST', values, {
        prefer: 'resolution=merge-duplicates',
        onConflict: options?.onConflict ?? 'user_id',
      }),
    delete: () => new QueryBuilder<Row>(ctx, table, 'DELETE', undefined),
  };
}
