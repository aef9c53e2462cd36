/*
 * Checks how `SessionRevocation` remembers, forgets and overrides verdicts about sessions. The
 * first suite replaces the database with a set of live ids, the clock with a number and the lookup
 * with one that can be paused, so expiry and overlapping events happen exactly when a test wants
 * them. The second uses a real postgres database and a second connection to see that deleting a
 * session reaches another process through the notice channel.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { conBaseDePruebas, testBackends } from '../testing/db.js';
import { nuevaCuenta } from '../testing/builders.js';
import { SESSIONS_ENDED_CHANNEL, SessionRevocation } from './revocation.js';
import { sessionExists } from './sessions.js';

/** A revocation over a table of live sessions, counting lookups, on a clock the test moves. */
function escenario(ttlMs = 1000) {
  const vivas = new Set(['s1', 's2']);
  let reloj = 0;
  let consultas = 0;
  let liberar: (() => void) | null = null;
  let retener = false;
  const r = new SessionRevocation(
    async (id) => {
      consultas++;
      const viva = vivas.has(id);
      // `viva` was read before this pause, so a held lookup answers with what was true when it
      // began, as a slow query would.
      if (retener) await new Promise<void>((res) => (liberar = res));
      return viva;
    },
    ttlMs,
    () => reloj,
  );
  return {
    r,
    vivas,
    avanzar: (ms: number) => (reloj += ms),
    consultas: () => consultas,
    retener: () => (retener = true),
    liberar: () => {
      retener = false;
      liberar?.();
    },
  };
}

describe('SessionRevocation', () => {
  it('remembers a live session for the check time only, then asks again', async () => {
    const e = escenario(1000);
    expect(await e.r.alive('s1')).toBe(true);
    // The verdict taken at 0 lasts until 1000: at 999 it still holds, and at 1001, after the next
    // step of 2, it has run out and the lookup runs again.
    e.avanzar(999);
    expect(await e.r.alive('s1')).toBe(true);
    expect(e.consultas()).toBe(1);
    e.vivas.delete('s1'); // deleted behind this process's back
    e.avanzar(2);
    expect(await e.r.alive('s1')).toBe(false);
    expect(e.consultas()).toBe(2);
  });

  it('refuses an ended session at once and for good, without asking', async () => {
    const e = escenario();
    expect(await e.r.alive('s1')).toBe(true);
    e.r.ended(['s1']);
    expect(await e.r.alive('s1')).toBe(false);
    // An hour is far beyond the 1000 ms check time but within the 24 hours an ending is
    // remembered, so the lookup count stays at 1.
    e.avanzar(3600_000);
    expect(await e.r.alive('s1')).toBe(false);
    expect(e.consultas()).toBe(1);
    expect(await e.r.alive('s2')).toBe(true);
  });

  it('asks once for many requests at the same time', async () => {
    const e = escenario();
    expect(await Promise.all([e.r.alive('s1'), e.r.alive('s1'), e.r.alive('s1')])).toEqual([true, true, true]);
    expect(e.consultas()).toBe(1);
  });

  it('lets an ending that arrives during a lookup win over the lookup', async () => {
    const e = escenario();
    e.retener();
    // `alive` runs synchronously as far as the pause, so the lookup has already read `s1` as live
    // when the ending arrives.
    const pendiente = e.r.alive('s1');
    e.r.ended(['s1']);
    e.liberar();
    expect(await pendiente).toBe(false);
    expect(await e.r.alive('s1')).toBe(false);
  });

  it('does not remember as alive what was looked up while another ending or a lost notice happened', async () => {
    for (const suceso of ['otro fin', 'aviso perdido'] as const) {
      const e = escenario();
      e.retener();
      const pendiente = e.r.alive('s1');
      // Ending an unrelated id changes nothing about `s1` but still moves the epoch, which is
      // enough to keep the overlapping lookup's verdict from being stored.
      if (suceso === 'otro fin') e.r.ended(['s9']);
      else e.r.forgetAlive();
      e.liberar();
      expect(await pendiente, suceso).toBe(true);
      await e.r.alive('s1');
      // The first answer was true but not kept, so the second call had to look up again; a count
      // of 1 would mean the doubtful verdict was remembered.
      expect(e.consultas(), suceso).toBe(2);
    }
  });

  it('asks again about every session after notices may have been lost', async () => {
    const e = escenario();
    await e.r.alive('s1');
    e.vivas.delete('s1');
    // The clock hasn't moved, so without this call the remembered verdict would still answer true.
    e.r.forgetAlive();
    expect(await e.r.alive('s1')).toBe(false);
  });
});

// Without postgres among the backends the list is empty and no suite is registered.
describe.each(testBackends().filter((b) => b === 'postgres'))('notices of ended sessions on %s', (backend) => {
  const t = conBaseDePruebas(backend);

  it('reach another connection when a session is deleted, by sign-out or with its account', async () => {
    // Another server process: its own pool and its own listening connection.
    const otra = await openDatabase({ databaseUrl: t.databaseUrl, defaultTimeoutMs: 15_000 });
    // Verdicts that would outlive the test: only the notice can end them.
    const r = new SessionRevocation((id) => sessionExists(otra, id), 3600_000);
    const avisos: string[] = [];
    const parar = await otra.listen!(SESSIONS_ENDED_CHANNEL, {
      onNotice: (id) => {
        avisos.push(id);
        r.ended([id]);
      },
      onGap: () => r.forgetAlive(),
    });
    try {
      const cuenta = await nuevaCuenta(t.db);
      const [a, b] = await t.db.asOwner(async (q) => {
        const ins = () => q.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [cuenta.userId]);
        return [(await ins()).rows[0].id, (await ins()).rows[0].id];
      });
      expect(await r.alive(a)).toBe(true);
      expect(await r.alive(b)).toBe(true);

      await t.db.asOwner((q) => q.query('delete from auth.sessions where id = $1', [a]));
      // The notice travels on another connection and arrives some time after the delete returns,
      // so the test polls for it.
      await expect.poll(() => avisos, { timeout: 5000 }).toContain(a);
      expect(await r.alive(a)).toBe(false);
      expect(await r.alive(b)).toBe(true);

      // Deletes the account instead of the session, so the notice for `b` has to come from the
      // removal of its dependent row.
      await t.db.asOwner((q) => q.query('delete from auth.users where id = $1', [cuenta.userId]));
      await expect.poll(() => avisos, { timeout: 5000 }).toContain(b);
      expect(await r.alive(b)).toBe(false);
    } finally {
      // Stops listening before closing the database it listens through, even when an expectation
      // failed.
      await parar();
      await otra.close();
    }
  });
});
