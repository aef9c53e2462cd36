import { describe, expect, it } from 'vitest';
import { session, testGateway, type RecordedRequest } from './testing/fakeBackend';
import { fetchAllRows } from './fetchAllRows';

/** A table of `total` rows served by Range, optionally failing on one page. */
function table(total: number, failOnFrom?: number) {
  return (req: RecordedRequest) => {
    const [from, to] = (req.headers.range ?? '0-999').split('-').map(Number);
    if (from === failOnFrom) return { status: 500, json: { message: 'canceling statement due to statement timeout', code: '57014' } };
    const rows = [];
    for (let i = from; i <= Math.min(to, total - 1); i++) rows.push({ id: i });
    return { json: rows };
  };
}

describe('fetchAllRows', () => {
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [2500, 3],
  ])('reads %i rows in %i pages of 1000', async (total, pages) => {
    const { gateway, requests } = testGateway(table(total), { stored: session() });
    const rows = await fetchAllRows('transcripciones', 'id,duracion_seg', { gateway });
    expect(rows).toHaveLength(total);
    expect(new Set(rows.map((r) => r.id)).size).toBe(total);
    expect(requests.map((r) => r.headers.range)).toEqual(Array.from({ length: pages }, (_, i) => `${i * 1000}-${i * 1000 + 999}`));
    expect(requests[0].query.get('select')).toBe('id,duracion_seg');
  });

  it('stops after 50 pages', async () => {
    const { gateway, requests } = testGateway(table(80_000), { stored: session() });
    const rows = await fetchAllRows('t', 'id', { gateway });
    expect(rows).toHaveLength(50_000);
    expect(requests).toHaveLength(50);
  });

  it('fails the whole read when a page fails', async () => {
    const { gateway } = testGateway(table(5000, 2000), { stored: session() });
    await expect(fetchAllRows('t', 'id', { gateway })).rejects.toMatchObject({ code: '57014' });
  });

  it('applies the same filters and order to every page', async () => {
    const { gateway, requests } = testGateway(table(1500), { stored: session() });
    await fetchAllRows('casos', 'id', { gateway, refine: (q) => q.eq('paciente', 'Marta').order('id') });
    expect(requests.map((r) => [r.query.get('paciente'), r.query.get('order')])).toEqual([
      ['eq.Marta', 'id.asc'],
      ['eq.Marta', 'id.asc'],
    ]);
  });
});
