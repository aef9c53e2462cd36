/*
 * Calls the procedures behind the application shell as real callers would: telling a clinician
 * from a patient, redeeming an invitation code, accepting the agreement and reading a clinic's
 * brand by code. Expected business refusals are ordinary return values such as `usado`, read with
 * `rpc`; missing privileges are SQLSTATEs, read with `falla`. Results are then checked against the
 * tables, often as the service role.
 */
import { describe, expect, it } from 'vitest';
import { conBaseDePruebas, testBackends } from '../../testing/db.js';
import { ANON_CALLER, clinicoConInvitacion, nuevaCuenta, nuevoClinico, type Caller } from '../../testing/builders.js';

describe.each(testBackends())('shell procedures on %s', (backend) => {
  const t = conBaseDePruebas(backend);

  // Reads the column `r` of the first row, so each statement passed in must alias its result `as
  // r`; without the alias the answer is undefined. Errors are thrown on.
  const rpc = async <T>(caller: Caller, sql: string, params: unknown[] = []): Promise<T> =>
    (await t.db.asCaller(caller, (q) => q.query<Record<string, T>>(sql, params))).rows[0]?.r as T;

  // Answers null when the statement succeeds, so a call that is wrongly allowed shows up as null
  // against the expected code.
  const falla = async (caller: Caller, sql: string, params: unknown[] = []) => {
    try {
      await t.db.asCaller(caller, (q) => q.query(sql, params));
      return null;
    } catch (e) {
      return (e as { code?: string }).code ?? 'error';
    }
  };

  it('mi_rol: a fresh account is a clinician, and a patient once it redeems a code', async () => {
    const { codigo } = await clinicoConInvitacion(t.db);
    const nuevo = await nuevaCuenta(t.db);
    // Being a clinician is the default for an account with no rows yet; redeeming the code is what
    // changes the answer.
    expect(await rpc(nuevo, 'select public.mi_rol() as r')).toBe('clinico');
    expect(await rpc(nuevo, 'select public.vincular_paciente($1) as r', [codigo])).toBe('ok');
    expect(await rpc(nuevo, 'select public.mi_rol() as r')).toBe('paciente');
    const fila = await t.db.asService((q) => q.query<{ estado: string; paciente_user_id: string }>('select estado, paciente_user_id from public.pacientes where codigo = $1', [codigo]));
    expect(fila.rows[0]).toEqual({ estado: 'activo', paciente_user_id: nuevo.userId });
    // The patient now reads its row through the linked-row policy.
    const vistas = await t.db.asCaller(nuevo, (q) => q.query('select nombre from public.pacientes'));
    expect(vistas.rows).toHaveLength(1);
  });

  it('vincular_paciente: used and unknown codes are refused, and a clinician account stays one', async () => {
    const { clinico, codigo } = await clinicoConInvitacion(t.db);
    const primero = await nuevaCuenta(t.db);
    const segundo = await nuevaCuenta(t.db);
    expect(await rpc(primero, 'select public.vincular_paciente($1) as r', [codigo])).toBe('ok');
    // The two refusals differ: a code that exists but is taken gives `usado`, one that matches no
    // patient gives `no_valido`.
    expect(await rpc(segundo, 'select public.vincular_paciente($1) as r', [codigo])).toBe('usado');
    expect(await rpc(segundo, 'select public.vincular_paciente($1) as r', ['ORD-NOEXISTE'])).toBe('no_valido');

    const otra = await clinicoConInvitacion(t.db);
    // Its own invitation, or anyone's: an account holding clinician rows is never linked.
    expect(await rpc(clinico, 'select public.vincular_paciente($1) as r', [otra.codigo])).toBe('es_clinico');
    // This account has invited nobody here and only saved a `colegiado`. That single settings row
    // is enough to count as clinician content.
    const conNumero = await nuevoClinico(t.db);
    await t.db.asCaller(conNumero, (q) => q.query(`insert into public.ajustes_clinico (colegiado) values ('M-12345')`));
    expect(await rpc(conNumero, 'select public.vincular_paciente($1) as r', [otra.codigo])).toBe('es_clinico');
    expect(await rpc(clinico, 'select public.mi_rol() as r')).toBe('clinico');
    // Both refused attempts must leave the invitation open, or a clinician trying a code would use
    // it up for the patient.
    const sinCanjear = await t.db.asService((q) => q.query<{ paciente_user_id: string | null }>('select paciente_user_id from public.pacientes where codigo = $1', [otra.codigo]));
    expect(sinCanjear.rows[0].paciente_user_id).toBeNull();
  });

  it('vincular_paciente: of two accounts racing for one code exactly one wins', async () => {
    const { codigo } = await clinicoConInvitacion(t.db);
    const cuentas = await Promise.all([1, 2, 3].map(() => nuevaCuenta(t.db)));
    // Three accounts send the same code at once. Any of them may win, so the answers are counted
    // instead of compared by position: one `ok` and two `usado`. A procedure that checked and then
    // linked without a lock could answer `ok` twice.
    const respuestas = await Promise.all(cuentas.map((c) => rpc<string>(c, 'select public.vincular_paciente($1) as r', [codigo])));
    expect(respuestas.filter((r) => r === 'ok')).toHaveLength(1);
    expect(respuestas.filter((r) => r === 'usado')).toHaveLength(2);
  });

  it('aceptar_dpa records the date once and keeps the first one', async () => {
    const c = await nuevoClinico(t.db);
    // Read as text so that the two readings are compared at the full precision stored. A
    // JavaScript date keeps milliseconds only and could hide a small change.
    const leer = async () => (await t.db.asCaller(c, (q) => q.query<{ dpa_aceptado_en: string | null }>('select dpa_aceptado_en::text from public.perfiles'))).rows[0]?.dpa_aceptado_en;
    expect(await leer()).toBeNull();
    expect(await rpc(c, 'select public.aceptar_dpa() as r')).toBe(true);
    const primera = await leer();
    expect(primera).toMatch(/^\d{4}-\d{2}-\d{2} /);
    // The second call also answers true, so repeating it is harmless for the client; only the
    // stored date shows that nothing was rewritten.
    expect(await rpc(c, 'select public.aceptar_dpa() as r')).toBe(true);
    expect(await leer()).toEqual(primera);
  });

  it('marca_por_codigo answers only the brand fields, and works without a session', async () => {
    const { codigo } = await clinicoConInvitacion(t.db, { nombre: 'Centro Alba', color: '#1f4e79' });
    const { rows } = await t.db.asCaller(ANON_CALLER, (q) => q.query('select * from public.marca_por_codigo($1)', [codigo]));
    // `select *` with an exact match makes this a guard on the columns too: one more field in the
    // anonymous answer would fail here.
    expect(rows).toEqual([{ nombre: 'Centro Alba', color: '#1f4e79', logo_path: null }]);
    const nada = await t.db.asCaller(ANON_CALLER, (q) => q.query('select * from public.marca_por_codigo($1)', ['ORD-NOEXISTE']));
    expect(nada.rows).toEqual([]);
  });

  it('only the roles that need them may call the procedures', async () => {
    expect(await falla(ANON_CALLER, 'select public.mi_rol()')).toBe('42501');
    expect(await falla(ANON_CALLER, 'select public.aceptar_dpa()')).toBe('42501');
    expect(await falla(ANON_CALLER, `select public.vincular_paciente('ORD-X')`)).toBe('42501');
    // This helper is closed to signed-in accounts as well as anonymous ones. The public procedures
    // can still use it, as they run with their owner's rights.
    expect(await falla(ANON_CALLER, 'select internal.tiene_contenido_clinico(gen_random_uuid())')).toBe('42501');
    const c = await nuevoClinico(t.db);
    expect(await falla(c, 'select internal.tiene_contenido_clinico(gen_random_uuid())')).toBe('42501');
    const { rows } = await t.db.asOwner((q) =>
      q.query<{ proname: string; prosecdef: boolean; proconfig: string[] }>(
        `select proname, prosecdef, proconfig from pg_proc
         where pronamespace = 'public'::regnamespace and proname in ('mi_rol', 'aceptar_dpa', 'marca_por_codigo', 'vincular_paciente') order by 1`,
      ),
    );
    // The count comes first because the loop below would pass on an empty result. It also fails if
    // a procedure gains an overload, which would add a row.
    expect(rows).toHaveLength(4);
    for (const r of rows) {
      expect(r.prosecdef, r.proname).toBe(true);
      // A `security definer` function resolves names with its owner's rights, so its search path
      // must be fixed and not taken from the caller. `pg_temp` is named last because Postgres
      // otherwise searches temporary tables first.
      expect(r.proconfig, r.proname).toContain('search_path=public, pg_temp');
    }
  });

  it('the real-data switch starts off, is readable by accounts and writable only by the server', async () => {
    const c = await nuevoClinico(t.db);
    const { rows } = await t.db.asCaller(c, (q) => q.query(`select valor from public.config where clave = 'datos_reales_habilitados'`));
    // The value is the text `false`, not a boolean: a plain truthiness test on it would read the
    // switch as on.
    expect(rows).toEqual([{ valor: 'false' }]);
    expect(await falla(c, `update public.config set valor = 'true' where clave = 'datos_reales_habilitados'`)).toBe('42501');
    // Nothing here turns the switch off again, so a test added after this one on the same database
    // would find it on.
    await t.db.asService((q) => q.query(`update public.config set valor = 'true' where clave = 'datos_reales_habilitados'`));
    const despues = await t.db.asCaller(c, (q) => q.query(`select valor from public.config where clave = 'datos_reales_habilitados'`));
    expect(despues.rows).toEqual([{ valor: 'true' }]);
  });
});
