export interface EstadoBarra {
  visible: boolean;
  /** Scroll offset of the last decision. */
  referencia: number;
}

export const BARRA_INICIAL: EstadoBarra = { visible: true, referencia: 0 };

/**
 * One scroll step. Small moves are not decisions: the reference stays, so a slow scroll
 * still adds up to a hide or a show.
 */
export function pasoBarra(estado: EstadoBarra, y: number, congelada: boolean): EstadoBarra {
  if (congelada) return { visible: true, referencia: y };
  if (y < 80) return { visible: true, referencia: y };
  const d = y - estado.referencia;
  if (d > 8) return { visible: false, referencia: y };
  if (d < -8) return { visible: true, referencia: y };
  return estado;
}
