/*
 * Drives document signing through the HTTP API of a test server on each database backend, then
 * compares the answers with rows read straight from the database. A portal pairs a clinician with
 * a linked patient; the clinician inserts a signature request, the patient signs it by sending the
 * hash of its HTML, and either of them can ask for the seal to be checked. The main suite shares
 * one server and one portal per backend, so tests insert their own requests instead of relying on
 * an earlier one. Tests that delete accounts or need a stranger build another portal.
 */
import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas, type ServidorDePruebas } from '../testing/server.js';
import { nuevaCuenta, nuevoClinico, nuevoPaciente, sesionDe, type Caller } from '../testing/builders.js';
import { testBackends } from '../testing/db.js';

/**
 * The accepted signatures send this image unchanged; the refusal cases alter its media type or its
 * length.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
// Two choice groups, as the light markup writes them; non-ASCII text so the hash covers UTF-8.
const HTML =
  '<!doctype html><html><body><h1>Consentimiento — Marta Núñez</h1>' +
  '<ul><li data-opcion="0" data-grupo="0"><span class="casilla">☐</span> Autorizo</li>' +
  '<li data-opcion="1" data-grupo="0"><span class="casilla">☐</span> No autorizo</li></ul>' +
  '<ul><li data-opcion="2" data-grupo="1"><span class="casilla">☐</span> Sí</li>' +
  '<li data-opcion="3" data-grupo="1"><span class="casilla">☐</span> No</li></ul></body></html>';
/**
 * Lowercase hex SHA-256 over the UTF-8 bytes. The stored hash is compared with this value, so even
 * one added space in the HTML gives a different one.
 */
const huella = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
const json = { 'content-type': 'application/json' };
const UA = 'NavegadorDePrueba/1.0';

/**
 * Both parties with a session token each. pacienteId is the clinician's record in
 * public.pacientes, not the patient's account, which is paciente.userId.
 */
interface Portal {
  clinico: Caller;
  clinicoToken: string;
  paciente: Caller;
  pacienteToken: string;
  pacienteId: string;
}

/**
 * Creates new accounts on every call, so two portals share no clinician, patient or record.
 */
async function portalDe(s: ServidorDePruebas): Promise<Portal> {
  const clinico = await nuevoClinico(s.db);
  const paciente = await nuevaCuenta(s.db);
  const { id } = await nuevoPaciente(s.db, clinico);
  // Links the account to the record directly as owner, which stands in for the invitation step;
  // without the link the patient would have no tie to the requests made for this record.
  await s.db.asOwner((q) => q.query("update public.pacientes set paciente_user_id = $1, estado = 'activo' where id = $2", [paciente.userId, id]));
  return { clinico, clinicoToken: await sesionDe(s, clinico), paciente, pacienteToken: await sesionDe(s, paciente), pacienteId: id };
}

/**
 * Inserts as the clinician, not as owner, and returns the id of the new request. A caller that
 * passes its own html must also override p_hash, and p_opciones if the choices differ, because
 * cuerpoFirma is built for HTML.
 */
async function solicitud(s: ServidorDePruebas, p: Portal, opts: { html?: string; consentimiento?: boolean } = {}): Promise<string> {
  const { rows } = await s.db.asCaller(p.clinico, (q) =>
    q.query<{ id: string }>(
      "insert into public.firmas (paciente_id, caso, titulo, html, es_consentimiento) values ($1, 'Marta', 'Consentimiento', $2, $3) returning id",
      [p.pacienteId, opts.html ?? HTML, opts.consentimiento ?? false],
    ),
  );
  return rows[0].id;
}

/**
 * Reads as owner, so the result doesn't depend on what either party may see. A deleted row gives
 * null.
 */
const fila = (s: ServidorDePruebas, id: string) =>
  s.db.asOwner(async (q) => (await q.query('select * from public.firmas where id = $1', [id])).rows[0] ?? null);

/**
 * The headers argument is spread last, so a test can replace the user agent or add a forwarded
 * address.
 */
function rpc(s: ServidorDePruebas, nombre: string, token: string, cuerpo: unknown, headers: Record<string, string> = {}) {
  return s.api(`/rest/v1/rpc/${nombre}`, { method: 'POST', token, headers: { ...json, 'user-agent': UA, ...headers }, body: JSON.stringify(cuerpo) });
}

