import { useSyncExternalStore } from 'react';

/** The read side every store shares, as React's external-store hook expects it. */
export interface Observable<S> {
  subscribe(oyente: () => void): () => void;
  getSnapshot(): S;
}

/** A value in memory that tells its readers when it changes. */
export class Almacen<S> implements Observable<S> {
  private estado: S;
  private readonly oyentes = new Set<() => void>();

  constructor(inicial: S) {
    this.estado = inicial;
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  getSnapshot = (): S => this.estado;

  protected cambiar(estado: S): void {
    if (estado === this.estado) return;
    this.estado = estado;
    for (const o of [...this.oyentes]) o();
  }
}

export function useObservable<S>(o: Observable<S>): S {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}
