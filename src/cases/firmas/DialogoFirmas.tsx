import { useId, useRef, type ReactNode } from 'react';
import { useFocusTrap } from '../../shell/widgets/useFocusTrap';

/** A modal box of the signature card; `onCerrar` decides whether it may close (not while sending). */
export function DialogoFirmas({ titulo, onCerrar, children, ancho = false }: { titulo: string; onCerrar: () => void; children: ReactNode; ancho?: boolean }) {
  const caja = useRef<HTMLDivElement>(null);
  const id = useId();
  useFocusTrap(caja, true, onCerrar);
  return (
    <div className="fondo-dialogo" onMouseDown={(e) => e.target === e.currentTarget && onCerrar()}>
      <div ref={caja} className={`firmas-dialogo${ancho ? ' firmas-dialogo--ancho' : ''}`} role="dialog" aria-modal="true" aria-labelledby={id}>
        <div className="firmas-dialogo__cabecera">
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
