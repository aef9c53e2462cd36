import { listItem } from './query';
import { getGateway } from './singleton';
import type { BackendGateway, FilterValue, TableQuery } from './types';

/** Rows asked for per request. A server that answers fewer (its REST_MAX_ROWS) only makes more pages. */
export const PAGE_SIZE = 5000;
/** Most rows one read brings by default. */
export const MAX_ROWS = 200_000;

export interface FetchAllRowsOptions<Row> {
  gateway?: BackendGateway;
  /** Filters to apply to every page. The order is the read's own (see `orderBy`). */
  refine?: (query: TableQuery<Row>) => TableQuery<Row>;
  /** Column to read in order of, before `id`; nulls come last. Without it, rows come in `id` order. */
  orderBy?: { column: string; ascending?: boolean };
  /** Most rows to read; more than this and the result says it is cut short. */
  maxRows?: number;
  pageSize?: number;
}

export interface AllRows<Row> {
  /** Each row carries `id` (and the order column) besides the columns asked for. */
  rows: Row[];
  /** True when the table had more rows than `maxRows` and the rest were not read. */
  truncated: boolean;
}

/** Adds the key columns to a `select=` list unless it already names them or every column. */
function withKeys(columns: string, keys: string[]): string {
  const named = new Set<string>();
  let depth = 0;
  let current = '';
  for (const ch of `${columns},`) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      named.add(current.trim());
      current = '';
    } else current += ch;
  }
  if (named.has('*')) return columns;
  const missing = keys.filter((k) => !named.has(k));
  return missing.length ? `${columns},${missing.join(',')}` : columns;
}

/**
 * The filter for "rows after this one" in the order (column, id), as a PostgREST `or` list.
 * Nulls of the column sort last in either direction.
 */
function keysetAfter(row: Record<string, unknown>, column: string, ascending: boolean): string {
  const id = listItem(row.id as FilterValue);
  const value = row[column];
  if (value === null || value === undefined) return `(and(${column}.is.null,id.gt.${id}))`;
  const v = listItem(value as FilterValue);
  return `(${column}.${ascending ? 'gt' : 'lt'}.${v},${column}.is.null,and(${column}.eq.${v},id.gt.${id}))`;
}

/**
 * Every row of a table the user can see, read page by page after the last row of the page
 * before (never by offset, so rows written meanwhile neither shift nor hide others).
 * A failed page fails the whole read; a read cut short by `maxRows` says so.
 */
export async function fetchAllRows<Row = Record<string, unknown>>(
  table: string,
  columns: string,
  options: FetchAllRowsOptions<Row> = {},
): Promise<AllRows<Row>> {
  const gateway = options.gateway ?? getGateway();
  const maxRows = options.maxRows ?? MAX_ROWS;
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const order = options.orderBy;
  const ascending = order?.ascending !== false;
  const select = withKeys(columns, order ? [order.column, 'id'] : ['id']);
  const rows: Row[] = [];
  let last: Record<string, unknown> | null = null;
  for (;;) {
    // One row past the cap tells a full table from a longer one.
    const want = Math.min(pageSize, maxRows - rows.length + 1);
    let query = gateway.from<Row>(table).select(select);
    if (options.refine) query = options.refine(query);
    if (order) query = query.order(order.column, { ascending, nullsFirst: false });
    query = query.order('id');
    if (last) query = order ? query.or(keysetAfter(last, order.column, ascending)) : query.gt('id', last.id as FilterValue);
    const batch = await query.limit(want);
    if (rows.length + batch.length > maxRows) {
      rows.push(...batch.slice(0, maxRows - rows.length));
      return { rows, truncated: true };
    }
    rows.push(...batch);
    // Only an empty page ends the read: a short one may just be the server's own page size.
    if (batch.length === 0) return { rows, truncated: false };
    last = batch[batch.length - 1] as Record<string, unknown>;
  }
}
