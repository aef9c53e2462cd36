import { getGateway } from './singleton';
import type { BackendGateway, TableQuery } from './types';

export const PAGE_SIZE = 1000;
export const MAX_PAGES = 50;

export interface FetchAllRowsOptions<Row> {
  gateway?: BackendGateway;
  /** Filters and order to apply to every page (a stable order keeps pages from overlapping). */
  refine?: (query: TableQuery<Row>) => TableQuery<Row>;
}

/**
 * Every row of a table the user can see, read in pages of 1000 until a page comes back short,
 * and never more than 50 pages (50,000 rows). A failed page fails the whole read.
 */
export async function fetchAllRows<Row = Record<string, unknown>>(
  table: string,
  columns: string,
  options: FetchAllRowsOptions<Row> = {},
): Promise<Row[]> {
  const gateway = options.gateway ?? getGateway();
  const rows: Row[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    const from = page * PAGE_SIZE;
    let query = gateway.from<Row>(table).select(columns);
    if (options.refine) query = options.refine(query);
    const batch = await query.range(from, from + PAGE_SIZE - 1);
    rows.push(...batch);
    if (batch.length < PAGE_SIZE) break;
  }
  return rows;
}
