import { expect } from 'vitest';
import { correoNuevo, nuevoClinico, nuevoPaciente, sesionDe, type Caller } from '../../testing/builders.js';
import type { ServidorDePruebas } from '../../testing/server.js';

/** Open every day, all day, in hourly slots: tests pick a slot by how far ahead it lies. */
export const ABIERTO_SIEMPRE = Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, [['00:00', '24:00']]]));

export interface Consulta {
  clinico: Caller;
  token: string;
  slug: string;
}

export function citasDe(s: ServidorDePruebas) {
  const llamar = async (accion: string, cuerpo: Record<string, unknown> = {}, token?: string) => {
    const res = await s.api(`/functions/v1/citas/${accion}`, {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  /** A clinician with an active page, free bookings and the given settings. */
  async function consulta(ajustes: Record<string, unknown> = {}): Promise<Consulta> {
    const clinico = await nuevoClinico(s.db);
    const token = await sesionDe(s, clinico);
    const slug = `consulta-${clinico.userId!.slice(0, 8)}`;
    const alta = await llamar('alta', { slug, nombre_publico: 'Consulta Prueba' }, token);
    expect(alta.status).toBe(200);
    const valores = { horario: ABIERTO_SIEMPRE, antelacion_min_horas: 0, dias_vista: 14, duracion_min: 50, descanso_min: 10, modalidades: ['presencial', 'online'], ...ajustes };
    const cols = Object.keys(valores);
    await s.db.asOwner((q) =>
      q.query(
        `update public.reservas_config set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where user_id = $1`,
        [clinico.userId, ...cols.map((c) => (c === 'horario' ? JSON.stringify(valores[c as keyof typeof valores]) : valores[c as keyof typeof valores]))],
      ),
    );
    return { clinico, token, slug };
  }

  /** Every free start a page offers, as the page gets them: grouped by day. */
  const comoLista = (dias: { horas: { inicio: string }[] }[]) => dias.flatMap((d) => d.horas.map((h) => h.inicio));
  async function libres(c: Consulta): Promise<string[]> {
    return comoLista((await llamar('publico-pagina', { slug: c.slug })).body.dias);
  }

  /** The first free slot at least `horas` ahead. */
  async function hueco(c: Consulta, horas: number, despues = 0): Promise<string> {
    const desde = Date.now() + horas * 3600_000;
    const libresDesde = (await libres(c)).filter((h) => Date.parse(h) >= desde);
    expect(libresDesde.length).toBeGreaterThan(despues);
    return libresDesde[despues];
  }

  async function reservar(c: Consulta, inicio: string, datos: Record<string, unknown> = {}) {
    return llamar('publico-reservar', {
      slug: c.slug,
      inicio,
      nombre: 'Lucía Paciente',
      email: correoNuevo('paciente'),
      telefono: '600000000',
      modalidad: 'presencial',
      acepto: true,
      ...datos,
    });
  }

  /** A portal account with this address, linked by the clinician as their patient. */
  async function pacienteConCorreo(c: Consulta, email: string) {
    const { rows } = await s.db.asOwner((q) =>
      q.query<{ id: string }>('insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id', [email]),
    );
    const cuenta: Caller = { role: 'authenticated', userId: rows[0].id, email, claims: { sub: rows[0].id, role: 'authenticated', email } };
    const { id } = await nuevoPaciente(s.db, c.clinico, { nombre: email });
    await s.db.asOwner((q) => q.query("update public.pacientes set paciente_user_id = $1, estado = 'activo' where id = $2", [cuenta.userId, id]));
    return { cuenta, token: await sesionDe(s, cuenta) };
  }

  async function reserva(id: string) {
    const { rows } = await s.db.asOwner((q) => q.query<Record<string, any>>('select * from public.reservas where id = $1', [id]));
    return rows[0];
  }

  /** The booking behind a management link. */
  async function reservaDeEnlace(enlace: string) {
    const token = new URL(enlace).searchParams.get('r')!;
    const { rows } = await s.db.asOwner((q) =>
      q.query<{ reserva_id: string }>("select reserva_id from internal.reservas_servicio where enlace_hash = encode(sha256(convert_to($1, 'utf8')), 'hex')", [token]),
    );
    return { token, id: rows[0].reserva_id };
  }

  /** Waits until the mail jobs queued so far have run. */
  async function correos() {
    // The server's own runner may hold a job this drain cannot see: wait for it too.
    for (let i = 0; i < 200; i++) {
      await s.jobs.drain();
      const { rows } = await s.db.asOwner((q) =>
        q.query<{ n: number }>("select count(*)::int as n from internal.jobs where kind like 'reservas-%' and state in ('queued', 'running') and run_at <= now()"),
      );
      if (rows[0].n === 0) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    return s.outbox();
  }

  return { llamar, consulta, libres, comoLista, hueco, reservar, pacienteConCorreo, reserva, reservaDeEnlace, correos };
}
