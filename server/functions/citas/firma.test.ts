/*
 * Runs the signature notice from HTTP request to delivered mail on each test backend. `pedirFirma`
 * creates a patient and a pending document, `avisar` calls the action, and `correoA` waits for the
 * message in the test outbox. The clinician and token are shared by the cases, while each document
 * gets a patient of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../../testing/server.js';
import { nuevaCuenta, nuevoClinico, nuevoPaciente, sesionDe, type Caller } from '../../testing/builders.js';
import { testBackends } from '../../testing/db.js';

const json = { 'content-type': 'application/json' };
/**
 * Put in both the title and the HTML of the document, so a leak of either field into the mail is
 * caught.
 */
const SECRETO = 'Texto-Clínico-Confidencial';

describe.each(testBackends())('citas/aviso-firma on %s', (backend) => {
  const s = conServidorDePruebas(backend);
  let clinico: Caller;
  let token: string;
  beforeAll(async () => {
    clinico = await nuevoClinico(s.db);
    token = await sesionDe(s, clinico);
  }, 60_000);

  async function pedirFirma(opts: { email?: string; cuenta?: Caller }) {
    const p = await nuevoPaciente(s.db, clinico, { nombre: `Marta ${Math.random()}` });
    // Linking an account also moves the patient to `activo`; without one, `$2` is null and
    // `estado` keeps its value.
    await s.db.asOwner((q) =>
      q.query("update public.pacientes set email = $1, paciente_user_id = $2, estado = case when $2::uuid is null then estado else 'activo' end where id = $3", [
        opts.email ?? '',
        opts.cuenta?.userId ?? null,
        p.id,
      ]),
    );
    const { rows } = await s.db.asCaller(clinico, (q) =>
      q.query<{ id: string }>("insert into public.firmas (paciente_id, caso, titulo, html) values ($1, 'Marta', $2, $3) returning id", [
        p.id,
        `Título ${SECRETO}`,
        `<p>${SECRETO}</p>`,
      ]),
    );
    return { id: rows[0].id, codigo: p.codigo };
  }

  const avisar = (id: unknown, conToken = token) =>
    s.api('/functions/v1/citas/aviso-firma', { method: 'POST', token: conToken, headers: json, body: JSON.stringify({ id }) });

  // The action only queues the mail, so its response can come first. Polling 100 times at 50 ms
  // allows about five seconds. The first message to the address is returned, so a case needs an
  // address that no other case mails.
  async function correoA(email: string) {
    for (let i = 0; i < 100; i++) {
      const m = s.outbox().find((x) => x.to === email);
      if (m) return m;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('no mail arrived');
  }

  it('mails the patient a link and the invitation code, and nothing of the document', async () => {
    const email = `paciente-aviso-${backend}@example.test`;
    const { id, codigo } = await pedirFirma({ email });
    const res = await avisar(id);
    expect(await res.json()).toEqual({ enviado: true });
    const m = await correoA(email);
    expect(m.links).toEqual([`${s.config.publicUrl}/?codigo=${codigo}`]);
    expect(m.text).toContain(codigo);
    expect(JSON.stringify(m)).not.toContain(SECRETO);
    expect(JSON.stringify(m)).not.toContain('Marta');
  });

  it('falls back to the linked account’s address, or answers sin_email', async () => {
    const cuenta = await nuevaCuenta(s.db);
    const vinculada = await pedirFirma({ cuenta });
    expect(await (await avisar(vinculada.id)).json()).toEqual({ enviado: true });
    // The linked account gets the plain address, without the `codigo` that the patient without an
    // account received above.
    expect((await correoA(cuenta.email!)).links).toEqual([`${s.config.publicUrl}/`]);

    const sinCorreo = await pedirFirma({});
    expect(await (await avisar(sinCorreo.id)).json()).toEqual({ enviado: false, motivo: 'sin_email' });
  });

  it('refuses a malformed id, another clinician’s request and a signed one', async () => {
    const { id } = await pedirFirma({ email: 'x@example.test' });
    const otro = await sesionDe(s, await nuevoClinico(s.db));
    expect((await avisar('no-es-un-id')).status).toBe(400);
    // Another clinician gets 404 rather than 403, the same answer as for a document that does not
    // exist.
    expect((await avisar(id, otro)).status).toBe(404);
    await s.db.asOwner(async (q) => {
      // The trigger is off just for the update that forces the signed state, and comes back on
      // before the action is called.
      await q.query('alter table public.firmas disable trigger firma_congelada');
      await q.query("update public.firmas set estado = 'firmada' where id = $1", [id]);
      await q.query('alter table public.firmas enable trigger firma_congelada');
    });
    expect((await avisar(id)).status).toBe(409);
  });
});
