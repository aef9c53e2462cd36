import type { DepsEstado, EstadoSeccion } from '../shell/sections/seccion';
import { BorradorProcesar } from './borradorProcesar';
import { crearDocumentQueue } from './crearDocumentQueue';
import type { DocumentQueue } from './documentQueue';

/** What the "procesar" section keeps across section changes: the document queue and the form's draft. */
export interface EstadoProcesar extends EstadoSeccion {
  cola: DocumentQueue;
  borrador: BorradorProcesar;
}

export function crearEstadoProcesar({ gateway, plataforma }: DepsEstado): EstadoProcesar {
  const cola = crearDocumentQueue(gateway, plataforma);
  const borrador = new BorradorProcesar();
  return {
    cola,
    borrador,
    vaciar: () => {
      cola.vaciar();
      borrador.vaciar();
    },
  };
}
