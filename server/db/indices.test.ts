/*
 * Checks through the Postgres catalog, on each test backend, that the migrated schema backs its
 * foreign keys with indexes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testBackends, type TestDatabase } from '../testing/db.js';

describe.each(testBackends())('indexes on %s', (backend) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase(backend);
  }, 60_000);
  afterAll(async () => {
    await t?.close();
  });

  // `conkey` counts from 1 and `indkey` from 0, so both subscripts mean the first column. An index
  // holding that column in second place does not count.
  it('every foreign key leads some index, so cascades and joins do not read whole tables', async () => {
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ fk: string }>(
        `select c.conrelid::regclass::text || '(' || a.attname || ')' as fk
           from pg_constraint c
           join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
          where c.contype = 'f'
            and not exists (select 1 from pg_index i where i.indrelid = c.conrelid and i.indkey[0] = c.conkey[1])
          order by 1`,
      ),
    );
    // Offenders come back as `table(column)`, so a failure names the index to add.
    expect(rows.map((r) => r.fk)).toEqual([]);
  });
});
