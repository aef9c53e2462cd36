/*
 * Shows a notice until its close button is pressed, then keeps it hidden through a value stored
 * per `id` in the device's local settings.
 */
import { useState, type ReactNode } from 'react';
import { claveAviso, guardarAjusteLocal, leerAjusteLocal } from '../platform/deviceSettings';
import './widgets.css';

/** A notice the clinician closes once per device. */
export function DismissibleNotice({ id, variant = 'info', children }: { id: string; variant?: 'info' | 'aviso'; children: ReactNode }) {
  // Read in the initializer, before anything is drawn, so a notice closed earlier does not flash
  // up on the next visit.
  const [cerrado, setCerrado] = useState(() => leerAjusteLocal(claveAviso(id)) === '1');
  if (cerrado) return null;
  return (
    <div className={`aviso-cerrable aviso-cerrable--${variant}`} role="note">
      <div className="aviso-cerrable__contenido">{children}</div>
      <button
        type="button"
        className="aviso-cerrable__cerrar"
        title="Cerrar"
        aria-label="Cerrar aviso"
        onClick={() => {
          guardarAjusteLocal(claveAviso(id), '1');
          setCerrado(true);
        }}
      >
        ×
      </button>
    </div>
  );
}
