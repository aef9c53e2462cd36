/*
 * Drives `fetchAllRows` through a gateway whose backend is a fake table, then compares the rows
 * gathered with the requests recorded on the way. The fake keeps nothing between requests: it
 * works out each page from the `id` and `limit` in the query string, so a wrong cursor shows up as
 * missing or repeated ids.
 */
import { describe, expect, it } from 'vitest';
import { session, testGateway, type RecordedRequest } from './testing/fakeBackend';
import { fetchAllRows } from './fetchAllRows';

/**
 * Rows with ids 1…total served after `id=gt.X`, at most `limit` at a time and never more than
 * the server's own page; one page can fail.
 */
function table(total: number, { serverPage = Infinity, failAfter }: { serverPage?: number; failAfter?: number } = {}) {
  return (req: RecordedRequest) => {
    // The first request has no `id` filter, so it reads as `gt.0`; `slice(3)` drops the `gt.`
    // prefix.
    const after = Number((req.query.get('id') ?? 'gt.0').slice(3));
    if (after === failAfter) return { status: 500, json: { message: 'canceling statement due to statement timeout', code: '57014' } };
    const limit = Math.min(Number(req.query.get('limit')), serverPage);
    const rows = [];
    for (let id = after + 1; id <= Math.min(total, after + limit); id++) rows.push({ id, paciente: `P${id % 3}` });
    return { json: rows };
  };
}

describe('fetchAllRows', () => {
  it('asks for each page after the last id of the one before, with the same filters, never by offset', async () => {
    const { gateway, requests } = testGateway(table(12_000), { stored: session() });
    const { rows, truncated } = await fetchAllRows('casos', 'paciente', { gateway, refine: (q) => q.eq('revisado', false) });
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 12_000 }, (_, i) => i + 1));
    expect(truncated).toBe(false);
    // Pages of 5000, 5000 and 2000 rows, then an empty one: the short third page does not end the
    // read, so a fourth request follows.
    expect(requests.map((r) => [r.query.get('id'), r.query.get('limit'), r.query.get('revisado')])).toEqual([
      [null, '5000', 'eq.false'],
      ['gt.5000', '5000', 'eq.false'],
      ['gt.10000', '5000', 'eq.false'],
      ['gt.12000', '5000', 'eq.false'],
    ]);
    expect(requests.every((r) => r.query.get('order') === 'id.asc' && r.query.get('select') === 'paciente,id' && !r.headers.range)).toBe(true);
  });

  it('does not take a server page smaller than asked for the end of the table', async () => {
    const { gateway, requests } = testGateway(table(2500, { serverPage: 1000 }), { stored: session() });
    const { rows } = await fetchAllRows('casos', 'id', { gateway });
    expect(rows).toHaveLength(2500);
    // 1000 + 1000 + 500 rows, then the empty page that ends the read.
    expect(requests).toHaveLength(4);
  });

  it('fails the whole read when a page fails', async () => {
    // Two pages succeed before the request after id 2000 fails; those 2000 rows must not come back
    // as a result.
    const { gateway } = testGateway(table(5000, { serverPage: 1000, failAfter: 2000 }), { stored: session() });
    await expect(fetchAllRows('t', 'id', { gateway })).rejects.toMatchObject({ code: '57014' });
  });

  // The last request asks for one row beyond the cap. With 6000 of 6000, the second page brings
  // 1000 of the 1001 asked for, so a third asks for 1 and gets none: complete. With 6001, the
  // second page brings all 1001, which proves there is more.
  it.each([
    [1500, 80_000, true, ['1501']],
    [6000, 6000, false, ['5000', '1001', '1']],
    [6000, 6001, true, ['5000', '1001']],
  ])('with at most %i rows of %i: cut short %s, asking for %j', async (maxRows, total, truncated, limits) => {
    const { gateway, requests } = testGateway(table(total), { stored: session() });
    const r = await fetchAllRows('t', '*', { gateway, maxRows });
    expect(r.truncated).toBe(truncated);
    expect(r.rows.map((f) => f.id)).toEqual(Array.from({ length: Math.min(maxRows, total) }, (_, i) => i + 1));
    expect(requests.map((q) => q.query.get('limit'))).toEqual(limits);
  });
});
