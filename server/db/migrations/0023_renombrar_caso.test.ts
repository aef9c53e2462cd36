/*
 * Exercises the `renombrar_caso` procedure through the HTTP API, from the session token to the
 * stored rows. A case has no single row of its own: its name is repeated in eight tables, so a
 * rename must move all of them or none. The tests fill those tables with `conCasoCompleto`, call
 * `renombrar`, and compare snapshots from `nombres` taken before and after. They cover plain
 * renames, merges onto an existing case, refusals, a failure halfway and separation between
 * clinicians.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../database.js';
import { testBackends } from '../../testing/db.js';
import { conServidorDePruebas } from '../../testing/server.js';
import { nuevoClinico, nuevoPaciente, sesionDe, type Caller } from '../../testing/builders.js';

/** Every table a case name lives in, with the column that holds it. */
const COLUMNAS: readonly [string, string][] = [
  ['casos', 'paciente'],
  ['transcripciones', 'paciente'],
  ['adjuntos_caso', 'paciente'],
  ['citas', 'paciente'],
  ['casos_ficha', 'nombre'],
  ['consentimientos_caso', 'paciente'],
  ['firmas', 'caso'],
  ['pacientes', 'nombre'],
];

/** The case names of one account, table by table, sorted. */
async function nombres(db: Database, userId: string): Promise<Record<string, string[]>> {
  const foto: Record<string, string[]> = {};
  for (const [tabla, col] of COLUMNAS) {
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come only from `COLUMNAS`. Reading as the service role lets one helper take the snapshot of
    // any account.
    const { rows } = await db.asService((q) =>
      q.query<{ n: string }>(`select ${col} as n from public.${tabla} where user_id = $1 order by 1`, [userId]),
    );
    foto[tabla] = rows.map((r) => r.n);
  }
  return foto;
}

/** One row in every table for the case, as the services and the clinician would have written them. */
async function conCasoCompleto(db: Database, c: Caller, caso: string, opts: { portal?: boolean; ficha?: { email: string } } = {}) {
  const uid = c.userId as string;
  await db.asService(async (q) => {
    await q.query(`insert into public.casos (user_id, paciente, document_type, html) values ($1::uuid, $2, 'informe', '<p>[PACIENTE]</p>')`, [uid, caso]);
    await q.query(`insert into public.transcripciones (user_id, paciente, nombre) values ($1, $2, 'Sesión 1')`, [uid, caso]);
    // `$1` serves here both as a uuid and as text, so each use is cast to keep its type clear. The
    // path starts with the owner's id because the table accepts only objects in the owner's own
    // folder.
    await q.query(`insert into public.adjuntos_caso (user_id, paciente, nombre, path) values ($1::uuid, $2, 'informe.pdf', $1::text || '/adjunto-1.pdf')`, [uid, caso]);
    await q.query(`insert into public.citas (user_id, paciente, inicio) values ($1, $2, now())`, [uid, caso]);
    // The email is what tells two records apart after a merge; without `ficha` it is empty.
    await q.query(`insert into public.casos_ficha (user_id, nombre, email) values ($1, $2, $3)`, [uid, caso, opts.ficha?.email ?? '']);
    await q.query(`insert into public.consentimientos_caso (user_id, paciente) values ($1, $2)`, [uid, caso]);
  });
  // The signature request needs the id of a portal patient, so the two rows come together. With
  // `portal: false` the lists for `pacientes` and `firmas` gain nothing from this case.
  if (opts.portal !== false) {
    const p = await nuevoPaciente(db, c, { nombre: caso });
    await db.asService((q) =>
      q.query(`insert into public.firmas (user_id, paciente_id, caso, html) values ($1, $2, $3, '<p>Consentimiento</p>')`, [uid, p.id, caso]),
    );
  }
}

