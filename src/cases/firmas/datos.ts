/*
 * Reads and writes consent templates and signature requests through the backend gateway it is
 * given, and keeps no state of its own. Templates live in plantillas_firma and requests in firmas,
 * where a request is created, listed, read and, while pending, withdrawn. Notifying the signer and
 * verifying a signature are left to server functions. Errors from the gateway reach the caller,
 * with one message reworded in avisarFirma.
 */
import { escapeLikePattern } from '../../shell/backend/escapeLikePattern';
import { NO_ERROR_TEXT } from '../../shell/backend/errors';
import { BackendError, type BackendGateway } from '../../shell/backend/types';
import type { FirmaResumen, PlantillaConsentimiento, SolicitudFirma } from './tipos';

/**
 * Should several consent templates exist, the one updated last wins.
 */
export async function leerPlantillaConsentimiento(gw: BackendGateway): Promise<PlantillaConsentimiento | null> {
  return gw
    .from<PlantillaConsentimiento>('plantillas_firma')
    .select('*')
    .eq('es_consentimiento', true)
    .order('actualizado', { ascending: false })
    .limit(1)
    .maybeSingle();
}

/**
 * Sets the consent flag and a new update time on each save, the two columns
 * leerPlantillaConsentimiento filters and sorts by, so the row just saved is normally the next one
 * read.
 */
export async function guardarPlantillaConsentimiento(gw: BackendGateway, p: PlantillaConsentimiento): Promise<PlantillaConsentimiento> {
  const fila = {
    titulo: p.titulo.trim(),
    texto: p.texto || '',
    campos: p.campos ?? {},
    es_consentimiento: true,
    actualizado: new Date().toISOString(),
  };
  // A template that came from the database has an id and is updated in place; one started from the
  // model has none and becomes a new row.
  if (p.id) return gw.from<PlantillaConsentimiento>('plantillas_firma').update(fila).eq('id', p.id).select('*').single();
  return gw.from<PlantillaConsentimiento>('plantillas_firma').insert(fila).select('*').single();
}

export async function listarFirmasCaso(gw: BackendGateway, caso: string): Promise<FirmaResumen[]> {
  // Matches the case without regard to upper or lower case; escaping keeps % and _ in it from
  // acting as wildcards. The columns are named one by one, so the list does not carry the html of
  // each document.
  const filas = await gw
    .from<FirmaResumen>('firmas')
    .select('id,titulo,estado,es_consentimiento,creado,firmada_en,firmante_nombre')
    .ilike('caso', escapeLikePattern(caso.trim()))
    .order('creado', { ascending: false });
  return filas ?? [];
}

export async function leerFirma(gw: BackendGateway, id: string): Promise<SolicitudFirma> {
  return gw.from<SolicitudFirma>('firmas').select('*').eq('id', id).single();
}

export async function crearSolicitudFirma(
  gw: BackendGateway,
  pacienteId: string,
  caso: string,
  titulo: string,
  html: string,
  esConsentimiento: boolean,
): Promise<string> {
  // A title of spaces only becomes 'Documento'.
  const fila = await gw
    .from<SolicitudFirma>('firmas')
    .insert({ paciente_id: pacienteId, caso: caso.trim(), titulo: titulo.trim() || 'Documento', html, es_consentimiento: esConsentimiento })
    .select('id')
    .single();
  return fila.id;
}

export interface AvisoFirma {
  enviado: boolean;
  motivo?: string;
}

export async function avisarFirma(gw: BackendGateway, id: string): Promise<AvisoFirma> {
  try {
    // The await is needed: returning the bare promise would let a rejection skip the catch below.
    return await gw.functions.invoke<AvisoFirma>('citas/aviso-firma', { id });
  } catch (e) {
    // Swaps in a readable message where the backend gave no text, and keeps code and status for
    // callers that test them.
    if (e instanceof BackendError && e.code === NO_ERROR_TEXT) throw new BackendError('No se pudo completar', e.code, e.status);
    throw e;
  }
}

/** Only a pending request goes: one signed meanwhile is left as it is. */
export async function retirarFirma(gw: BackendGateway, id: string): Promise<void> {
  await gw.from('firmas').delete().eq('id', id).eq('estado', 'pendiente');
}

export interface Verificacion {
  firmada: boolean;
  huella: boolean;
  sello: boolean;
}

/** The server recomputes the hash from the stored page and the seal from the stored evidence. */
export async function verificarFirma(gw: BackendGateway, id: string): Promise<Verificacion> {
  return gw.rpc<Verificacion>('verificar_firma', { p_id: id });
}
