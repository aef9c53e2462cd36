import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basePostgresDesechable } from '../testing/db.js';
import { nuevoClinico, type Caller } from '../testing/builders.js';
import type { Database } from './database.js';
import { migrate } from './migrate.js';
import { openDatabase } from './open.js';

// One connection, so that every transaction below lands on the same server session.
describe.skipIf(!process.env.TEST_DATABASE_URL)('prepared statements on PostgreSQL', () => {
  let db: Database;
  let borrar: () => Promise<void>;
  let a: Caller;
  let b: Caller;
  const READ = 'select coalesce(json_agg(t.titulo order by t.titulo), $1::json)::text as body from public.t_propias t';
  const pid = async () => (await db.asOwner((q) => q.query<{ pid: number }>('select pg_backend_pid() as pid'))).rows[0].pid;

  beforeAll(async () => {
    const base = await basePostgresDesechable();
    borrar = base.borrar;
    db = await openDatabase({ databaseUrl: base.url, poolSize: 1, defaultTimeoutMs: 15_000 });
    await migrate(db);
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
    const read = (who: Caller) => db.asCaller(who, async (q) => (await q.query<{ body: string }>(READ, ['[]'])).rows[0].body, { prepared: true });
    const before = await pid();
    // Past the fifth run PostgreSQL may switch to a generic plan; it must still be planned per caller.
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) seen.push(await read(a), await read(b));
    expect(seen).toEqual(Array(8).fill(['["de A"]', '["de B"]']).flat());
    const kept = await db.asOwner((q) => q.query<{ n: string }>('select count(*) as n from pg_prepared_statements where statement = $1', [READ]));
    expect(Number(kept.rows[0].n)).toBe(1);
    expect(await pid()).toBe(before);
  });

  it('commits a lone statement sent with its COMMIT, and applies nothing of one that fails', async () => {
    const before = await pid();
    const titles = async () => (await db.asCaller(a, (q) => q.query<{ titulo: string }>('select titulo from public.t_propias order by id'))).rows.map((r) => r.titulo);
    await db.statementAsCaller(a, 'insert into public.t_propias (titulo) values ($1)', ['sola'], { prepared: true });
    await expect(db.statementAsCaller(a, 'insert into public.t_propias (titulo) values ($1), (null)', ['a medias'])).rejects.toMatchObject({ code: '23502' });
    await expect(db.statementAsCaller(b, 'insert into public.t_propias (user_id, titulo) values ($1, $2)', [a.userId, 'ajena'])).rejects.toMatchObject({ code: '42501' });
    expect(await titles()).toEqual(['de A', 'sola']);
    expect(await pid()).toBe(before);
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
      for (let i = 0; i < 201; i++) await q.query(`select $1::int + ${i} as v`, [1]);
    }, { prepared: true });
    const after = await pid();
    expect(after).not.toBe(before);
    const left = await db.asOwner((q) => q.query<{ n: string }>('select count(*) as n from pg_prepared_statements'));
    expect(Number(left.rows[0].n)).toBe(0);
  });
});