describe.each(testBackends())('renombrar_caso over HTTP on %s', (backend) => {
  const s = conServidorDePruebas(backend);

  const renombrar = async (c: Caller, de: string, a: string) => {
    const res = await s.api('/rest/v1/rpc/renombrar_caso', {
      method: 'POST',
      token: await sesionDe(s, c),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ p_de: de, p_a: a }),
    });
    // A successful rename answers with a JSON `null`; a refusal carries the text for the user in
    // `message`.
    return { status: res.status, body: (await res.json()) as { message?: string } | null };
  };

  it('moves the name in every table, and nothing of another case or another clinician', async () => {
    const c = await nuevoClinico(s.db);
    const otro = await nuevoClinico(s.db);
    await conCasoCompleto(s.db, c, 'Ana G');
    await conCasoCompleto(s.db, c, 'Luis');
    await conCasoCompleto(s.db, otro, 'Ana G');
    const ajenoAntes = await nombres(s.db, otro.userId as string);

    // The spaces around both names are deliberate: `  Ana G ` must still find the case, and the
    // new name must be stored without its trailing space.
    expect(await renombrar(c, '  Ana G ', 'Ana García ')).toEqual({ status: 200, body: null });

    const despues = await nombres(s.db, c.userId as string);
    // Two names per table: the renamed case and the untouched `Luis`. The other clinician also has
    // an `Ana G`, whose snapshot must stay the same.
    for (const [tabla] of COLUMNAS) expect(despues[tabla], tabla).toEqual(['Ana García', 'Luis']);
    expect(await nombres(s.db, otro.userId as string)).toEqual(ajenoAntes);
  });

  it('merges onto a case with its own record: the target keeps its contact data and its consent', async () => {
    const c = await nuevoClinico(s.db);
    await conCasoCompleto(s.db, c, 'Marta R', { ficha: { email: 'vieja@example.test' } });
    // The target has no portal access, so the source's patient moves over.
    await conCasoCompleto(s.db, c, 'Marta Ruiz', { portal: false, ficha: { email: 'marta@example.test' } });

    // The target name is already taken by a case, which makes this rename a merge.
    expect((await renombrar(c, 'Marta R', 'Marta Ruiz')).status).toBe(200);

    const n = await nombres(s.db, c.userId as string);
    // Documents and attachments pile up, one from each case. Patient and signature lists hold one
    // entry, the source's, since the target had none.
    expect(n.casos).toEqual(['Marta Ruiz', 'Marta Ruiz']);
    expect(n.adjuntos_caso).toEqual(['Marta Ruiz', 'Marta Ruiz']);
    expect(n.pacientes).toEqual(['Marta Ruiz']);
    expect(n.firmas).toEqual(['Marta Ruiz']);
    const fichas = await s.db.asService((q) =>
      q.query('select nombre, email from public.casos_ficha where user_id = $1', [c.userId]),
    );
    expect(fichas.rows).toEqual([{ nombre: 'Marta Ruiz', email: 'marta@example.test' }]);
    // The old consent row stays under the old name rather than make two for one case.
    expect(n.consentimientos_caso).toEqual(['Marta R', 'Marta Ruiz']);
  });

  it('refuses to join two portal patients, and leaves every table as it was', async () => {
    const c = await nuevoClinico(s.db);
    await conCasoCompleto(s.db, c, 'Pablo');
    await conCasoCompleto(s.db, c, 'pablo m');
    // Differing only in letter case still counts as the target's patient.
    const antes = await nombres(s.db, c.userId as string);

    // The existing case is `pablo m`, so a comparison by exact letters would see no target and
    // give one case two portal patients.
    const r = await renombrar(c, 'Pablo', 'PABLO M');

    expect(r.status).toBe(400);
    // The message quotes the names as the caller typed them, hence `PABLO M` and not the stored
    // spelling.
    expect(r.body?.message).toBe(
      '«Pablo» y «PABLO M» tienen cada uno su propio acceso al portal del paciente, así que no se pueden juntar automáticamente (podría mezclar los ejercicios y citas de dos personas). Si de verdad son la misma persona, elimina en Workflows el acceso al portal que sobre y vuelve a intentarlo.',
    );
    expect(await nombres(s.db, c.userId as string)).toEqual(antes);
  });

  // The names are trimmed before they are judged: three spaces count as no name, and ` Sin asignar
  // ` is still the reserved one. The last name is one character over the limit of 200.
  it.each([
    ['', 'Ana', 'Falta el caso a renombrar.'],
    ['Ana', '   ', 'El caso necesita un nombre.'],
    ['Sin asignar', 'Ana', '«Sin asignar» no es un caso: es donde se recogen los documentos todavía sin asignar.'],
    ['Ana', ' Sin asignar ', 'No se puede llamar «Sin asignar» a un caso: ese nombre está reservado.'],
    ['Ana', 'x'.repeat(201), 'El nombre del caso no puede pasar de 200 caracteres.'],
  ])('refuses %j → %j', async (de, a, mensaje) => {
    const c = await nuevoClinico(s.db);
    await conCasoCompleto(s.db, c, 'Ana', { portal: false });
    const antes = await nombres(s.db, c.userId as string);
    expect(await renombrar(c, de, a)).toEqual({ status: 400, body: expect.objectContaining({ message: mensaje }) });
    // The case `Ana` exists each time, so an unchanged snapshot shows that the refusal came before
    // any write.
    expect(await nombres(s.db, c.userId as string)).toEqual(antes);
  });

  it('a failure in a late table leaves nothing renamed, and running it again completes it', async () => {
    const c = await nuevoClinico(s.db);
    await conCasoCompleto(s.db, c, 'Rosa');
    const antes = await nombres(s.db, c.userId as string);
    // The trigger makes each update of a `firmas` row fail, which is why the case needs its portal
    // rows: with none, the trigger would not fire and the rename would succeed. Its error code is
    // from the Postgres class for lack of resources, and the API answers it with 503 instead of
    // the 400 of a refusal.
    await s.db.asOwner((q) =>
      q.query(`
        create function public.t_falla_firmas() returns trigger language plpgsql as $$
        begin raise exception 'fallo provocado' using errcode = '53100'; end $$;
        create trigger falla_firmas before update on public.firmas for each row execute function public.t_falla_firmas();`),
    );
    try {
      const r = await renombrar(c, 'Rosa', 'Rosa Pérez');
      expect(r.status).toBe(503);
      // Equal snapshots mean that the tables already renamed were rolled back with the failing
      // one.
      expect(await nombres(s.db, c.userId as string)).toEqual(antes);
    } finally {
      // Dropped in `finally` so that a failed expectation cannot leave the trigger behind for
      // later tests; the retry below needs it gone as well.
      await s.db.asOwner((q) => q.query('drop trigger falla_firmas on public.firmas; drop function public.t_falla_firmas();'));
    }
    expect((await renombrar(c, 'Rosa', 'Rosa Pérez')).status).toBe(200);
    for (const [tabla, lista] of Object.entries(await nombres(s.db, c.userId as string))) expect(lista, tabla).toEqual(['Rosa Pérez']);
  });

  it('another clinician naming the same case renames only their own rows', async () => {
    const c = await nuevoClinico(s.db);
    const intruso = await nuevoClinico(s.db);
    await conCasoCompleto(s.db, c, 'Elena');
    const antes = await nombres(s.db, c.userId as string);
    // The caller has no case called `Elena`, and the answer is still 200: renaming a name with no
    // rows is no error, and it does not reveal that someone else has such a case.
    expect((await renombrar(intruso, 'Elena', 'Robada')).status).toBe(200);
    expect(await nombres(s.db, c.userId as string)).toEqual(antes);
  });
});
