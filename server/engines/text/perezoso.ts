/**
 * A module loaded on its first use and kept. Provider SDKs weigh tens of megabytes and take
 * seconds to load, so a process only pays for the providers its routes really call.
 */
export interface Perezoso<T> {
  obtener(): Promise<T>;
  /** What is already loaded, for synchronous readers (null before the first load ends). */
  listo(): T | null;
}

export function perezoso<T>(cargar: () => Promise<T>): Perezoso<T> {
  let promesa: Promise<T> | null = null;
  let valor: T | null = null;
  return {
    obtener() {
      promesa ??= cargar().then(
        (v) => (valor = v),
        (err: unknown) => {
          // A failed load (a broken install) is tried again on the next call.
          promesa = null;
          throw err;
        },
      );
      return promesa;
    },
    listo: () => valor,
  };
}
