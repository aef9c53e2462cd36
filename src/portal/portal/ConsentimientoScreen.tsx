/*
 * Asks the patient to accept the processing of their data before going on. Accepting needs the box
 * ticked, records the consent through the gateway and only then calls onAceptado. A failure is
 * shown in an alert and leaves the screen ready for another attempt, while declining calls onSalir
 * and records nothing.
 */
import { useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { registrarConsentimiento } from './datosPortal';

interface Props {
  gateway: BackendGateway;
  privacidadUrl: string;
  onAceptado: () => void;
  onSalir: () => void;
}

/** The one-time consent to the processing of the patient's data. */
export function ConsentimientoScreen({ gateway, privacidadUrl, onAceptado, onSalir }: Props) {
  const plataforma = usePlatform();
  // Starts unticked, and the accept button is disabled until it changes, so consent takes a
  // deliberate action.
  const [marcado, setMarcado] = useState(false);
  const [guardando, setGuardando] = useState(false);

  const aceptar = async () => {
    setGuardando(true);
    try {
      // The second argument reaches the backend as p_version, the version the consent is given
      // for. A falsy result is thrown so that a refusal is not taken for a recorded consent.
      if (!(await registrarConsentimiento(gateway, 'v1'))) throw new Error('No se pudo registrar el consentimiento.');
      // guardando is left true here, which keeps the button disabled until the parent replaces the
      // screen.
      onAceptado();
    } catch (e) {
      plataforma.alert(errorMessage(e));
      // Enables the button again after a failure; the box keeps its tick, so one press is enough
      // to retry.
      setGuardando(false);
    }
  };

  return (
    <div className="portal-consentimiento">
      <div className="tarjeta portal-consentimiento__caja">
        <div className="portal-consentimiento__marca">
          <img src="/logo.png" alt="" width={44} height={44} />
          <div>
            <strong>Ordel AI</strong>
            <div className="portal-nota">Tu espacio de ejercicios</div>
          </div>
        </div>
        <h1>Antes de empezar</h1>
        <p>
          Tu psicólogo usa Ordel AI para asignarte ejercicios entre sesiones. Para ello, la plataforma guarda en <strong>servidores de la Unión Europea</strong>:
        </p>
        <ul>
          <li>Tu nombre y tu correo (para identificar tu cuenta).</li>
          <li>Los ejercicios y tests que completas y tus respuestas.</li>
        </ul>
        <p>
          Solo tu psicólogo puede ver tus datos. Puedes <strong>descargarlos o eliminarlos</strong> cuando quieras desde tu cuenta. Más información en la{' '}
          <a href={privacidadUrl} target="_blank" rel="noreferrer">
            política de privacidad
          </a>
          .
        </p>
        <label className="portal-opcion">
          <input type="checkbox" checked={marcado} onChange={(e) => setMarcado(e.target.checked)} /> He leído y acepto que mis datos se traten para el
          seguimiento terapéutico, según la política de privacidad.
        </label>
        <button type="button" className="boton boton--primario portal-boton-ancho" disabled={!marcado || guardando} onClick={() => void aceptar()}>
          {guardando ? 'Guardando…' : 'Aceptar y entrar'}
        </button>
        <button type="button" className="boton portal-boton-ancho" onClick={onSalir}>
          No acepto · salir
        </button>
      </div>
    </div>
  );
}
