import { useId, useRef, type ReactNode } from 'react';
import { useBackHandler } from '../navigation/BackStackContext';
import { MODAL } from '../navigation/backStack';
import { useFocusTrap } from './useFocusTrap';

interface Props {
  titulo: ReactNode;
  onCerrar: () => void;
  /** While true, a click outside, Escape and the back button leave the dialog open. */
  ocupado?: boolean;
  /** A "×" in the corner labelled "Cerrar". */
  conAspa?: boolean;
  /** The feature's own box class; its header is `{clase}__cabecera`. */
  clase: string;
  className?: string;
  children: ReactNode;
}

/** A modal box closed by its ×, a click outside it, Escape or the back button. */
export function Dialogo({ titulo, onCerrar, ocupado = false, conAspa = true, clase, className, children }: Props) {
  const caja = useRef<HTMLDivElement>(null);
  const id = useId();
  const cerrar = () => {
    if (!ocupado) onCerrar();
  };
  useFocusTrap(caja, true, cerrar);
  useBackHandler(() => (cerrar(), true), MODAL);
  return (
    <div className="fondo-dialogo" onMouseDown={(e) => e.target === e.currentTarget && cerrar()}>
      <div ref={caja} className={className ? `${clase} ${className}` : clase} role="dialog" aria-modal="true" aria-labelledby={id}>
        <div className={`${clase}__cabecera`}>
          <h2 id={id}>{titulo}</h2>
          {conAspa && (
            <button type="button" className="boton-icono" aria-label="Cerrar" disabled={ocupado} onClick={cerrar}>
              ×
            </button>
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
