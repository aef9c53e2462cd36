import { lazy } from 'react';
import { useObservable } from '../shell/sections/almacen';
import { useEstadoDe } from '../shell/sections/EstadosContext';
import type { Seccion } from '../shell/sections/seccion';
import { IconoProcesar } from '../shell/widgets/icons';
import { crearEstadoProcesar, type EstadoProcesar } from './estadoProcesar';

export const seccionProcesar = {
  id: 'procesar',
  etiqueta: 'Procesar',
  Icono: IconoProcesar,
  Pantalla: lazy(() => import('./SeccionProcesar')),
  crearEstado: crearEstadoProcesar,
} satisfies Seccion<EstadoProcesar>;

/**
 * The document queue the shell holds, with its current entries. The cases screen queues its
 * documents through the same hook.
 */
export function useColaDocumentos() {
  const { cola } = useEstadoDe(seccionProcesar);
  return { lista: useObservable(cola), encolar: cola.encolar, quitar: cola.quitar };
}

/** The process screen's draft, which outlives the screen until the account changes. */
export function useBorradorProcesar() {
  return useEstadoDe(seccionProcesar).borrador;
}
