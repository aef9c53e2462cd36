/*
 * Reads and writes the patient's side of the portal through the gateway, and shapes loaded lists
 * for display and export. The writes return true only when the server function answers exactly
 * true. Reading brands hides its errors behind an empty list; the other calls let theirs reach the
 * caller.
 */
import type { BackendGateway } from '../../shell/backend/types';
import { normalizarMarca, type MarcaClinico } from '../../shell/signIn/marca';
import type { SolicitudFirma } from '../../cases/firmas/tipos';
import type { ActividadConRespuestas, FichaPaciente } from '../datos/tipos';

export const VERSION_CONSENTIMIENTO = 'v1';

/** A brand with the clinician it belongs to, so each clinician's block wears its own. */
export type MarcaDeClinico = MarcaClinico & { clinico: string };

/** Every inviting clinician's brand, oldest link first; an error gives none. */
export async function marcasDeMisPsicologos(gw: BackendGateway): Promise<MarcaDeClinico[]> {
  try {
    const filas = await gw.rpc<unknown>('marca_de_mi_psicologo', {});
    return (Array.isArray(filas) ? filas : [])
      .map((f) => {
        // A row counts only if it normalizes to a brand and names its clinician; other rows are
        // left out without failing the rest.
        const m = normalizarMarca(f);
        const clinico = (f as { clinico?: unknown }).clinico;
        return m && typeof clinico === 'string' ? { ...m, clinico } : null;
      })
      .filter((m): m is MarcaDeClinico => m !== null);
  } catch {
    return [];
  }
}

/**
 * Null covers both no brand and a failed read.
 */
export async function marcaDeMiPsicologo(gw: BackendGateway): Promise<MarcaClinico | null> {
  return (await marcasDeMisPsicologos(gw))[0] ?? null;
}

/**
 * Any answer but a literal true, such as null, counts as not recorded.
 */
export async function registrarConsentimiento(gw: BackendGateway, version = VERSION_CONSENTIMIENTO): Promise<boolean> {
  return (await gw.rpc<unknown>('registrar_consentimiento', { p_version: version })) === true;
}

export async function eliminarMiCuentaPaciente(gw: BackendGateway): Promise<boolean> {
  return (await gw.rpc<unknown>('eliminar_mi_cuenta_paciente', {})) === true;
}

export async function misFirmas(gw: BackendGateway): Promise<SolicitudFirma[]> {
  // A null result is read as no requests, so callers can rely on a list.
  return (await gw.from<SolicitudFirma>('firmas').select('*').order('creado', { ascending: true })) ?? [];
}

export async function firmarDocumento(gw: BackendGateway, id: string, hash: string, nombre: string, firma: string, opciones: number[] = []): Promise<boolean> {
  return (await gw.rpc<unknown>('firmar_documento', { p_id: id, p_hash: hash, p_nombre: nombre, p_firma: firma, p_opciones: opciones })) === true;
}

/** By `orden`, ties by creation. */
export function ordenarActividades<T extends { orden: number | null; creado: string }>(lista: readonly T[]): T[] {
  // Sorts a copy, leaving the caller's list as it was. A null `orden` counts as 0, so null and 0
  // tie and the earlier `creado` goes first.
  return [...lista].sort((a, b) => (a.orden ?? 0) - (b.orden ?? 0) || Date.parse(a.creado) - Date.parse(b.creado));
}

/** "mis-datos-ordel.json": the account, its records, and its activities with their answers, as loaded. */
export function exportarMisDatos(email: string, fichas: readonly FichaPaciente[], actividades: readonly ActividadConRespuestas[], ahora = new Date()): string {
  // Fields are picked one by one, so ids and the activity's `html` stay out of the file. Missing
  // consent becomes null and missing answers an empty list.
  const datos = {
    exportado: ahora.toISOString(),
    cuenta: { email: email ?? '' },
    fichas: fichas.map((f) => ({ nombre: f.nombre, alta: f.creado, consentimiento: f.consentimiento_fecha ?? null })),
    actividades: actividades.map((a) => ({
      titulo: a.titulo,
      tipo: a.tipo,
      estado: a.estado,
      asignada: a.creado,
      respuestas: (a.respuestas ?? []).map((r) => ({ enviada: r.enviada, contenido: r.contenido })),
    })),
  };
  return JSON.stringify(datos, null, 2);
}
