/*
 * Checks the rules the database itself keeps on stored data: unique names per clinician, storage
 * paths, server-written columns, final signatures, cascades and value checks. The cases share one
 * scenario, `e`, built once per backend; the tests that delete patients or accounts build a
 * scenario of their own so that the shared one stays whole. Statements run as a clinician, a
 * patient or the service role. Expected refusals come back through `intentar` as a SQLSTATE: 23505
 * for a duplicate, 23514 for a failed check, 42501 for a denied privilege.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../testing/db.js';
import { nuevaCuenta, nuevoClinico } from '../testing/builders.js';
import { tablaPorNombre } from '../testing/security/catalog.js';
import { insertar, intentar, nuevoEscenario, sembrar, unico, type Escenario } from '../testing/security/escenario.js';

describe.each(testBackends())('data integrity on %s', (backend) => {
  const t = conBaseDePruebas(backend);
  let e: Escenario;

  beforeAll(async () => {
    e = await nuevoEscenario(t.db);
  }, 60_000);

  // Answers `{ ok, valor }` or `{ ok: false, code }` instead of throwing, so a refusal can be
  // compared as a value. `comoServicio` below has no such wrapper: there an error fails the test
  // unless the caller adds `intentar`.
  const comoClinico = <T>(sql: string, params: unknown[] = []) =>
    intentar(() => t.db.asCaller(e.clinico, (q) => q.query<T>(sql, params)));
  const comoServicio = <T>(sql: string, params: unknown[] = []) => t.db.asService((q) => q.query<T>(sql, params));

  // The rows are functions because each insert needs a new one: `codigo` is drawn again on each
  // call, so the 23505 comes from the repeated name and not from a reused code.
  it.each([
    ['casos_ficha', () => ({ nombre: 'Marta García' })],
    ['pacientes', () => ({ nombre: 'Marta García', email: '', codigo: `ORD-${unico().slice(0, 8).toUpperCase()}` })],
  ])('a second %s row with the same name of one clinician fails with 23505; another clinician may use it', async (tabla, fila) => {
    await t.db.asCaller(e.clinico, (q) => insertar(q, tabla, fila()));
    const repetida = await intentar(() => t.db.asCaller(e.clinico, (q) => insertar(q, tabla, fila())));
    expect(repetida).toEqual({ ok: false, code: '23505' });
    const deOtro = await intentar(() => t.db.asCaller(e.otroClinico, (q) => insertar(q, tabla, fila())));
    expect(deOtro.ok).toBe(true);
  });

  it.each([
    ['transcripciones', 'audio_path'],
    ['transcripciones', 'result_path'],
    ['adjuntos_caso', 'path'],
    ['biblioteca', 'archivo_path'],
    ['marca_clinico', 'logo_path'],
  ])('%s.%s only names objects in the owner’s own storage folder', async (tabla, columna) => {
    const cat = tablaPorNombre(tabla);
    const propio = e.clinico.userId as string;
    const ajeno = e.otroClinico.userId as string;
    // Each path breaks the rule in its own way: another owner's folder, a climb out of the own
    // folder with `..` (directly or from a subfolder), a leading slash that makes the first
    // segment empty, a bare `..` as the object name, and a folder with no object name at all.
    for (const ruta of [`${ajeno}/a.mp3`, `${propio}/../${ajeno}/a.mp3`, `${propio}/x/../../${ajeno}/a.mp3`, `/${propio}/a.mp3`, `${propio}/..`, `${propio}/`]) {
      // Only the path column is replaced in an otherwise complete catalog row, so the 23514 can be
      // put down to the path.
      const fila = { ...cat.fila(e.ctx('ajeno')), [columna]: ruta };
      expect(await intentar(() => t.db.asCaller(e.clinico, (q) => insertar(q, tabla, fila))), ruta).toEqual({ ok: false, code: '23514' });
    }
  });

  // The parameters starting with `@` stand for ids that do not exist yet: vitest reads this table
  // while collecting tests, before `beforeAll` has built `e`. The test body swaps them for the
  // real ids.
  it.each([
    ['auditoria', 'insert into public.auditoria (accion, recurso_tipo, fecha) values ($1, $2, $3)', ['ver', 'documento', '2020-01-01T00:00:00Z']],
    ['pacientes', "insert into public.pacientes (nombre, codigo, paciente_user_id) values ('Intruso', 'ORD-AAAA2222', $1)", ['@paciente']],
    ['pacientes', "insert into public.pacientes (nombre, codigo, estado) values ('Activo', 'ORD-BBBB2222', $1)", ['activo']],
    ['pacientes', 'update public.pacientes set paciente_user_id = $1', ['@otroClinico']],
    ['pacientes', 'update public.pacientes set consentimiento_fecha = now(), estado = $1', ['activo']],
    ['pacientes', 'update public.pacientes set codigo = $1', ['ORD-CCCC2222']],
    ['actividades', "insert into public.actividades (paciente_id, estado) values ($1, 'completada')", ['@pacienteAjeno']],
    ['firmas', "insert into public.firmas (paciente_id, caso, html, estado, sello) values ($1, 'X', '<p/>', 'firmada', 'f')", ['@pacienteAjeno']],
    ['firmas', "update public.firmas set html = '<p>otro</p>' where caso = $1", ['X']],
    ['reservas_config', 'update public.reservas_config set stripe_account_id = $1', ['acct_ajeno']],
    ['reservas_config', 'update public.reservas_config set stripe_listo = true, slug = $1', ['robada']],
  ])('%s: the client cannot write what only the server and procedures write (%s)', async (_tabla, sql, params) => {
    const valores = params.map((p) => {
      if (p === '@paciente') return e.paciente.userId;
      if (p === '@otroClinico') return e.otroClinico.userId;
      if (p === '@pacienteAjeno') return e.pacienteAjeno.id;
      return p;
    });
    // 42501 means the statement was rejected outright. An update whose rows were merely hidden by
    // a policy would succeed with a row count of 0, and would fail this expectation.
    expect(await comoClinico(sql, valores)).toEqual({ ok: false, code: '42501' });
  });

  it('a signed request is final: kept through its patient’s deletion, never withdrawn, its page and evidence unchangeable', async () => {
    const firmas = tablaPorNombre('firmas');
    // A scenario of its own, since the test ends by deleting the linked patient.
    const esc = await nuevoEscenario(t.db);
    const firmada = await sembrar(esc, firmas, esc.ctx('vinculado'));
    const pendiente = await sembrar(esc, firmas, esc.ctx('vinculado'));
    // Signing goes through the service role because the clinician's role may not write these
    // columns. The second request stays pending as the contrast for the deletion below.
    await comoServicio(
      "update public.firmas set estado = 'firmada', firmada_en = now(), firmante_nombre = 'Marta', hash = $2, sello = 's' where id = $1",
      [firmada.id, 'a'.repeat(64)],
    );
    const quitar = (id: unknown) => t.db.asCaller(esc.clinico, (q) => q.query('delete from public.firmas where id = $1', [id]));
    // Withdrawing a signed request raises no error: the delete simply matches no row. Callers have
    // to look at the row count, 0 here against 1 for the pending request.
    expect((await quitar(firmada.id)).rowCount).toBe(0);
    expect((await quitar(pendiente.id)).rowCount).toBe(1);

    // A case rename still reaches a signed request.
    const renombrar = await t.db.asCaller(esc.clinico, (q) => q.query("update public.firmas set caso = 'Marta G.' where id = $1", [firmada.id]));
    expect(renombrar.rowCount).toBe(1);

    // Not even server code may touch the frozen page or the evidence of a signature.
    for (const cambio of ["html = '<p>otro</p>'", "firmante_nombre = 'Otra'", "hash = 'b'", "estado = 'pendiente'"]) {
      // One column per statement, so each is shown to be frozen by itself. The last change tries
      // to take the signature back to pending.
      const r = await intentar(() => comoServicio(`update public.firmas set ${cambio} where id = $1`, [firmada.id]));
      expect(r, cambio).toEqual({ ok: false, code: '42501' });
    }

    // The patient's deletion only empties `paciente_id`. The request keeps its state and the case
    // name given by the rename above.
    await t.db.asCaller(esc.clinico, (q) => q.query('delete from public.pacientes where id = $1', [esc.pacienteVinculado.id]));
    const { rows } = await comoServicio<{ paciente_id: string | null; estado: string; caso: string }>(
      'select paciente_id, estado, caso from public.firmas where id = $1',
      [firmada.id],
    );
    expect(rows).toEqual([{ paciente_id: null, estado: 'firmada', caso: 'Marta G.' }]);
    // With the patient row gone, nothing links the portal account to the request any more, so the
    // patient stops seeing it although the row still exists.
    const vistas = await t.db.asCaller(esc.paciente, (q) => q.query('select id from public.firmas'));
    expect(vistas.rows).toEqual([]);
  });

  it('deleting a portal patient deletes its activities and answers; deleting an activity deletes its answers', async () => {
    const respuestas = tablaPorNombre('respuestas');
    const esc = await nuevoEscenario(t.db);
    // One answer for each way down: `r2` must go with its deleted activity, `r1` with the activity
    // that its patient's deletion removes.
    const r1 = await sembrar(esc, respuestas, esc.ctx('vinculado'));
    const r2 = await sembrar(esc, respuestas, esc.ctx('ajeno'));
    await t.db.asCaller(esc.clinico, (q) => q.query('delete from public.actividades where id = $1', [esc.pacienteAjeno.actividadId]));
    await t.db.asCaller(esc.clinico, (q) => q.query('delete from public.pacientes where id = $1', [esc.pacienteVinculado.id]));
    // Looks for both levels at once: answers by their ids, and activities by the deleted patient.
    // An empty union means neither cascade left anything behind.
    const quedan = await comoServicio<{ id: string }>(
      'select id from public.respuestas where id = any($1::uuid[]) union all select id from public.actividades where paciente_id = $2',
      [[r1.id, r2.id], esc.pacienteVinculado.id],
    );
    expect(quedan.rows).toEqual([]);
    // Deletion runs downwards only: the patient whose activity was deleted is still there.
    const ajeno = await comoServicio('select 1 from public.pacientes where id = $1', [esc.pacienteAjeno.id]);
    expect(ajeno.rows).toHaveLength(1);
  });

  it('an answer always belongs to the clinician and patient of its activity, whoever writes it', async () => {
    // The insert gives the patient's account as `user_id` and a patient other than the activity's.
    // Neither is refused: the returned row shows both replaced with the values of the activity,
    // even for the service role.
    const { rows } = await comoServicio<{ user_id: string; paciente_id: string }>(
      'insert into public.respuestas (user_id, actividad_id, paciente_id, contenido) values ($1, $2, $3, $4) returning user_id, paciente_id',
      [e.paciente.userId, e.pacienteVinculado.actividadId, e.pacienteAjeno.id, JSON.stringify({ leido: true, nota: '' })],
    );
    expect(rows).toEqual([{ user_id: e.clinico.userId, paciente_id: e.pacienteVinculado.id }]);
  });

  it('an account gets its profile row at sign-up, without the agreement accepted; deleting it takes its rows along', async () => {
    const u = await nuevaCuenta(t.db);
    // No `where` is needed: the caller sees just its own profile, so one row also shows that
    // sign-up made exactly one.
    const perfil = await t.db.asCaller(u, (q) => q.query('select user_id, dpa_aceptado_en from public.perfiles'));
    expect(perfil.rows).toEqual([{ user_id: u.userId, dpa_aceptado_en: null }]);

    const esc = await nuevoEscenario(t.db);
    // The patient record belongs to the clinician, so deleting the patient's account only clears
    // the link. Deleting the clinician's account afterwards takes the patients, activities and
    // profile with it.
    await t.db.asOwner((q) => q.query('delete from auth.users where id = $1', [esc.paciente.userId]));
    const link = await comoServicio('select paciente_user_id from public.pacientes where id = $1', [esc.pacienteVinculado.id]);
    expect(link.rows).toEqual([{ paciente_user_id: null }]);
    await t.db.asOwner((q) => q.query('delete from auth.users where id = $1', [esc.clinico.userId]));
    const restos = await comoServicio(
      'select 1 from public.pacientes where user_id = $1 union all select 1 from public.actividades where user_id = $1 union all select 1 from public.perfiles where user_id = $1',
      [esc.clinico.userId],
    );
    expect(restos.rows).toEqual([]);
  });

  it('a booking outlives its appointment, and the booking settings refuse values the booking page cannot use', async () => {
    const cita = await t.db.asCaller(e.clinico, (q) => insertar(q, 'citas', tablaPorNombre('citas').fila(e.ctx('ajeno'))));
    // The booking is written as the service role and points at an appointment the clinician owns.
    // Deleting that appointment must set `cita_id` to null and keep the booking.
    const reserva = await comoServicio<{ id: string }>(
      "insert into public.reservas (user_id, cita_id, inicio, estado) values ($1, $2, now(), 'confirmada') returning id",
      [e.clinico.userId, cita.id],
    );
    await t.db.asCaller(e.clinico, (q) => q.query('delete from public.citas where id = $1', [cita.id]));
    const tras = await comoServicio('select cita_id from public.reservas where id = $1', [reserva.rows[0].id]);
    expect(tras.rows).toEqual([{ cita_id: null }]);

    // The settings row has to exist first: a check constraint is tested only on rows that are
    // written, so an update matching none would succeed and prove nothing.
    await sembrar(e, tablaPorNombre('reservas_config'), e.ctx('ajeno'));
    for (const cambio of [
      'duracion_min = 0',
      'dias_vista = 181',
      "modalidades = '{}'",
      "modalidades = '{telepatia}'",
      "enlace_videollamada = 'javascript:alert(1)'",
      `enlace_videollamada = 'https://meet.example/"><script>'`,
      "enlace_videollamada = 'https://abc'",
      `enlace_videollamada = 'https://${'a'.repeat(301)}'`,
    ]) {
      const r = await comoClinico(`update public.reservas_config set ${cambio}`);
      expect(r, cambio).toEqual({ ok: false, code: '23514' });
    }
    for (const enlace of ['https://abcd', `https://${'a'.repeat(300)}`, 'https://meet.example/sala-1?pwd=x']) {
      const r = await comoClinico('update public.reservas_config set enlace_videollamada = $1', [enlace]);
      expect(r, enlace).toMatchObject({ ok: true, valor: { rowCount: 1 } });
    }
  });

  // Several values sit right at a limit: `#12345g` has the length of a hex colour but one wrong
  // digit, the name is 81 characters long, and the blocked period ends at the instant it starts.
  it.each([
    ['marca_clinico', { color: 'red' }],
    ['marca_clinico', { color: '#12345g' }],
    ['marca_clinico', { nombre: 'x'.repeat(81) }],
    ['bloqueos_agenda', { inicio: '2026-12-25T10:00:00Z', fin: '2026-12-25T10:00:00Z' }],
    ['transcripciones', { estado: 'perdida' }],
    ['preferencias_clinico', { precio_sesion_cent: -1 }],
  ])('%s refuses %o', async (tabla, valores) => {
    const cat = tablaPorNombre(tabla);
    // A fresh clinician per case, so that a row left by another test cannot turn the expected
    // 23514 into a duplicate error. `propietarioId` is overridden to make the row belong to the
    // account inserting it.
    const otro = await nuevoClinico(t.db);
    const fila = { ...cat.fila({ ...e.ctx('ajeno'), propietarioId: otro.userId as string }), ...valores };
    expect(await intentar(() => t.db.asCaller(otro, (q) => insertar(q, tabla, fila)))).toEqual({ ok: false, code: '23514' });
  });

  it('citas refuses an attendance it does not know (the app sets it by update only)', async () => {
    // The result of this insert needs no check of its own: had it failed, the update would match
    // no row, succeed, and miss the expected 23514.
    await comoClinico("insert into public.citas (paciente, inicio) values ('Asistencia', '2030-01-01T10:00:00Z')");
    expect(await comoClinico("update public.citas set asistencia = 'tarde' where paciente = 'Asistencia'")).toEqual({ ok: false, code: '23514' });
  });
});
