import { describe, expect, it } from 'vitest';
import { session, testGateway, type RecordedRequest } from './fakeBackend';
import { fetchAllRows } from './fetchAllRows';

/** Rows with ids 1…total served after `id=gt.X`, at most `limit` at a time; one page can fail. */
function table(total: number, failAfter?: number) {
  return (req: RecordedRequest) => {
    const after = Number((req.query.get('id') ?? 'gt.0').slice(3));
    if (after === failAfter) return { status: 500, json: { message: 'canceling statement due to statement timeout', code: '57014' } };
    const limit = Number(req.query.get('limit'));
    const rows = [];
    for (let id = after + 1; id <= Math.min(total, after + limit); id++) rows.push({ id, paciente: `P${id % 3}` });
    return { json: rows };
  };
}

describe('fetchAllRows', () => {
  it('asks for each page after the last id of the one before, with the same filters, never by offset', async () => {
    const { gateway, requests } = testGateway(table(2500), { stored: session() });
    const { rows, truncated } = await fetchAllRows('casos', 'paciente', { gateway, refine: (q) => q.eq('revisado', false) });
    expect(rows).toHaveLength(2500);
    expect(truncated).toBe(false);
    expect(requests.map((r) => [r.query.get('id'), r.query.get('limit'), r.query.get('revisado')])).toEqual([
      [null, '1000', 'eq.false'],
      ['gt.1000', '1000', 'eq.false'],
      ['gt.2000', '1000', 'eq.false'],
    ]);
    expect(requests.every((r) => r.query.get('order') === 'id.asc' && r.query.get('select') === 'paciente,id' && !r.headers.range)).toBe(true);
  });

  it('fails the whole read when a page fails', async () => {
    const { gateway } = testGateway(table(5000, 2000), { stored: session() });
    await expect(fetchAllRows('t', 'id', { gateway })).rejects.toMatchObject({ code: '57014' });
  });

  it('reports a read cut short by its cap, asking for just one row past it', async () => {
    const { gateway, requests } = testGateway(table(80_000), { stored: session() });
    const { rows, truncated } = await fetchAllRows('t', '*', { gateway, maxRows: 1500 });
    expect(truncated).toBe(true);
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 1500 }, (_, i) => i + 1));
    expect(requests.map((r) => r.query.get('limit'))).toEqual(['1000', '501']);
  });
});
