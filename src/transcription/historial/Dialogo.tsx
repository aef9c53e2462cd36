/*
 * Draws a titled modal that holds no open flag: closing only calls `onCerrar`, and the box stays
 * until the parent stops rendering it.
 */
import { useId, useRef, type ReactNode } from 'react';
import { useFocusTrap } from '../../shell/widgets/useFocusTrap';

/** A modal box closed by its ×, by a tap outside or by Escape. */
export function Dialogo({ titulo, onCerrar, children, desplazable }: { titulo: string; onCerrar: () => void; children: ReactNode; desplazable?: boolean }) {
  const caja = useRef<HTMLDivElement>(null);
  const id = useId();
  useFocusTrap(caja, true, onCerrar);
  // The backdrop reacts only when the press lands on itself, so presses bubbling up from the box,
  // or a drag begun inside it, don't close it.
  return (
    <div className="fondo-dialogo" onMouseDown={(e) => e.target === e.currentTarget && onCerrar()}>
      <div ref={caja} className={`trans-dialogo${desplazable ? ' trans-dialogo--desplazable' : ''}`} role="dialog" aria-modal="true" aria-labelledby={id}>
        <div className="trans-dialogo__cabecera">
          <h2 id={id}>{titulo}</h2>
          <button type="button" className="boton-icono" aria-label="Cerrar" onClick={onCerrar}>
            ×
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
