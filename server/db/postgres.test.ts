/*
 * Checks on a real PostgreSQL server that statements can stay prepared on a connection while the
 * caller changes from one transaction to the next. The suite shares one database, one connection
 * and two clinicians, so the tests run in order and see rows and prepared statements left by
 * earlier ones. The backend pid tells whether the session survived, pg_prepared_statements shows
 * what it kept, and a spy on CallerStatement shows when the single round trip was taken.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { basePostgresDesechable } from '../testing/db.js';
import { nuevoClinico, type Caller } from '../testing/builders.js';
import { CallerStatement } from './callerStatement.js';
import type { Database } from './database.js';
import { migrate } from './migrate.js';
import { openDatabase } from './open.js';

// One connection, so that every transaction below lands on the same server session.
describe.skipIf(!process.env.TEST_DATABASE_URL)('prepared statements on PostgreSQL', () => {
  let db: Database;
  let borrar: () => Promise<void>;
  let a: Caller;
  let b: Caller;
  // The parameter is the fallback for a caller with no rows, since json_agg over nothing gives
  // null.
  const READ = 'select coalesce(json_agg(t.titulo order by t.titulo), $1::json)::text as body from public.t_propias t';
  // Identifies the server session: the same pid before and after means the connection was not
  // replaced.
  const pid = async () => (await db.asOwner((q) => q.query<{ pid: number }>('select pg_backend_pid() as pid'))).rows[0].pid;

  beforeAll(async () => {
    const base = await basePostgresDesechable();
    borrar = base.borrar;
    db = await openDatabase({ databaseUrl: base.url, poolSize: 1, defaultTimeoutMs: 15_000 });
    await migrate(db);
    // Sent without parameters, which lets one query hold several statements.
    await db.asOwner((q) =>
      q.query(`
        create table public.t_propias (id bigserial primary key, user_id uuid not null default auth.uid(), titulo text not null);
        alter table public.t_propias enable row level security;
        create policy own on public.t_propias for all to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
        grant select, insert on public.t_propias to authenticated;
        grant usage on sequence public.t_propias_id_seq to authenticated;`),
    );
    [a, b] = [await nuevoClinico(db), await nuevoClinico(db)];
    for (const [who, titulo] of [[a, 'de A'], [b, 'de B']] as const) {
      await db.asCaller(who, (q) => q.query('insert into public.t_propias (titulo) values ($1)', [titulo]), { prepared: true });
    }
  }, 60_000);

  afterAll(async () => {
    await db?.close();
    await borrar?.();
  });

  it('keeps a read prepared across callers, and each still sees only their own rows', async () => {
    const inTx = (who: Caller) => db.asCaller(who, async (q) => (await q.query<{ body: string }>(READ, ['[]'])).rows[0].body, { prepared: true });
    const alone = async (who: Caller) => (await db.statementAsCaller<{ body: string }>(who, READ, ['[]'], { prepared: true })).rows[0].body;
    const before = await pid();
    // Past the fifth run PostgreSQL may switch to a generic plan; it must still be planned per caller.
    const seen: string[] = [];
    // Four reads in each of eight rounds run the same text 32 times. The calls alternate callers
    // and paths, so a plan or setting left over from the previous caller would show the wrong
    // title.
    for (let i = 0; i < 8; i++) seen.push(await inTx(a), await alone(b), await alone(a), await inTx(b));
    expect(seen).toEqual(Array(8).fill(['["de A"]', '["de B"]', '["de A"]', '["de B"]']).flat());
    const kept = await db.asOwner((q) => q.query<{ n: string }>('select count(*) as n from pg_prepared_statements where statement = $1', [READ]));
    // One entry, although two callers and two paths used it: the name depends on the text alone.
    // The count is a bigint, which arrives as text, hence Number.
    expect(Number(kept.rows[0].n)).toBe(1);
    expect(await pid()).toBe(before);
  });

  it('commits a lone statement, and applies nothing of one that fails, the first time and once prepared', async () => {
    const before = await pid();
    const titles = async () => (await db.asCaller(a, (q) => q.query<{ titulo: string }>('select titulo from public.t_propias order by id'))).rows.map((r) => r.titulo);
    // unnest turns the array into several rows of one statement, so a single bad value can fail it
    // after a good one.
    const insert = (who: Caller, ...values: (string | null)[]) =>
      db.statementAsCaller(who, 'insert into public.t_propias (titulo) select unnest($1::text[])', [values], { prepared: true });
    for (const round of ['1', '2']) {
      await insert(a, `sola ${round}`);
      // The null breaks the not-null rule (23502) and must take the valid title beside it down
      // too. In round 1 the call above has just prepared this text, so this one already goes
      // without BEGIN.
      await expect(insert(a, `a medias ${round}`, null)).rejects.toMatchObject({ code: '23502' });
      // Caller b signs a row with a's id, which the policy's check refuses with 42501.
      await expect(db.statementAsCaller(b, 'insert into public.t_propias (user_id, titulo) values ($1, $2)', [a.userId, 'ajena'], { prepared: true })).rejects.toMatchObject({ code: '42501' });
    }
    expect(await titles()).toEqual(['de A', 'sola 1', 'sola 2']);
    expect(await pid()).toBe(before);
  });

  it('never runs a prepared statement when the caller cannot be set', async () => {
    const insert = (who: Caller, titulo: string) => db.statementAsCaller(who, 'insert into public.t_propias (user_id, titulo) values ($1, $2)', [who.userId, titulo], { prepared: true });
    // Prepares the text first, so that the failing call below takes the single round trip, where
    // no BEGIN guards the insert.
    await insert(a, 'preparada');
    const fast = vi.spyOn(CallerStatement.prototype, 'submit');
    const nobody = { ...a, role: 'no_existe' } as unknown as Caller;
    // 22023 is PostgreSQL's invalid parameter value, raised when the role is set; the insert sent
    // along with it must not run.
    await expect(insert(nobody, 'sin rol')).rejects.toMatchObject({ code: '22023' });
    expect(fast).toHaveBeenCalledTimes(1);
    fast.mockRestore();
    // Read as the table's owner, whom row-level security does not filter, so a stray row could not
    // hide.
    const owner = await db.asOwner((q) => q.query("select 1 from public.t_propias where titulo = 'sin rol'"));
    expect(owner.rows).toEqual([]);
  });

  it('cuts a prepared statement at its timeout', async () => {
    const sleep = (seconds: number) => db.statementAsCaller(a, 'select pg_sleep($1::float8)', [seconds], { prepared: true, timeoutMs: 200 });
    // A zero-second run prepares the statement, so the next call is the one that tests the timeout
    // on the prepared path.
    await sleep(0);
    const fast = vi.spyOn(CallerStatement.prototype, 'submit');
    // Two seconds against a 200 ms limit: the server cancels it with 57014.
    await expect(sleep(2)).rejects.toMatchObject({ code: '57014' });
    expect(fast).toHaveBeenCalledTimes(1);
    fast.mockRestore();
    // The pool of one must still answer after the cancelled statement.
    const still = await db.statementAsCaller<{ v: number }>(a, 'select $1::int as v', [5], { prepared: true });
    expect(still.rows).toEqual([{ v: 5 }]);
  });

  it('leaves other transactions unprepared', async () => {
    const sql = 'select $1::int + 1 as v';
    await db.asOwner((q) => q.query(sql, [1]));
    const kept = await db.asOwner((q) => q.query<{ n: string }>('select count(*) as n from pg_prepared_statements where statement = $1', [sql]));
    expect(Number(kept.rows[0].n)).toBe(0);
  });

  it('replaces a connection that has prepared too many different statements', async () => {
    const before = await pid();
    await db.asCaller(a, async (q) => {
      // The number is written into the text, so each turn is a different statement. A connection
      // is closed when it holds more than 200, and 201 passes that whatever earlier tests left.
      for (let i = 0; i < 201; i++) await q.query(`select $1::int + ${i} as v`, [1]);
    }, { prepared: true });
    // The limit is checked when the connection returns to the pool, so the long transaction
    // finishes on the old session and this query gets a new one.
    const after = await pid();
    expect(after).not.toBe(before);
    const left = await db.asOwner((q) => q.query<{ n: string }>('select count(*) as n from pg_prepared_statements'));
    expect(Number(left.rows[0].n)).toBe(0);
  });
});
