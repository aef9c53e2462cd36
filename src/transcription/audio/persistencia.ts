import type { AlmacenGrabaciones, GrabacionGuardada } from './grabacionesGuardadas';

export const PERIODO_VOLCADO_S = 2;

/**
 * Writes a recording's parts to the device in order, a batch every couple of seconds rather
 * than a transaction per audio block. A device that cannot store (private mode, full disk)
 * still records: only the safety net is lost.
 */
export function persistirGrabacion(almacen: AlmacenGrabaciones, meta: GrabacionGuardada) {
  let pendientes: Uint8Array[] = [];
  let cola: Promise<unknown> = almacen.empezar(meta).catch(() => undefined);
  const encadenar = (paso: () => Promise<unknown>) => (cola = cola.then(paso).catch(() => undefined));
  const volcar = (segundos: number) => {
    const lote = pendientes;
    pendientes = [];
    return encadenar(() => almacen.anadirPartes(meta.id, lote, segundos));
  };
  return {
    id: meta.id,
    parte(bytes: Uint8Array) {
      pendientes.push(bytes);
    },
    volcar,
    /** Everything written, and the recording marked complete when it was stopped on purpose. */
    acabar(segundos: number, terminada: boolean) {
      volcar(segundos);
      return terminada ? encadenar(() => almacen.terminar(meta.id, segundos)) : cola;
    },
  };
}

export type Persistencia = ReturnType<typeof persistirGrabacion>;
