import type { Almacen, CitaExportable, Enlace } from './almacen.js';
import { descifrar } from './cifrado.js';
import { EventoExistente, SyncCaducado, type ApiCalendario, type ClienteEventos, type EventoGoogle } from './google.js';
import { enMadrid, ZONA } from './tiempo.js';

export const TITULO_EVENTO = 'Sesión clínica';
const PREFIJO = 'ordel';
const DIA = 86_400_000;
const MAX_TITULO = 500;

/** Deterministic: the same appointment always maps to the same event, so no sync can duplicate it. */
export const idEvento = (citaId: string) => PREFIJO + citaId.replace(/-/g, '').toLowerCase();
const esNuestro = (id: string) => id.startsWith(PREFIJO) && /^[0-9a-f]{32}$/.test(id.slice(PREFIJO.length));

/** The whole event as it leaves: its id, the fixed title and the time. Nothing else. */
export function eventoDe(c: CitaExportable, duracionMin: number): { evento: EventoGoogle; huella: string } {
  const inicio = new Date(c.inicio);
  const fin = new Date(inicio.getTime() + duracionMin * 60_000);
  const evento: EventoGoogle = {
    id: idEvento(c.id),
    summary: TITULO_EVENTO,
    start: { dateTime: enMadrid(inicio), timeZone: ZONA },
    end: { dateTime: enMadrid(fin), timeZone: ZONA },
  };
  return { evento, huella: `${evento.start!.dateTime}|${evento.end!.dateTime}` };
}

export interface Resumen {
  exportados: number;
  importados: number;
  borrados: number;
}

/**
 * One two-way pass, under the clinician's sync turn. Out first: our appointments become events
 * (inserted, or updated when their time changed; events of deleted appointments go). Then in:
 * other busy events become "externo" appointments, an event deleted in Google deletes its row,
 * and one of ours deleted there is put back while its appointment exists.
 */
export async function sincronizar(
  al: Almacen,
  api: ApiCalendario,
  clave: string,
  turno: { refresh_cifrado: string; sync_token: string | null },
  ahora = new Date(),
): Promise<{ resumen: Resumen; syncToken: string | null }> {
  const cliente = await api.eventos(descifrar(clave, turno.refresh_cifrado));
  const resumen: Resumen = { exportados: 0, importados: 0, borrados: 0 };
  const enlaces = await al.enlaces();
  const porEvento = new Map(enlaces.map((e) => [e.evento_id, e]));
  const duracion = await al.duracionMin();
  const exportables = await al.exportables();
  const porCita = new Map(exportables.map((c) => [c.id, c]));

  const subir = async (c: CitaExportable, forzar: boolean) => {
    const { evento, huella } = eventoDe(c, duracion);
    const previo = porEvento.get(evento.id!);
    if (previo && previo.huella === huella && !forzar) return;
    if (previo) await cliente.actualizar(evento.id!, { ...evento, status: 'confirmed' });
    else {
      try {
        await cliente.insertar(evento);
      } catch (e) {
        // Written by an earlier pass whose link was lost, or deleted in Google: the id is ours.
        if (!(e instanceof EventoExistente)) throw e;
        await cliente.actualizar(evento.id!, { ...evento, status: 'confirmed' });
      }
    }
    await al.enlazar(c.id, evento.id!, 'exportado', huella);
    porEvento.set(evento.id!, { cita_id: c.id, evento_id: evento.id!, sentido: 'exportado', huella });
    resumen.exportados++;
  };

  for (const c of exportables) await subir(c, false);

  const exportadosHuerfanos = enlaces.filter((e) => e.sentido === 'exportado' && !porCita.has(e.cita_id));
  const siguenExistiendo = await al.existentes(exportadosHuerfanos.map((e) => e.cita_id));
  for (const e of exportadosHuerfanos) {
    if (siguenExistiendo.has(e.cita_id)) continue; // outside the window, not gone
    await cliente.borrar(e.evento_id);
    await al.desenlazar(e.evento_id);
    porEvento.delete(e.evento_id);
    resumen.borrados++;
  }

  const { eventos, syncToken, completo } = await listar(cliente, turno.sync_token, ahora);
  const vistos = new Set<string>();
  for (const ev of eventos) {
    const id = ev.id;
    if (!id) continue;
    const enlace = porEvento.get(id);
    if (esNuestro(id) || enlace?.sentido === 'exportado') {
      if (ev.status !== 'cancelled') continue;
      const cita = enlace ? porCita.get(enlace.cita_id) : undefined;
      if (cita) await subir(cita, true);
      else if (enlace && !(await al.existentes([enlace.cita_id])).has(enlace.cita_id)) await al.desenlazar(id);
      continue;
    }
    const inicio = ev.start?.dateTime;
    const ocupa = ev.status !== 'cancelled' && !!inicio && ev.transparency !== 'transparent';
    if (!ocupa) {
      // Deleted, all-day or marked free: no longer an appointment here.
      if (enlace) {
        await al.borrarImportada(enlace.cita_id);
        await al.desenlazar(id);
        resumen.borrados++;
      }
      continue;
    }
    vistos.add(id);
    const titulo = (ev.summary ?? '').trim().slice(0, MAX_TITULO);
    const instante = new Date(inicio).toISOString();
    if (enlace) await al.actualizarImportada(enlace.cita_id, instante, titulo);
    else {
      const citaId = await al.importar(instante, titulo);
      await al.enlazar(citaId, id, 'importado', null);
      porEvento.set(id, { cita_id: citaId, evento_id: id, sentido: 'importado', huella: null });
    }
    resumen.importados++;
  }

  if (completo) {
    // A full listing is the whole truth for its window: imported rows it no longer holds are gone.
    for (const e of [...porEvento.values()].filter((x: Enlace) => x.sentido === 'importado' && !vistos.has(x.evento_id))) {
      await al.borrarImportada(e.cita_id);
      await al.desenlazar(e.evento_id);
      resumen.borrados++;
    }
  }
  return { resumen, syncToken };
}

async function listar(cliente: ClienteEventos, syncToken: string | null, ahora: Date) {
  const completo = { timeMin: new Date(ahora.getTime() - 30 * DIA).toISOString(), timeMax: new Date(ahora.getTime() + 180 * DIA).toISOString() };
  if (syncToken) {
    try {
      return { ...(await cliente.listar({ syncToken })), completo: false };
    } catch (e) {
      if (!(e instanceof SyncCaducado)) throw e;
    }
  }
  return { ...(await cliente.listar(completo)), completo: true };
}
