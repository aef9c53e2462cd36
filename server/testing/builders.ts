import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.js';
import type { Caller } from '../auth/caller.js';
import { signAccessToken } from '../auth/tokens.js';
import { secretoJwt, type TestServer } from './server.js';

export type { Caller };

export const ANON_CALLER: Caller = { role: 'anon', userId: null, email: null, claims: { role: 'anon' } };

let n = 0;
/** An address no other test uses. */
export const correoNuevo = (quien = 'cuenta') => `${quien}-${randomUUID().slice(0, 8)}-${++n}@example.test`;

/** An invitation code in the shape the portal hands out. */
export const codigoNuevo = () => `ORD-${randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase()}`;

/**
 * An account inserted straight into the database, confirmed and without a password; a caller acting as it.
 * A fresh account is a clinician until it redeems an invitation.
 */
export async function nuevaCuenta(db: Database, opts: { email?: string; metadata?: Record<string, unknown> } = {}): Promise<Caller> {
  const email = opts.email ?? correoNuevo();
  const { rows } = await db.asOwner((q) =>
    q.query<{ id: string }>(
      'insert into auth.users (email, email_confirmed_at, raw_user_meta_data) values ($1, now(), $2) returning id',
      [email, JSON.stringify(opts.metadata ?? {})],
    ),
  );
  const id = rows[0].id;
  return { role: 'authenticated', userId: id, email, claims: { sub: id, role: 'authenticated', email } };
}

export const nuevoClinico = nuevaCuenta;

/** A portal patient of the clinician, with an invitation code nobody has redeemed. */
export async function nuevoPaciente(db: Database, clinico: Caller, opts: { nombre?: string; codigo?: string } = {}) {
  const codigo = opts.codigo ?? codigoNuevo();
  const { rows } = await db.asCaller(clinico, (q) =>
    q.query<{ id: string }>('insert into public.pacientes (nombre, codigo) values ($1, $2) returning id', [opts.nombre ?? 'Marta', codigo]),
  );
  return { id: rows[0].id, codigo };
}

export async function conMarca(db: Database, clinico: Caller, marca: { nombre: string; color: string }): Promise<void> {
  await db.asCaller(clinico, (q) => q.query('insert into public.marca_clinico (nombre, color) values ($1, $2)', [marca.nombre, marca.color]));
}

/** A clinician with one portal patient invited, and optionally the practice brand. */
export async function clinicoConInvitacion(db: Database, marca?: { nombre: string; color: string }) {
  const clinico = await nuevoClinico(db);
  const { codigo } = await nuevoPaciente(db, clinico);
  if (marca) await conMarca(db, clinico, marca);
  return { clinico, codigo };
}

export interface CuentaRegistrada {
  email: string;
  password: string;
  userId: string;
  token: string;
  refresh: string;
}

/** Registers a clinician through the API, as the sign-up screen does; answers the session it gets. */
export async function registrarClinico(
  s: Pick<TestServer, 'api'>,
  opts: { email?: string; password?: string; datos?: Record<string, unknown> } = {},
): Promise<CuentaRegistrada> {
  const { email = correoNuevo('clinico'), password = 'una-clave-segura', datos = {} } = opts;
  const res = await s.api('/auth/v1/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: datos }),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`signup failed: ${res.status} ${JSON.stringify(body)}`);
  return { email, password, userId: body.user.id, token: body.session?.access_token, refresh: body.session?.refresh_token };
}

/** A session of an account made with `nuevaCuenta`, and its access token, signed as the server signs its own. */
export async function sesionDe(s: Pick<TestServer, 'dataDir' | 'db'>, cuenta: Caller): Promise<string> {
  const { rows } = await s.db.asOwner((q) => q.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [cuenta.userId]));
  const { token } = await signAccessToken(
    { secret: secretoJwt(s) },
    { sub: cuenta.userId!, email: cuenta.email!, role: 'authenticated', aud: 'authenticated', session_id: rows[0].id, user_metadata: {} },
    600,
  );
  return token;
}

/** An account that redeemed an invitation of `clinico`: what `mi_rol` calls a patient. */
export async function pacienteVinculado(db: Database, clinico: Caller): Promise<Caller> {
  const cuenta = await nuevaCuenta(db);
  const { id } = await nuevoPaciente(db, clinico);
  await db.asOwner((q) => q.query("update public.pacientes set paciente_user_id = $1, estado = 'activo' where id = $2", [cuenta.userId, id]));
  return cuenta;
}
