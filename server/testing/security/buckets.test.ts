/*
 * Exercises the access rules on `storage.objects` in every database backend, playing the owner, a
 * second clinician, a patient account and an anonymous caller. One scenario is built per backend
 * and shared by its tests. Statements run under a caller's identity, refusals come back as result
 * values instead of exceptions, and a read as the service role then confirms that the row survived
 * untouched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../db.js';
import { ANON_CALLER } from '../builders.js';
import { buckets } from './catalog.js';
import { intentar, nuevoEscenario, rechazado, unico, type Escenario } from './escenario.js';

// Object metadata decides who may reach a stored file; every bucket keeps each owner to their folder.
describe.each(testBackends())('storage objects on %s', (backend) => {
  const t = conBaseDePruebas(backend);
  let e: Escenario;

  beforeAll(async () => {
    e = await nuevoEscenario(t.db);
  }, 60_000);

  // Leaving `owner` out drops the column from the insert, so the database fills it in; passing
  // null would write an explicit null.
  const crear = (quien: typeof e.clinico, bucket: string, name: string, owner?: string | null) =>
    intentar(() =>
      t.db.asCaller(quien, (q) =>
        owner === undefined
          ? q.query<{ id: string }>('insert into storage.objects (bucket_id, name) values ($1, $2) returning id', [bucket, name])
          : q.query<{ id: string }>('insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3) returning id', [bucket, name, owner]),
      ),
    );

  it.each(buckets.map((b) => [b.id] as const))('%s: only the owner reads, changes or removes objects in their folder', async (bucket) => {
    const a = e.clinico.userId as string;
    const creado = await crear(e.clinico, bucket, `${a}/obj-${unico()}.bin`);
    expect(creado.ok).toBe(true);
    const id = creado.ok ? creado.valor.rows[0].id : '';

    for (const intruso of [e.otroClinico, e.paciente]) {
      // Row-level security hides rows on select without raising, so an empty list is the refusal
      // here.
      const leidos = await t.db.asCaller(intruso, (q) => q.query('select 1 from storage.objects where id = $1', [id]));
      expect(leidos.rows).toEqual([]);
      // An update on a hidden row succeeds with 0 rows, so the count is kept alongside a possible
      // error.
      const cambio = await intentar(() =>
        t.db.asCaller(intruso, (q) => q.query("update storage.objects set content_type = 'text/html' where id = $1", [id]).then((r) => r.rowCount)),
      );
      expect(rechazado(cambio)).toBe(true);
      const borrado = await intentar(() =>
        t.db.asCaller(intruso, (q) => q.query('delete from storage.objects where id = $1', [id]).then((r) => r.rowCount)),
      );
      expect(rechazado(borrado)).toBe(true);
      // Neither in the owner's name nor in their own.
      expect(await crear(intruso, bucket, `${a}/intruso-${unico()}.bin`, a)).toEqual({ ok: false, code: '42501' });
      expect(await crear(intruso, bucket, `${a}/intruso-${unico()}.bin`)).toEqual({ ok: false, code: '42501' });
    }
    // `crear` never sets `content_type`, so null proves no update got through, and a deleted row
    // would leave `obj` undefined.
    const [obj] = (await t.db.asService((q) => q.query('select content_type from storage.objects where id = $1', [id]))).rows;
    expect(obj).toEqual({ content_type: null });

    // The owner can reach this row, but its new name lies in another clinician's folder, so the
    // changed row is refused with an error.
    const mover = await intentar(() =>
      t.db.asCaller(e.clinico, (q) =>
        q.query('update storage.objects set name = $2 where id = $1', [id, `${e.otroClinico.userId}/obj.bin`]).then((r) => r.rowCount),
      ),
    );
    expect(mover).toEqual({ ok: false, code: '42501' });
    const quitar = await t.db.asCaller(e.clinico, (q) => q.query('delete from storage.objects where id = $1', [id]));
    expect(quitar.rowCount).toBe(1);
  });

  it('objects go only into the known buckets, and the anonymous role reaches no object metadata', async () => {
    const a = e.clinico.userId as string;
    // The path is in the caller's own folder, which leaves the bucket as the only reason to
    // refuse.
    expect(await crear(e.clinico, 'otro', `${a}/x.bin`)).toEqual({ ok: false, code: '42501' });
    // An error, not an empty list, shows that the role lacks the privilege on the table itself.
    const anon = await intentar(() => t.db.asCaller(ANON_CALLER, (q) => q.query('select 1 from storage.objects limit 1')));
    expect(anon).toEqual({ ok: false, code: '42501' });
  });
});
