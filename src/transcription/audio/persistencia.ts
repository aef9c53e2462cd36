import type { AlmacenGrabaciones, GrabacionGuardada } from './grabacionesGuardadas';

export const PERIODO_VOLCADO_S = 2;

/**
 * Writes a recording's parts to the device in order, a batch every couple of seconds rather
 * than a transaction per audio block. A device that cannot store (private mode, full disk)
 * still records: only the safety net is lost.
 */
export function persistirGrabacion(almacen: AlmacenGrabaciones, inicial: GrabacionGuardada) {
  let meta = inicial;
  let pendientes: Uint8Array[] = [];
  let escritas = 0;
  let cola: Promise<unknown> = almacen.empezar(meta).catch(() => undefined);
  const volcar = (segundos: number, terminada = false) => {
    const lote = pendientes;
    const desde = escritas;
    pendientes = [];
    escritas += lote.length;
    meta = { ...meta, segundos, terminada };
    const g = meta;
    cola = cola.then(() => almacen.anadirPartes(g, desde, lote)).catch(() => undefined);
    return cola;
  };
  return {
    id: inicial.id,
    parte(bytes: Uint8Array) {
      pendientes.push(bytes);
    },
    volcar: (segundos: number) => volcar(segundos),
    /** Everything written; `terminada` when it was stopped on purpose rather than cut off. */
    acabar: (segundos: number, terminada: boolean) => volcar(segundos, terminada),
  };
}

export type Persistencia = ReturnType<typeof persistirGrabacion>;
