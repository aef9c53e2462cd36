import { nuevoId } from '../processing/nuevoId';
import { Almacen } from '../shell/sections/almacen';

export type EstadoBiblio = 'pendiente' | 'generando' | 'hecho' | 'error';

/** One material waiting for, or going through, generation into the library. */
export interface EntradaBiblio {
  id: string;
  estado: EstadoBiblio;
  iaTipo: string;
  encargo: string;
  adjunto: string;
  engine: string;
  nombre: string;
  error?: string;
}

export type CamposBiblio = Omit<EntradaBiblio, 'id' | 'estado' | 'error'>;

/**
 * The bibliotherapy queue's list, held by the shell so it outlives a section change. The runner
 * that generates its entries belongs to the library screen and is not part of this list.
 */
export class BiblioQueue extends Almacen<readonly EntradaBiblio[]> {
  constructor(private readonly crearId: () => string = nuevoId) {
    super([]);
  }

  /** Adds an entry at the end as "pendiente"; answers its id. */
  encolar = (campos: CamposBiblio): string => {
    const id = this.crearId();
    this.cambiar([...this.getSnapshot(), { ...campos, id, estado: 'pendiente' }]);
    return id;
  };

  quitar = (id: string): void => {
    const lista = this.getSnapshot();
    if (lista.some((e) => e.id === id)) this.cambiar(lista.filter((e) => e.id !== id));
  };

  vaciar = (): void => {
    if (this.getSnapshot().length) this.cambiar([]);
  };
}
