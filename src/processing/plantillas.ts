/*
 * Reads, creates and deletes the rows of one table through the gateway's query builder. The
 * functions keep no state and catch no errors: a caller that holds a list has to refresh it after
 * a create or a delete, and handle a rejected promise itself.
 */
import type { BackendGateway } from '../shell/backend/types';

/** A clinician's own document format. */
export interface Plantilla {
  id: string;
  nombre: string;
  descripcion: string;
  ejemplo: string;
  modelo: string;
  creada?: string;
}

type Gateway = Pick<BackendGateway, 'from'>;

const TABLA = 'plantillas';

export async function listarPlantillas(gateway: Gateway): Promise<Plantilla[]> {
  return await gateway.from<Plantilla>(TABLA).select('id, nombre, descripcion, ejemplo, modelo, creada').order('creada', { ascending: true });
}

export async function crearPlantilla(gateway: Gateway, datos: { nombre: string; descripcion: string; ejemplo: string }): Promise<Plantilla> {
  // The three texts are stored trimmed, so a box of blanks is sent as an empty string rather than
  // refused here.
  return await gateway
    .from<Plantilla>(TABLA)
    .insert({ nombre: datos.nombre.trim(), descripcion: datos.descripcion.trim(), ejemplo: datos.ejemplo.trim(), modelo: 'sonnet' })
    .select('id, nombre, descripcion, ejemplo, modelo, creada')
    .single();
}

export async function borrarPlantilla(gateway: Gateway, id: string): Promise<void> {
  await gateway.from(TABLA).delete().eq('id', id);
}
