import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import { BackendError, type BackendGateway } from '../../shell/backend/types';

type Gateway = Pick<BackendGateway, 'from'>;

/** A case's own record: it makes a case exist while still empty, and holds its contact data. */
export interface FichaCaso {
  id: string;
  nombre: string;
  email: string;
  telefono: string;
  fecha: string;
}

const TABLA = 'casos_ficha';

export async function listarFichas(gateway: BackendGateway): Promise<FichaCaso[]> {
  const { rows } = await fetchAllRows<FichaCaso>(TABLA, '*', { gateway });
  const orden = new Intl.Collator('es');
  return rows.sort((a, b) => orden.compare(a.nombre, b.nombre));
}

/** Answers the trimmed name; a record that already exists counts as made. */
export async function crearFicha(gateway: Gateway, nombre: string): Promise<string> {
  const limpio = nombre.trim();
  if (!limpio) throw new BackendError('El caso necesita un nombre.', 'nombre_vacio');
  try {
    await gateway.from(TABLA).insert({ nombre: limpio });
  } catch (e) {
    if (!(e instanceof BackendError && e.code === '23505')) throw e;
  }
  return limpio;
}

export async function eliminarFicha(gateway: Gateway, id: string): Promise<void> {
  await gateway.from(TABLA).delete().eq('id', id);
}
