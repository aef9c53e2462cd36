import { Almacen } from '../shell/sections/almacen';
import type { Seleccion } from './encolar';

/**
 * What the clinician has put into the process screen, kept in memory while the app runs so that
 * a section change or a look at the review loses nothing. It holds the real names and the raw
 * transcript, so it is never written to device storage.
 */
export interface Borrador {
  texto: string;
  adicionales: readonly string[];
  yaAnonimizado: boolean;
  caso: string;
  paciente: string;
  otras: string;
  seleccion: Seleccion;
  instruccion: string;
}

export type BorradorSesion = Pick<Borrador, 'texto' | 'adicionales' | 'yaAnonimizado' | 'caso' | 'paciente' | 'otras'>;
export type BorradorSeleccion = Pick<Borrador, 'seleccion' | 'instruccion'>;

export class BorradorProcesar extends Almacen<Borrador | null> {
  constructor() {
    super(null);
  }

  guardar = (borrador: Borrador): void => this.cambiar(borrador);

  vaciar = (): void => this.cambiar(null);
}