/**
 * A body that is valid for HTML: option 0 answers group 0 and option 3 answers group 1. cambios
 * replaces single fields, or adds ones the procedure does not take.
 */
const cuerpoFirma = (id: string, cambios: Record<string, unknown> = {}) => ({
  p_id: id,
  p_hash: huella(HTML),
  p_nombre: 'Marta Núñez',
  p_firma: PNG,
  p_opciones: [0, 3],
  ...cambios,
});

/** The seal as anyone holding the server key can recompute it from the stored row. */
function selloEsperado(clave: string, f: Record<string, unknown>): string {
  // The order of these parts belongs to the seal: moving, adding or dropping one changes the
  // result. A null address or user agent counts as an empty text.
  const partes = [
    String(f.id),
    String(f.hash),
    String(f.firmante_nombre),
    String(f.firmante_email),
    (f.opciones as number[]).join(','),
    new Date(f.firmada_en as string).toISOString(),
    String(f.ip ?? ''),
    String(f.user_agent ?? ''),
  ];
  // Each part carries its length, so text cannot move between neighbours unnoticed: "ab" and "c"
  // give 2:ab|1:c, while "a" and "bc" give 1:a|2:bc. The spread counts code points, not UTF-16
  // units; "Marta Núñez" becomes 11:Marta Núñez and the options [0, 3] become 3:0,3.
  return createHmac('sha256', clave).update(partes.map((v) => `${[...v].length}:${v}`).join('|'), 'utf8').digest('hex');
}

