/*
 * Draws a modal dialog with a link to the processing agreement and one button to accept it. It
 * keeps no state: the parent decides when it is mounted, passes the busy flag and does the work in
 * onAceptar.
 */
import { useRef } from 'react';
import { Spinner } from '../widgets/icons';
import { useFocusTrap } from '../widgets/useFocusTrap';

/** Blocks the workspace until the clinician accepts the processing agreement; there is no other way out. */
export function DpaDialog({ ocupado, onAceptar }: { ocupado: boolean; onAceptar: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Takes the ref object, not the element, because ref.current is still null during the first
  // render. The constant true fits a dialog that is open for as long as it is mounted.
  useFocusTrap(ref, true);
  return (
    <div className="velo">
      <div ref={ref} className="dialogo" role="dialog" aria-modal="true" aria-labelledby="dpa-titulo" aria-describedby="dpa-texto">
        <h2 id="dpa-titulo">Contrato de Encargo del Tratamiento</h2>
        <p id="dpa-texto">
          Para usar Ordel AI con datos de pacientes, el RGPD (art. 28) exige aceptar el Contrato de Encargo del Tratamiento: tú eres el responsable de los datos de tus pacientes y
          Ordel AI los trata por encargo tuyo, según ese contrato.
        </p>
        <p>
          <a href="/legal/contrato-encargo-tratamiento.html" target="_blank" rel="noopener noreferrer">
            Leer el contrato
          </a>
        </p>
        <button type="button" className="boton boton--primario boton--ancho" disabled={ocupado} aria-busy={ocupado} onClick={onAceptar}>
          {ocupado && <Spinner />}
          He leído y acepto el contrato
        </button>
      </div>
    </div>
  );
}
