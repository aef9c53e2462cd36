import { useId, useRef, type ReactNode } from 'react';
import { useBackHandler } from '../../shell/navigation/BackStackContext';
import { MODAL } from '../../shell/navigation/backStack';
import { useFocusTrap } from '../../shell/widgets/useFocusTrap';

interface Props {
  titulo: ReactNode;
  onCerrar: () => void;
  /** While true, a click outside, Escape and the back button leave the dialog open. */
  ocupado?: boolean;
  /** A "×" in the corner labelled "Cerrar". */
  conAspa?: boolean;
  className?: string;
  children: ReactNode;
}

/** A centred dialog closed by a click outside it, Escape or the back button. */
export function SmallDialog({ titulo, onCerrar, ocupado = false, conAspa = false, className, children }: Props) {
  const cajaRef = useRef<HTMLDivElement>(null);
  const tituloId = useId();
  const cerrar = () => {
    if (!ocupado) onCerrar();
  };
  useFocusTrap(cajaRef, true, cerrar);
  useBackHandler(() => (cerrar(), true), MODAL);
  return (
    <div className="fondo-dialogo" onMouseDown={(e) => e.target === e.currentTarget && cerrar()}>
      <div ref={cajaRef} className={`tarjeta reservas-dialogo ${className ?? ''}`} role="dialog" aria-modal="true" aria-labelledby={tituloId}>
        <div className="reservas-dialogo__cabecera">
          <h2 id={tituloId}>{titulo}</h2>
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
