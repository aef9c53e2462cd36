import { existsSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../testing/server.js';
import { testBackends } from '../testing/db.js';
import { sesionDe } from '../testing/builders.js';
import { tablas } from '../testing/security/catalog.js';
import { nuevoEscenario, sembrar, type Escenario } from '../testing/security/escenario.js';
import { objectFile } from '../storage/store.js';
import { purgarRetencion } from './retencion.js';

const json = { 'content-type': 'application/json' };
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/** Rows of these tables make up the clinical record and outlive the account. */
const CONSERVADAS = ['casos', 'transcripciones', 'adjuntos_caso', 'firmas', 'consentimientos_caso', 'respuestas', 'auditoria'];

describe.each(testBackends())('eliminar_mi_cuenta_clinico on %s', (backend) => {
  const s = conServidorDePruebas(backend);

  const comoServicio = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) => s.db.asOwner((q) => q.query<R>(sql, params)).then((r) => r.rows);
  const eliminar = (token: string) => s.api('/rest/v1/rpc/eliminar_mi_cuenta_clinico', { method: 'POST', token, headers: json, body: '{}' });
  const subir = async (token: string, bucket: string, nombre: string, tipo = 'application/octet-stream', cuerpo: Buffer = Buffer.from('contenido')) => {
    const res = await s.api(`/storage/v1/object/${bucket}/${nombre}`, { method: 'POST', token, headers: { 'content-type': tipo }, body: new Uint8Array(cuerpo) });
    expect(res.status, `${bucket}/${nombre}`).toBe(200);
    return ((await res.json()) as { Id: string }).Id;
  };

  /** The first clinician of a scenario with a row in every table, a file in every bucket and a calendar connection. */
  async function cuentaCompleta() {
    const e = await nuevoEscenario(s.db);
    const uid = e.clinico.userId!;
    const token = await sesionDe(s, e.clinico);
    const filas: Record<string, Record<string, unknown>[]> = {};
    for (const t of tablas.filter((x) => x.propietario)) {
      filas[t.nombre] = [...(filas[t.nombre] ?? []), await sembrar(e, t, e.ctx('vinculado'))];
    }
    const porNombre = (n: string) => tablas.find((t) => t.nombre === n)!;
    // A second transcription and signature request: the finished one is kept, the other is not.
    const enCola = await sembrar(e, porNombre('transcripciones'), e.ctx('vinculado'));
    const pendiente = await sembrar(e, porNombre('firmas'), e.ctx('vinculado'));
    await comoServicio("update public.transcripciones set estado = 'lista', texto = 'Habla [PACIENTE].', nombres = '[]' where id = $1", [filas.transcripciones[0].id]);
    await comoServicio("update public.firmas set estado = 'firmada', firmada_en = now(), firmante_nombre = 'Marta', hash = 'abc' where id = $1", [filas.firmas[0].id]);
    await comoServicio("insert into public.auditoria (user_id, accion, recurso_tipo, detalle) values ($1, 'editar', 'plantilla', 'Otra cosa')", [uid]);

    const adjunto = await subir(token, 'adjuntos', String(filas.adjuntos_caso[0].path));
    const libro = await subir(token, 'adjuntos', String(filas.biblioteca[0].archivo_path));
    const audio = await subir(token, 'grabaciones', String(filas.transcripciones[0].audio_path));
    const logo = await subir(token, 'marcas', String(filas.marca_clinico[0].logo_path), 'image/png', PNG);
    await comoServicio(
      `insert into internal.jobs (kind, payload, owner, state) values
         ('generar', '{"texto":"[PACIENTE]"}', $1, 'queued'), ('generar', '{"texto":"[PACIENTE]"}', $1, 'done')`,
      [uid],
    );
    await comoServicio("insert into internal.calendario_conexiones (user_id, proveedor, refresh_cifrado) values ($1, 'google', 'cifrado')", [uid]);
    await comoServicio(
      `insert into internal.calendario_eventos (user_id, proveedor, cita_id, evento_id, sentido) values
         ($1, 'google', gen_random_uuid(), 'exportado-1', 'exportado'), ($1, 'google', gen_random_uuid(), 'importado-1', 'importado')`,
      [uid],
    );
    const firmada = await s.api(`/storage/v1/object/sign/adjuntos/${filas.adjuntos_caso[0].path}`, { method: 'POST', token, headers: json, body: JSON.stringify({ expiresIn: 120 }) });
    const { signedURL } = (await firmada.json()) as { signedURL: string };
    expect((await fetch(`${s.url}/storage/v1${signedURL}`)).status).toBe(200);
    expect((await fetch(`${s.url}/storage/v1/object/public/marcas/${filas.marca_clinico[0].logo_path}`)).status).toBe(200);
    return { e, uid, token, filas, enCola, pendiente, archivos: { adjunto, libro, audio, logo }, signedURL };
  }

  describe('a clinician with something everywhere', () => {
    let c: Awaited<ReturnType<typeof cuentaCompleta>>;
    let paciente: string;
    let respuesta: Response;

    beforeAll(async () => {
      c = await cuentaCompleta();
      paciente = await sesionDe(s, c.e.paciente);
      expect((await s.api('/rest/v1/casos?select=id', { token: c.token })).status).toBe(200);
      respuesta = await eliminar(c.token);
    }, 120_000);

    it('answers true, and the old token is refused at once by every API', async () => {
      expect(respuesta.status).toBe(200);
      expect(await respuesta.json()).toBe(true);
      const [rest, storage, rpc] = await Promise.all([
        s.api('/rest/v1/casos?select=id', { token: c.token }),
        s.api(`/storage/v1/object/adjuntos/${c.filas.adjuntos_caso[0].path}`, { token: c.token }),
        eliminar(c.token),
      ]);
      expect({ rest: rest.status, storage: storage.status, rpc: rpc.status }).toEqual({ rest: 401, storage: 401, rpc: 401 });
      // Addresses handed out before need no token, and lead nowhere now.
      const [firmada, logo] = await Promise.all([
        fetch(`${s.url}/storage/v1${c.signedURL}`),
        fetch(`${s.url}/storage/v1/object/public/marcas/${c.filas.marca_clinico[0].logo_path}`),
      ]);
      expect({ firmada: firmada.status, logo: logo.status }).toEqual({ firmada: 404, logo: 404 });
    });

    it('keeps exactly the clinical record, for five years, under an opaque id', async () => {
      const kept = await comoServicio<{ tabla: string; id: string; fila: Record<string, unknown>; cinco: boolean; cuenta: string }>(
        `select tabla, fila->>'id' as id, fila, conservar_hasta = retenida + interval '5 years' as cinco, cuenta::text from internal.retencion_filas`,
      );
      const esperado = CONSERVADAS.flatMap((t) => (t === 'auditoria' ? c.filas[t].slice(0, 1) : c.filas[t]).map((f) => `${t}:${f.id}`)).sort();
      expect(kept.map((k) => `${k.tabla}:${k.id}`).sort()).toEqual(esperado);
      expect(new Set(kept.map((k) => k.cuenta)).size).toBe(1);
      expect(kept.every((k) => k.cinco)).toBe(true);
      // Nothing in them leads back to the account.
      expect(JSON.stringify(kept)).not.toContain(c.uid);
      const transcripcion = kept.find((k) => k.tabla === 'transcripciones')!.fila;
      expect(transcripcion).toMatchObject({ texto: 'Habla [PACIENTE].' });
      expect(Object.keys(transcripcion)).not.toEqual(expect.arrayContaining(['audio_path']));
      expect(kept.find((k) => k.tabla === 'respuestas')!.fila).toMatchObject({ caso: expect.any(String), actividad: { titulo: 'Respiración' } });

      const archivos = await comoServicio<{ objeto_id: string; nombre: string; cinco: boolean }>(
        `select objeto_id::text, nombre, conservar_hasta = retenida + interval '5 years' as cinco from internal.retencion_archivos`,
      );
      expect(archivos).toEqual([{ objeto_id: c.archivos.adjunto, nombre: String(c.filas.adjuntos_caso[0].path).replace(c.uid, kept[0].cuenta), cinco: true }]);
      expect(existsSync(objectFile(s.dataDir, c.archivos.adjunto))).toBe(true);
    });

    it('leaves nothing else: no row of any table, no object, no session, no calendar grant, no file', async () => {
      for (const t of tablas.filter((x) => x.propietario)) {
        const quedan = await comoServicio(`select 1 from public.${t.nombre} where ${t.propietario} = $1`, [c.uid]);
        expect(quedan, t.nombre).toEqual([]);
      }
      const restos = await comoServicio<{ n: number }>(
        `select (select count(*) from auth.users where id = $1)
              + (select count(*) from auth.sessions where user_id = $1)
              + (select count(*) from storage.objects where owner = $1 or name like $2)
              + (select count(*) from internal.calendario_conexiones where user_id = $1)
              + (select count(*) from internal.calendario_eventos where user_id = $1)
              + (select count(*) from internal.jobs where owner = $1) as n`,
        [c.uid, `${c.uid}/%`],
      );
      expect(Number(restos[0].n)).toBe(0);
      const revocar = await comoServicio<{ payload: unknown }>("select payload from internal.jobs where kind = 'revocar-calendario'");
      expect(revocar.map((j) => j.payload)).toEqual([{ proveedor: 'google', refresh_cifrado: 'cifrado', eventos: ['exportado-1'] }]);
      for (const id of [c.archivos.libro, c.archivos.audio, c.archivos.logo]) {
        await expect.poll(() => existsSync(objectFile(s.dataDir, id)), { timeout: 10_000 }).toBe(false);
      }
    });

    it('no API role reaches the retention store', async () => {
      for (const token of [paciente, await sesionDe(s, c.e.otroClinico), undefined]) {
        const res = await s.api('/rest/v1/retencion_filas?select=*', { token });
        expect(res.status).toBe(404);
      }
      const privilegios = await comoServicio<{ alguno: boolean }>(
        `select bool_or(has_schema_privilege(r, 'internal', 'usage')) as alguno from unnest(array['anon', 'authenticated', 'service_role']) r`,
      );
      expect(privilegios).toEqual([{ alguno: false }]);
    });

    it('frees the address, keeps the slug, and tells the patient the practice left', async () => {
      const alta = await s.api('/auth/v1/signup', { method: 'POST', headers: json, body: JSON.stringify({ email: c.e.clinico.email, password: 'una-clave-segura' }) });
      expect(alta.status).toBe(200);

      const slug = c.filas.reservas_config[0].slug;
      const otro = await s.db
        .asService((q) => q.query('insert into public.reservas_config (user_id, slug) values ($1, $2)', [c.e.otroClinico.userId, slug]))
        .then(() => 'ok', (err: { code?: string }) => err.code);
      expect(otro).toBe('23505');

      const rol = await s.api('/rest/v1/rpc/mi_rol', { method: 'POST', token: paciente, headers: json, body: '{}' });
      expect(await rol.json()).toBe('clinico');
      const cerrada = await s.api('/rest/v1/rpc/consulta_cerrada', { method: 'POST', token: paciente, headers: json, body: '{}' });
      expect(await cerrada.json()).toBe(true);
      const deOtro = await s.api('/rest/v1/rpc/consulta_cerrada', { method: 'POST', token: await sesionDe(s, c.e.otroClinico), headers: json, body: '{}' });
      expect(await deOtro.json()).toBe(false);
    });

    it('an upload finishing after the deletion cannot leave an object behind', async () => {
      const tarde = await s.db
        .asCaller(c.e.clinico, (q) => q.query('insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)', ['adjuntos', `${c.uid}/tarde.pdf`, c.uid]))
        .then(() => 'ok', (err: { code?: string }) => err.code);
      expect(tarde).toBe('23503');
    });

    it('a second call, even one that slipped past the session check, changes nothing', async () => {
      const antes = await comoServicio('select count(*)::int as n from internal.retencion_filas');
      const tarde = await s.db.asCaller(c.e.clinico, (q) => q.query<{ r: boolean }>('select public.eliminar_mi_cuenta_clinico() as r'));
      expect(tarde.rows).toEqual([{ r: true }]);
      expect(await comoServicio('select count(*)::int as n from internal.retencion_filas')).toEqual(antes);
    });
  });

  it('refuses while a future booking is paid, listing it, with nothing changed', async () => {
    const e = await nuevoEscenario(s.db);
    const token = await sesionDe(s, e.clinico);
    const uid = e.clinico.userId;
    await comoServicio(
      `insert into public.reservas (user_id, inicio, estado, precio_cent, pagado_cent) values
         ($1, '2031-03-05T09:30:00Z', 'confirmada', 6000, 6000),
         ($1, '2031-03-06T09:30:00Z', 'cancelada', 6000, 6000),
         ($1, '2020-03-05T09:30:00Z', 'confirmada', 6000, 6000),
         ($1, '2031-03-07T09:30:00Z', 'confirmada', 6000, 0)`,
      [uid],
    );
    await comoServicio("insert into public.casos (user_id, paciente, document_type) values ($1, 'Marta', 'informe-sesion')", [uid]);
    const guardadas = () => comoServicio('select count(*)::int as n from internal.retencion_filas');
    const antes = await guardadas();
    const res = await eliminar(token);
    expect(res.status).toBe(400);
    const { message } = (await res.json()) as { message: string };
    expect(message).toBe(
      'Tienes reservas futuras ya pagadas: 05/03/2031 a las 10:30 (60,00 €). Cancélalas primero en «Reservas online» (al cancelarlas se devuelve el pago al paciente) y vuelve a intentarlo.',
    );
    expect(await comoServicio('select 1 from public.casos where user_id = $1', [uid])).toHaveLength(1);
    expect(await guardadas()).toEqual(antes);
    expect((await s.api('/rest/v1/casos?select=id', { token })).status).toBe(200);
  });

  it.each([
    ['a refund the service still owes', `insert into internal.reembolsos_pendientes (payment_intent, user_id, cuenta, importe_cent) values ('pi_' || gen_random_uuid(), $1, 'acct_x', 6000)`, true],
    ['a payment page still open', `insert into internal.reservas_cobros (session_id, user_id, tipo, importe_cent, cuenta, url, caduca) values ('cs_' || gen_random_uuid(), $1, 'qr', 6000, 'acct_x', 'https://pago.test/x', now() + interval '2 hours')`, true],
    ['a payment page that has expired', `insert into internal.reservas_cobros (session_id, user_id, tipo, importe_cent, cuenta, url, caduca) values ('cs_' || gen_random_uuid(), $1, 'qr', 6000, 'acct_x', 'https://pago.test/x', now() - interval '1 minute')`, false],
  ])('with %s, the account goes only once no patient money is in flight', async (_caso, sql, bloquea) => {
    const e = await nuevoEscenario(s.db);
    const token = await sesionDe(s, e.clinico);
    await comoServicio(sql, [e.clinico.userId]);
    const res = await eliminar(token);
    const cuenta = await comoServicio('select 1 from auth.users where id = $1', [e.clinico.userId]);
    if (bloquea) {
      expect(res.status).toBe(400);
      expect(((await res.json()) as { message: string }).message).toContain('Hay pagos con tarjeta en curso o devoluciones pendientes');
      expect(cuenta).toHaveLength(1);
    } else {
      expect(res.status).toBe(200);
      expect(cuenta).toHaveLength(0);
    }
  });

  it('refuses a patient account', async () => {
    const e: Escenario = await nuevoEscenario(s.db);
    const res = await eliminar(await sesionDe(s, e.paciente));
    expect(res.status).toBe(403);
    expect(await comoServicio('select 1 from auth.users where id = $1', [e.paciente.userId])).toHaveLength(1);
  });

  it('the purge destroys only what is past its date, files included', async () => {
    const cuenta = randomUUID();
    const [vieja, nueva] = [randomUUID(), randomUUID()];
    for (const id of [vieja, nueva]) writeFileSync(objectFile(s.dataDir, id), 'x');
    await comoServicio(
      `insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta) values
         ($1, 'casos', '{"id":"vieja"}', now() - interval '1 day'), ($1, 'casos', '{"id":"nueva"}', now() + interval '1 day');
       `,
      [cuenta],
    );
    await comoServicio(
      `insert into internal.retencion_archivos (objeto_id, cuenta, bucket, nombre, conservar_hasta) values
         ($1, $3, 'adjuntos', 'a', now() - interval '1 day'), ($2, $3, 'adjuntos', 'b', now() + interval '1 day')`,
      [vieja, nueva, cuenta],
    );
    expect(await purgarRetencion(s.db, s.jobs)).toEqual({ filas: 1, archivos: 1 });
    expect(await comoServicio("select fila->>'id' as id from internal.retencion_filas where cuenta = $1", [cuenta])).toEqual([{ id: 'nueva' }]);
    expect(await comoServicio('select objeto_id::text from internal.retencion_archivos where cuenta = $1', [cuenta])).toEqual([{ objeto_id: nueva }]);
    await expect.poll(() => existsSync(objectFile(s.dataDir, vieja)), { timeout: 10_000 }).toBe(false);
    expect(existsSync(objectFile(s.dataDir, nueva))).toBe(true);
  });
});