describe.each(testBackends())('firmar_documento over HTTP on %s', (backend) => {
  const s = conServidorDePruebas(backend);
  let p: Portal;
  beforeAll(async () => {
    p = await portalDe(s);
  }, 60_000);

  it('signs with the right hash, records the connection and seals what verificar_firma confirms', async () => {
    const id = await solicitud(s, p, { consentimiento: true });
    // A forged address header is ignored without TRUST_PROXY.
    const res = await rpc(s, 'firmar_documento', p.pacienteToken, cuerpoFirma(id), { 'x-forwarded-for': '203.0.113.9' });
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(true);

    const f = await fila(s, id);
    expect(f).toMatchObject({ estado: 'firmada', firmante_nombre: 'Marta Núñez', firmante_email: p.paciente.email, opciones: [0, 3], hash: huella(HTML), user_agent: UA });
    // Accepts loopback as IPv4, as IPv4 mapped into IPv6, or as IPv6, since the form depends on
    // how the connection was made. The forged header matches none of them.
    expect(f.ip).toMatch(/^(::ffff:)?127\.0\.0\.1$|^::1$/);
    const clave = readFileSync(path.join(s.dataDir, 'secrets', 'signature-seal-key'), 'utf8').trim();
    expect(f.sello).toBe(selloEsperado(clave, f));

    for (const token of [p.pacienteToken, p.clinicoToken]) {
      const v = await rpc(s, 'verificar_firma', token, { p_id: id });
      expect(await v.json()).toEqual({ firmada: true, huella: true, sello: true });
    }
    // The consent belongs to the clinician's case although the patient was the caller.
    const consent = await s.db.asOwner((q) => q.query('select user_id, paciente, firma_id from public.consentimientos_caso where firma_id = $1', [id]));
    expect(consent.rows).toEqual([{ user_id: p.clinico.userId, paciente: 'Marta', firma_id: id }]);
  });

  it('reads the choices of any document, whatever the order of their attributes', async () => {
    const html = '<p>Elige</p><li data-grupo="0" class="x" data-opcion="0">☐ Sí</li><li data-grupo="0" data-opcion="1">☐ No</li>';
    const id = await solicitud(s, p, { html });
    const firmar = (opciones: number[]) => rpc(s, 'firmar_documento', p.pacienteToken, cuerpoFirma(id, { p_hash: huella(html), p_opciones: opciones }));
    // The refused call must leave the request pending, because the next line signs the same one.
    expect((await firmar([])).status).toBe(400);
    expect((await firmar([1])).status).toBe(200);
    expect((await fila(s, id)).opciones).toEqual([1]);
  });

  it('refuses every bad signature and changes nothing', async () => {
    const id = await solicitud(s, p);
    const otro = await portalDe(s);
    // This request holds the same HTML, so the default hash and choices fit it and only its
    // ownership can cause the refusal.
    const ajena = await solicitud(s, otro);
    const noPng = Buffer.from('GIF89a no es un png').toString('base64');
    // Each entry departs from a valid request in one respect; where the changes are empty, the
    // request id or the token is what is wrong.
    const casos: [string, string, string, Record<string, unknown>][] = [
      ['wrong hash', id, p.pacienteToken, { p_hash: huella(HTML.replace('Autorizo', 'Autorizo ')) }],
      ['hash not hex', id, p.pacienteToken, { p_hash: 'X'.repeat(64) }],
      ['another patient’s request', ajena, p.pacienteToken, {}],
      ['the clinician signing', id, p.clinicoToken, {}],
      ['a JPEG address', id, p.pacienteToken, { p_firma: PNG.replace('image/png', 'image/jpeg') }],
      ['base64 that is not a PNG', id, p.pacienteToken, { p_firma: `data:image/png;base64,${noPng}` }],
      ['an oversized image', id, p.pacienteToken, { p_firma: PNG + 'A'.repeat(300_000) }],
      ['a two-letter name', id, p.pacienteToken, { p_nombre: 'Ma' }],
      ['a group left without a choice', id, p.pacienteToken, { p_opciones: [0] }],
      ['two choices in one group', id, p.pacienteToken, { p_opciones: [0, 1] }],
      ['an option the document lacks', id, p.pacienteToken, { p_opciones: [0, 9] }],
      ['a client-supplied address', id, p.pacienteToken, { ip: '198.51.100.1' }],
    ];
    const antes = [await fila(s, id), await fila(s, ajena)];
    for (const [caso, firma, token, cambios] of casos) {
      const res = await rpc(s, 'firmar_documento', token, cuerpoFirma(firma, cambios));
      // The case name is part of the comparison so that a failure says which entry was accepted.
      expect([caso, res.status >= 400]).toEqual([caso, true]);
    }
    expect([await fila(s, id), await fila(s, ajena)]).toEqual(antes);
  });

  it('a second signature, and any update or delete of a signed row, by anyone, are refused', async () => {
    const id = await solicitud(s, p);
    expect((await rpc(s, 'firmar_documento', p.pacienteToken, cuerpoFirma(id))).status).toBe(200);
    const firmada = await fila(s, id);

    // Options 1 and 2 are a valid choice for both groups, so only the earlier signature can cause
    // this refusal.
    const otra = await rpc(s, 'firmar_documento', p.pacienteToken, cuerpoFirma(id, { p_nombre: 'Otra Persona', p_opciones: [1, 2] }));
    expect(otra.status).toBe(400);
    expect((await otra.json()).message).toMatch(/ya está firmado/);

    for (const token of [p.clinicoToken, p.pacienteToken]) {
      for (const cambio of [{ titulo: 'Otro' }, { html: '<p>otro</p>' }, { estado: 'pendiente' }, { firmante_nombre: 'X' }]) {
        const r = await s.api(`/rest/v1/firmas?id=eq.${id}`, { method: 'PATCH', token, headers: json, body: JSON.stringify(cambio) });
        expect(r.status).toBeGreaterThanOrEqual(400);
      }
      // The status is not checked here; the comparison of the whole row at the end shows that
      // nothing was deleted.
      await s.api(`/rest/v1/firmas?id=eq.${id}`, { method: 'DELETE', token });
    }
    // Not even the server's own roles get past the database.
    for (const sql of ["update public.firmas set firmante_nombre = 'X' where id = $1", 'update public.firmas set html = html || $1::text where id = $1', 'delete from public.firmas where id = $1']) {
      await expect(s.db.asService((q) => q.query(sql, [id]))).rejects.toThrow(/firmado|firmar/);
      await expect(s.db.asOwner((q) => q.query(sql, [id]))).rejects.toThrow(/firmado|firmar/);
    }
    expect(await fila(s, id)).toEqual(firmada);
  });

  it('verificar_firma notices a document changed behind the database’s back', async () => {
    const id = await solicitud(s, p);
    await rpc(s, 'firmar_documento', p.pacienteToken, cuerpoFirma(id));
    await s.db.asOwner(async (q) => {
      // The trigger must be enabled again right after the change, or later tests on this backend
      // would run without the freeze.
      await q.query('alter table public.firmas disable trigger firma_congelada');
      // Two changes for two checks: the seal covers the stored hash but not the HTML, so editing
      // the HTML breaks only huella, and sello needs a sealed field such as the email to change.
      await q.query("update public.firmas set html = replace(html, 'No autorizo', 'Autorizo todo'), firmante_email = 'otra@example.test' where id = $1", [id]);
      await q.query('alter table public.firmas enable trigger firma_congelada');
    });
    const v = await rpc(s, 'verificar_firma', p.clinicoToken, { p_id: id });
    expect(await v.json()).toEqual({ firmada: true, huella: false, sello: false });
    const ajeno = await portalDe(s);
    expect((await rpc(s, 'verificar_firma', ajeno.clinicoToken, { p_id: id })).status).toBe(403);
  });

  it('the patient deleting their account keeps the signed evidence; the owner’s own deletion removes it', async () => {
    const q = await portalDe(s);
    const firmada = await solicitud(s, q);
    const pendiente = await solicitud(s, q);
    await rpc(s, 'firmar_documento', q.pacienteToken, cuerpoFirma(firmada));
    const { rows } = await s.db.asCaller(q.clinico, (x) =>
      x.query<{ id: string }>("insert into public.actividades (paciente_id, tipo, titulo) values ($1, 'documento', 'Lectura') returning id", [q.pacienteId]),
    );
    // Completes the activity first, so that the deletion has a patient's work to remove.
    await rpc(s, 'completar_paso', q.pacienteToken, { p_actividad: rows[0].id, p_contenido: { leido: true, nota: '' } });

    // A clinician cannot use the patient's deletion.
    expect((await rpc(s, 'eliminar_mi_cuenta_paciente', q.clinicoToken, {})).status).toBe(403);
    const res = await rpc(s, 'eliminar_mi_cuenta_paciente', q.pacienteToken, {});
    expect(await res.json()).toBe(true);
    const queda = await s.db.asOwner(async (x) => ({
      cuenta: (await x.query('select 1 from auth.users where id = $1', [q.paciente.userId])).rowCount,
      vinculo: (await x.query('select paciente_user_id from public.pacientes where id = $1', [q.pacienteId])).rows[0],
      actividades: (await x.query('select 1 from public.actividades where paciente_id = $1', [q.pacienteId])).rowCount,
      respuestas: (await x.query('select 1 from public.respuestas where paciente_id = $1', [q.pacienteId])).rowCount,
      firmas: (await x.query('select estado from public.firmas where id in ($1, $2) order by estado', [firmada, pendiente])).rows,
    }));
    // The clinician's record and both requests survive, with the link set to null. Ordering by
    // estado puts firmada before pendiente.
    expect(queda).toEqual({ cuenta: 0, vinculo: { paciente_user_id: null }, actividades: 0, respuestas: 0, firmas: [{ estado: 'firmada' }, { estado: 'pendiente' }] });

    // The cascade of the owner's account deletion is the one delete a signed row lets through.
    await s.db.asOwner((x) => x.query('delete from auth.users where id = $1', [q.clinico.userId]));
    expect(await fila(s, firmada)).toBeNull();
  });
});

describe('firmar_documento behind a trusted proxy', () => {
  // The proxy setting belongs to the server, so this suite starts its own, on one backend.
  const s = conServidorDePruebas('pglite', { TRUST_PROXY: '1' });

  it('records the address X-Forwarded-For names', async () => {
    const p = await portalDe(s);
    const id = await solicitud(s, p);
    const res = await rpc(s, 'firmar_documento', p.pacienteToken, cuerpoFirma(id), { 'x-forwarded-for': '203.0.113.9' });
    expect(res.status).toBe(200);
    // The same header is ignored in the suite above, where the proxy is not trusted.
    expect((await fila(s, id)).ip).toBe('203.0.113.9');
  });
});
