import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../../db/database.js';
import { nuevaCuenta, nuevoClinico, type Caller } from '../builders.js';
import { tablaPorNombre, type Contexto, type Fila, type TablaProtegida } from './catalog.js';

/**
 * Test fixtures for the access suite: a clinician who owns the data, a second clinician, and a
 * patient account linked to one of the first clinician's portal patients.
 */
export interface Escenario {
  db: Database;
  clinico: Caller;
  otroClinico: Caller;
  paciente: Caller;
  /** The first clinician's portal patient linked to `paciente`, and its activity. */
  pacienteVinculado: { id: string; codigo: string; actividadId: string };
  /** Another portal patient of the first clinician, linked to no account, and its activity. */
  pacienteAjeno: { id: string; codigo: string; actividadId: string };
  /** A fresh context of the first clinician pointing at the linked or the unlinked patient. */
  ctx(cual: 'vinculado' | 'ajeno'): Contexto;
}

const IDENT = /^[a-z_][a-z0-9_]*$/;

/** Table and column names come from the catalog, never from outside; refuse anything odd anyway. */
export function ident(nombre: string): string {
  if (!IDENT.test(nombre)) throw new Error(`Identificador no válido: ${nombre}`);
  return `"${nombre}"`;
}

export function unico(): string {
  return randomUUID().replace(/-/g, '');
}

/** Inserts one row the way the REST layer does: JSON values converted by the column types. */
export async function insertar(q: Queryable, tabla: string, fila: Fila): Promise<Fila> {
  const cols = Object.keys(fila);
  const t = `public.${ident(tabla)}`;
  if (cols.length === 0) {
    const { rows } = await q.query<Fila>(`insert into ${t} default values returning *`);
    return rows[0];
  }
  const lista = cols.map(ident).join(', ');
  const { rows } = await q.query<Fila>(
    `insert into ${t} (${lista}) select ${lista} from jsonb_populate_record(null::${t}, $1::jsonb) returning *`,
    [JSON.stringify(fila)],
  );
  return rows[0];
}

export async function leerPorClave(q: Queryable, t: TablaProtegida, valor: unknown): Promise<Fila[]> {
  const { rows } = await q.query<Fila>(
    `select * from public.${ident(t.nombre)} where ${ident(t.clave)}::text = $1`,
    [String(valor)],
  );
  return rows;
}

export async function actualizarSonda(q: Queryable, t: TablaProtegida, clave: unknown, valor: unknown): Promise<number> {
  const tab = `public.${ident(t.nombre)}`;
  const col = ident(t.sonda.columna);
  const res = await q.query(
    `update ${tab} set ${col} = x.${col} from jsonb_populate_record(null::${tab}, $1::jsonb) x ` +
      `where ${tab}.${ident(t.clave)}::text = $2`,
    [JSON.stringify({ [t.sonda.columna]: valor }), String(clave)],
  );
  return res.rowCount;
}

export async function borrarPorClave(q: Queryable, t: TablaProtegida, clave: unknown): Promise<number> {
  const res = await q.query(`delete from public.${ident(t.nombre)} where ${ident(t.clave)}::text = $1`, [String(clave)]);
  return res.rowCount;
}

export type Intento<T> = { ok: true; valor: T } | { ok: false; code: string };

/** Runs one attempt and reports its outcome instead of throwing. */
export async function intentar<T>(fn: () => Promise<T>): Promise<Intento<T>> {
  try {
    return { ok: true, valor: await fn() };
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code !== 'string') throw err;
    return { ok: false, code };
  }
}

/** A write that was refused outright, or matched no row. */
export function rechazado(r: Intento<number>): boolean {
  return r.ok ? r.valor === 0 : r.code === '42501';
}

export async function nuevoEscenario(db: Database): Promise<Escenario> {
  const [clinico, otroClinico, paciente] = await Promise.all([nuevoClinico(db), nuevoClinico(db), nuevaCuenta(db)]);
  const propietarioId = clinico.userId as string;
  const pacientes = tablaPorNombre('pacientes');
  const actividades = tablaPorNombre('actividades');

  const crearPaciente = async () => {
    const base: Contexto = { propietarioId, pacienteId: '', codigo: '', actividadId: '', unico: unico() };
    const p = await db.asCaller(clinico, (q) => insertar(q, 'pacientes', pacientes.fila(base)));
    const a = await db.asCaller(clinico, (q) =>
      insertar(q, 'actividades', actividades.fila({ ...base, pacienteId: String(p.id), unico: unico() })),
    );
    return { id: String(p.id), codigo: String(p.codigo), actividadId: String(a.id) };
  };
  const pacienteVinculado = await crearPaciente();
  const pacienteAjeno = await crearPaciente();
  // Redeeming the invitation is a procedure's work; the fixture links the account directly.
  await db.asService((q) =>
    q.query("update public.pacientes set paciente_user_id = $1, estado = 'activo' where id = $2", [
      paciente.userId,
      pacienteVinculado.id,
    ]),
  );

  return {
    db,
    clinico,
    otroClinico,
    paciente,
    pacienteVinculado,
    pacienteAjeno,
    ctx(cual) {
      const p = cual === 'vinculado' ? pacienteVinculado : pacienteAjeno;
      return { propietarioId, pacienteId: p.id, codigo: p.codigo, actividadId: p.actividadId, unico: unico() };
    },
  };
}

/**
 * Makes one row of the first clinician the way such rows come to exist: inserted by the owner,
 * written by the server, or present since sign-up.
 */
export async function sembrar(e: Escenario, t: TablaProtegida, ctx: Contexto): Promise<Fila> {
  if (t.alta === 'registro') {
    const owner = t.propietario as string;
    const { rows } = await e.db.asService((q) =>
      q.query<Fila>(`select * from public.${ident(t.nombre)} where ${ident(owner)} = $1`, [e.clinico.userId]),
    );
    if (!rows[0]) throw new Error(`${t.nombre}: falta la fila creada con la cuenta`);
    return rows[0];
  }
  if (t.alta === 'propietario') return e.db.asCaller(e.clinico, (q) => insertar(q, t.nombre, t.fila(ctx)));
  const fila = t.propietario ? { ...t.fila(ctx), [t.propietario]: e.clinico.userId } : t.fila(ctx);
  return e.db.asService((q) => insertar(q, t.nombre, fila));
}

/** A row of the first clinician that the patient account may see, when the table shows it any. */
export async function sembrarVinculada(e: Escenario, t: TablaProtegida): Promise<Fila> {
  const fila = await sembrar(e, t, e.ctx('vinculado'));
  if (t.paciente.tipo === 'vinculadas' && t.paciente.columna === 'paciente_user_id') {
    await e.db.asService((q) =>
      q.query(`update public.${ident(t.nombre)} set paciente_user_id = $1 where ${ident(t.clave)}::text = $2`, [
        e.paciente.userId,
        String(fila[t.clave]),
      ]),
    );
  }
  return fila;
}
