/*
 * Seeds three internal tables with spent and live rows, runs the sweep once and reads back which
 * rows survived. Seeding and reading both go through asOwner, as the sweep itself does.
 */
import { describe, expect, it } from 'vitest';
import { conBaseDePruebas } from './testing/db.js';
import { nuevoClinico } from './testing/builders.js';
import { sweepInternalTables } from './maintenance.js';

describe('housekeeping of internal tables', () => {
  const t = conBaseDePruebas();

  it('removes what is spent and keeps what is still live', async () => {
    const u = await nuevoClinico(t.db);
    await t.db.asOwner(async (q) => {
      // The sweep deletes a token only once it is more than an hour past expiry, so the spent one
      // is set two hours back.
      await q.query(
        `insert into auth.one_time_tokens (kind, token_hash, user_id, expires_at) values
           ('recovery', 'viejo', $1, now() - interval '2 hours'), ('recovery', 'vivo', $1, now() + interval '1 hour')`,
        [u.userId],
      );
      await q.query("insert into auth.rate_limits values ('viejo', now() - interval '2 days', 3), ('vivo', now(), 1)");
      // The failed job finished just now, inside the one-day limit, and the queued one has no
      // finish time, so both must stay.
      await q.query(
        `insert into internal.jobs (kind, state, finished_at) values
           ('x', 'done', now() - interval '2 days'), ('x', 'failed', now()), ('x', 'queued', null)`,
      );
    });
    await sweepInternalTables(t.db);
    const left = await t.db.asOwner(async (q) => ({
      tokens: (await q.query<{ token_hash: string }>('select token_hash from auth.one_time_tokens')).rows.map((r) => r.token_hash),
      limits: (await q.query<{ key: string }>('select key from auth.rate_limits')).rows.map((r) => r.key),
      jobs: (await q.query<{ state: string }>('select state from internal.jobs order by state')).rows.map((r) => r.state),
    }));
    expect(left).toEqual({ tokens: ['vivo'], limits: ['vivo'], jobs: ['failed', 'queued'] });
  });
});
