import type { DepsEstado, EstadoSeccion, Seccion } from './seccion';

/**
 * The state of every section that keeps one, built once for the shell's lifetime. Keyed by the
 * section object itself, so a feature can only read the state its own front door created.
 */
export class RegistroEstados {
  private readonly estados = new Map<Seccion, EstadoSeccion>();

  constructor(secciones: readonly Seccion[], deps: DepsEstado) {
    const ids = new Set<string>();
    for (const s of secciones) {
      if (ids.has(s.id)) throw new Error(`Sección repetida: ${s.id}`);
      ids.add(s.id);
      if (s.crearEstado) this.estados.set(s, s.crearEstado(deps));
    }
  }

  de<E extends EstadoSeccion>(seccion: Seccion<E>): E {
    const estado = this.estados.get(seccion as Seccion);
    if (!estado) throw new Error(`La sección ${seccion.id} no tiene estado en este registro`);
    return estado as E;
  }

  /** A change of account: nothing one account left in memory may reach the next. */
  vaciarTodos(): void {
    for (const e of this.estados.values()) e.vaciar();
  }
}
