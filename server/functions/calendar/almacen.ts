/*
 * Holds the SQL behind the calendar sync for one user: the connection with its lease and sync
 * token, the links between appointments and calendar events, and the appointments themselves.
 * `almacen` binds the database and the user id, and its queries filter or insert by that id. A
 * sync takes the lease, reads links and exportable appointments, writes what changed, then
 * releases the lease with the new sync token. Consent states are created here per user but
 * consumed by a separate function, because the callback brings only the state and learns the user
 * from it.
 */
import type { Database } from '../../db/database.js';

// Every read and write of the internal calendar tables, and of the appointments the sync owns.

export interface Enlace {
  /**
   * Pairs one appointment with one calendar event. `sentido` says which side it came from, and
   * ending the connection deletes the appointments of 'importado' links only.
   */
  cita_id: string;
  evento_id: string;
  sentido: 'exportado' | 'importado';
  huella: string | null;
}

export interface CitaExportable {
  id: string;
  inicio: Date;
}

const P = 'google';

export function almacen(db: Database, userId: string) {
  // Runs one statement in its own `asOwner` call and returns the rows. Methods whose statements
  // belong together call `db.asOwner` themselves so that they share one client.
  const q = <R>(sql: string, params: unknown[] = []) => db.asOwner((c) => c.query<R>(sql, params)).then((r) => r.rows);
  return {
    async conectado(): Promise<boolean> {
      return (await q('select 1 from internal.calendario_conexiones where user_id = $1', [userId])).length > 0;
    },
    /** Takes the sync lease when free; null while another sync holds it, undefined without a connection. */
    async tomarTurno(): Promise<{ refresh_cifrado: string; sync_token: string | null } | null | undefined> {
      // Test and claim are one UPDATE, so two syncs starting together cannot both get a row. The
      // lease also lapses by itself: taken at 10:00, it blocks a second sync at 10:01, but one at
      // 10:03 gets it even if the first never released it.
      const [fila] = await q<{ refresh_cifrado: string; sync_token: string | null }>(
        `update internal.calendario_conexiones set sincronizando_hasta = now() + interval '2 minutes'
          where user_id = $1 and proveedor = $2 and (sincronizando_hasta is null or sincronizando_hasta < now())
          returning refresh_cifrado, sync_token`,
        [userId, P],
      );
      if (fila) return fila;
      // No row means either a held lease or no connection, and this second query tells them apart.
      // It goes through `this`, so call `tomarTurno` on the object and do not destructure it.
      return (await this.conectado()) ? null : undefined;
    },
    // Leaving `syncToken` out keeps the stored token, null clears it and a string replaces it.
    // Since `?? null` makes the first two look alike in $4, the boolean in $3 carries the
    // difference.
    async soltarTurno(syncToken?: string | null): Promise<void> {
      await q(
        `update internal.calendario_conexiones set sincronizando_hasta = null,
           sync_token = case when $3 then $4 else sync_token end where user_id = $1 and proveedor = $2`,
        [userId, P, syncToken !== undefined, syncToken ?? null],
      );
    },
    async refresh(): Promise<string | null> {
      const [f] = await q<{ refresh_cifrado: string }>('select refresh_cifrado from internal.calendario_conexiones where user_id = $1 and proveedor = $2', [userId, P]);
      return f?.refresh_cifrado ?? null;
    },
    // Connecting again replaces the stored token and clears `sync_token`, so the next sync does
    // not continue from a position obtained under the earlier connection.
    async guardarConexion(refreshCifrado: string): Promise<void> {
      await q(
        `insert into internal.calendario_conexiones (user_id, proveedor, refresh_cifrado) values ($1, $2, $3)
         on conflict (user_id, proveedor) do update set refresh_cifrado = excluded.refresh_cifrado, sync_token = null, conectada = now()`,
        [userId, P, refreshCifrado],
      );
    },
    /** Ends the connection: its imported appointments, every link and the stored token go. */
    async olvidarConexion(): Promise<void> {
      // The order matters: the first delete finds imported appointments through the link table, so
      // emptying that table first would leave them behind.
      await db.asOwner(async (c) => {
        await c.query(
          `delete from public.citas where user_id = $1 and origen = 'externo' and id in
             (select cita_id from internal.calendario_eventos where user_id = $1 and proveedor = $2 and sentido = 'importado')`,
          [userId, P],
        );
        await c.query('delete from internal.calendario_eventos where user_id = $1 and proveedor = $2', [userId, P]);
        await c.query('delete from internal.calendario_conexiones where user_id = $1 and proveedor = $2', [userId, P]);
      });
    },
    async enlaces(): Promise<Enlace[]> {
      return q<Enlace>('select cita_id, evento_id, sentido, huella from internal.calendario_eventos where user_id = $1 and proveedor = $2', [userId, P]);
    },
    // If the event is already linked, only `huella` is refreshed; the existing appointment id and
    // direction stay.
    async enlazar(citaId: string, eventoId: string, sentido: Enlace['sentido'], huella: string | null): Promise<void> {
      await q(
        `insert into internal.calendario_eventos (user_id, proveedor, cita_id, evento_id, sentido, huella) values ($1, $2, $3, $4, $5, $6)
         on conflict (user_id, proveedor, evento_id) do update set huella = excluded.huella`,
        [userId, P, citaId, eventoId, sentido, huella],
      );
    },
    async desenlazar(eventoId: string): Promise<void> {
      await q('delete from internal.calendario_eventos where user_id = $1 and proveedor = $2 and evento_id = $3', [userId, P, eventoId]);
    },
    /** Appointments that go out: ours and bookings, 30 days back to 180 ahead. */
    async exportables(): Promise<CitaExportable[]> {
      // 'externo' is left out so that events brought in from the calendar are not sent back to it
      // as new ones.
      return q<CitaExportable>(
        `select id, inicio from public.citas where user_id = $1 and origen in ('ordel', 'reserva')
           and inicio >= now() - interval '30 days' and inicio <= now() + interval '180 days'`,
        [userId],
      );
    },
    async existentes(ids: string[]): Promise<Set<string>> {
      // With nothing to look up, the query is spared. Otherwise ids missing from the returned set
      // no longer exist for this user.
      if (ids.length === 0) return new Set();
      return new Set((await q<{ id: string }>('select id from public.citas where user_id = $1 and id = any($2::uuid[])', [userId, ids])).map((r) => r.id));
    },
    async duracionMin(): Promise<number> {
      const [f] = await q<{ duracion_min: number }>('select duracion_min from public.reservas_config where user_id = $1', [userId]);
      // Without a booking configuration a session counts as 50 minutes.
      return f?.duracion_min ?? 50;
    },
    // The event's title goes to `notas` and the patient stays empty. The new id is returned so the
    // caller can link it to the event.
    async importar(inicio: string, titulo: string): Promise<string> {
      const [f] = await q<{ id: string }>(
        "insert into public.citas (user_id, paciente, inicio, notas, origen) values ($1, '', $2, $3, 'externo') returning id",
        [userId, inicio, titulo],
      );
      return f!.id;
    },
    // The `origen` condition protects the user's own appointments and bookings: given one of their
    // ids, this changes no row and raises no error. `borrarImportada` keeps to the same rule.
    async actualizarImportada(citaId: string, inicio: string, titulo: string): Promise<void> {
      await q("update public.citas set inicio = $3, notas = $4 where user_id = $1 and id = $2 and origen = 'externo'", [userId, citaId, inicio, titulo]);
    },
    async borrarImportada(citaId: string): Promise<void> {
      await q("delete from public.citas where user_id = $1 and id = $2 and origen = 'externo'", [userId, citaId]);
    },
    async cita(citaId: string): Promise<{ id: string; origen: string } | null> {
      const [f] = await q<{ id: string; origen: string }>('select id, origen from public.citas where user_id = $1 and id = $2', [userId, citaId]);
      return f ?? null;
    },
    async borrarCita(citaId: string): Promise<void> {
      await db.asOwner(async (c) => {
        // Online bookings are not matched here, so their row stays whatever id is passed.
        await c.query("delete from public.citas where user_id = $1 and id = $2 and origen <> 'reserva'", [userId, citaId]);
        await c.query('delete from internal.calendario_eventos where user_id = $1 and cita_id = $2', [userId, citaId]);
      });
    },
    async crearEstado(estado: string, returnUrl: string): Promise<void> {
      await db.asOwner(async (c) => {
        // Expired states of all users are cleared each time a new one is made, so abandoned
        // consents do not pile up.
        await c.query('delete from internal.calendario_estados where caduca < now()');
        await c.query("insert into internal.calendario_estados (estado, user_id, proveedor, return_url, caduca) values ($1, $2, $3, $4, now() + interval '10 minutes')", [estado, userId, P, returnUrl]);
      });
    },
  };
}

/** Uses up a consent state: answers its owner and return address once, and only before it expires. */
export async function consumirEstado(db: Database, estado: string): Promise<{ user_id: string; return_url: string } | null> {
  // Deleting and reading in one statement makes the state single-use: of two simultaneous
  // callbacks only one gets the row. An expired state is deleted as well, but `vigente` is then
  // false and the answer is null, the same as for an unknown state.
  const { rows } = await db.asOwner((c) =>
    c.query<{ user_id: string; return_url: string; vigente: boolean }>(
      'delete from internal.calendario_estados where estado = $1 returning user_id, return_url, caduca > now() as vigente',
      [estado],
    ),
  );
  const f = rows[0];
  return f && f.vigente ? { user_id: f.user_id, return_url: f.return_url } : null;
}

/**
 * Follows the returned object, so a new method above appears in the type by itself.
 */
export type Almacen = ReturnType<typeof almacen>;
