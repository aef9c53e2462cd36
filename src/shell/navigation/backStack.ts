/** Priority levels of back-button handlers. */
export const CAPA_SUPERIOR = 30;
export const MODAL = 20;
export const PANTALLA = 10;

export type BackHandler = () => boolean;

interface Registro {
  fn: BackHandler;
  prioridad: number;
  orden: number;
}

/**
 * Whoever shows something closable registers here; the phone's back button asks the
 * highest level first and, within a level, the newest registration first.
 */
export class BackPriorityStack {
  private registros: Registro[] = [];
  private contador = 0;

  register(fn: BackHandler, prioridad: number = PANTALLA): () => void {
    const registro: Registro = { fn, prioridad, orden: ++this.contador };
    this.registros.push(registro);
    return () => {
      this.registros = this.registros.filter((r) => r !== registro);
    };
  }

  /** Answers whether some handler consumed the press. */
  dispatch(): boolean {
    const enOrden = [...this.registros].sort((a, b) => b.prioridad - a.prioridad || b.orden - a.orden);
    for (const r of enOrden) {
      try {
        if (r.fn()) return true;
      } catch {
        // A broken handler must not swallow the press.
      }
    }
    return false;
  }
}
