/*
 * Finds, creates, links and deletes patient rows through the backend gateway. Names are trimmed
 * before they are searched or stored, and lookups ignore letter case, so a differently typed name
 * leads to the existing row. Creation generates the invitation code itself. Failures surface as
 * rejected promises, with a duplicate reworded for the clinician.
 */
import { escapeLikePattern } from '../../shell/backend/escapeLikePattern';
import { BackendError, type BackendGateway } from '../../shell/backend/types';
import { codigoInvitacion } from './codigo';
import type { FichaPaciente, Paciente } from './tipos';

export async function listarPacientes(gw: BackendGateway): Promise<Paciente[]> {
  return await gw.from<Paciente>('pacientes').select('*').order('creado', { ascending: false });
}

export async function crearPaciente(gw: BackendGateway, nombre: string, email = ''): Promise<Paciente> {
  const limpio = nombre.trim();
  try {
    return await gw
      .from<Paciente>('pacientes')
      .insert({ nombre: limpio, email: email.trim(), codigo: codigoInvitacion() })
      .select('*')
      .single();
  } catch (e) {
    // 23505 is PostgreSQL's unique-violation code. The message is replaced, but code and status
    // are kept so callers can still tell the case apart; other errors pass through unchanged.
    if (e instanceof BackendError && e.code === '23505') {
      throw new BackendError(
        `Ya tienes un paciente del portal llamado «${limpio}». Si es otra persona, ponle un nombre que la distinga (por ejemplo, con el apellido).`,
        e.code,
        e.status,
      );
    }
    throw e;
  }
}

export async function eliminarPaciente(gw: BackendGateway, id: string): Promise<void> {
  await gw.from('pacientes').delete().eq('id', id);
}

/** The oldest patient whose name equals this one apart from letter case. */
export async function buscarPacientePorNombre(gw: BackendGateway, nombre: string): Promise<Paciente | null> {
  const limpio = nombre.trim();
  // A blank name matches nobody and makes no query.
  if (!limpio) return null;
  return gw
    .from<Paciente>('pacientes')
    .select('*')
    .ilike('nombre', escapeLikePattern(limpio))
    .order('creado', { ascending: true })
    .limit(1)
    .maybeSingle();
}

/**
 * The email is used only when a row is created; a patient who is found keeps the one already
 * stored.
 */
export async function obtenerOCrearPaciente(gw: BackendGateway, nombre: string, email = ''): Promise<Paciente> {
  return (await buscarPacientePorNombre(gw, nombre)) ?? crearPaciente(gw, nombre, email);
}

/** "ok", "es_clinico", or anything else for a code that does not exist or was used. */
export async function vincularPaciente(gw: BackendGateway, codigo: string): Promise<string> {
  // `String` turns whatever the call returns into text, so a null becomes "null" and falls among
  // the "anything else" answers.
  return String(await gw.rpc<unknown>('vincular_paciente', { p_codigo: codigo }));
}

export async function listarMisFichas(gw: BackendGateway): Promise<FichaPaciente[]> {
  // Names its columns instead of taking all of them, so the invitation code and the state are not
  // requested.
  const filas = await gw
    .from<FichaPaciente>('pacientes')
    .select('id,user_id,nombre,email,consentimiento_fecha,consentimiento_version,creado')
    .order('creado', { ascending: true });
  return filas ?? [];
}
