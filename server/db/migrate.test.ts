/*
 * Checks the base the other database code rests on: `migrate` can run again without effect, a
 * caller's identity lasts for one transaction, and failed work leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../testing/db.js';
import { ANON_CALLER, nuevaCuenta } from '../testing/builders.js';
import { migrate } from './migrate.js';

describe.each(testBackends())('database on %s', (backend) => {
  const t = conBaseDePruebas(backend, { porPrueba: true });

  it('applies every migration once and records it', async () => {
    // The test database arrives already migrated, so a second run finds each name recorded and
    // returns an empty list.
    const again = await migrate(t.db);
    expect(again).toEqual([]);
    const { rows } = await t.db.asOwner((q) => q.query<{ name: string }>('select name from internal.schema_migrations order by name'));
    expect(rows[0].name).toBe('0001_base.sql');
  });

  it('sets the caller for one transaction only and runs as a non-superuser role', async () => {
    const user = await nuevaCuenta(t.db);
    const inside = await t.db.asCaller(user, (q) =>
      q.query<{ uid: string; r: string; su: boolean }>(
        "select auth.uid()::text as uid, current_user as r, (select rolsuper from pg_roles where rolname = current_user) as su",
      ),
    );
    expect(inside.rows[0]).toEqual({ uid: user.userId, r: 'authenticated', su: false });
    const anon = await t.db.asCaller(ANON_CALLER, (q) => q.query<{ uid: string | null }>('select auth.uid() as uid'));
    expect(anon.rows[0].uid).toBeNull();
    // The last of three transactions, run after one as a user and one as anonymous.
    // `current_setting` with `true` gives null instead of an error for an unset name, and
    // `coalesce` lets null and the empty string both count as no claims.
    const after = await t.db.asOwner((q) => q.query<{ c: string }>("select coalesce(current_setting('request.jwt.claims', true), '') as c"));
    expect(after.rows[0].c).toBe('');
  });

  it('rolls back the whole transaction when the work fails', async () => {
    await expect(
      t.db.asOwner(async (q) => {
        // The insert succeeds before the division by zero (22012) fails, so finding no such row
        // afterwards proves the rollback.
        await q.query("insert into auth.users (email) values ('x@example.test')");
        await q.query('select 1/0');
      }),
    ).rejects.toMatchObject({ code: '22012' });
    const { rows } = await t.db.asOwner((q) => q.query("select 1 from auth.users where email = 'x@example.test'"));
    expect(rows).toHaveLength(0);
  });
});
