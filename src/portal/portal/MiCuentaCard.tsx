/*
 * Lets the patient download their data as a JSON file or delete their account. The download writes
 * whatever text the parent's exportar returns. Deletion needs two confirmations and a successful
 * reply from the backend before onEliminada tells the parent; a failure is reported and the button
 * becomes usable again.
 */
import { useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { guardarArchivo } from '../../shell/helpers/guardarArchivo';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { eliminarMiCuentaPaciente } from './datosPortal';

interface Props {
  gateway: BackendGateway;
  privacidadUrl: string;
  /** The data file, built from what the screen has loaded. */
  exportar: () => string;
  onEliminada: () => void;
  /**
   * Lets a caller replace the browser's dialog, for instance to answer without one. It must answer
   * synchronously, since its result is tested directly.
   */
  confirmar?: (m: string) => boolean;
}

/** "Tu cuenta y tus datos": the data file and account deletion. */
export function MiCuentaCard({ gateway, privacidadUrl, exportar, onEliminada, confirmar = (m) => window.confirm(m) }: Props) {
  const plataforma = usePlatform();
  const [eliminando, setEliminando] = useState(false);

  const descargar = () => {
    // exportar runs at the click and not at render, so the file reflects what the screen has
    // loaded by then.
    void guardarArchivo('mis-datos-ordel.json', exportar(), 'application/json').catch((e: unknown) => plataforma.alert(errorMessage(e)));
  };

  const eliminar = async () => {
    // Refusing either question returns before the button is disabled or any request is sent.
    if (!confirmar('Vas a ELIMINAR tu cuenta y todos tus datos (ejercicios y respuestas). Esta acción no se puede deshacer. ¿Continuar?')) return;
    if (!confirmar('¿Seguro? Se borrará todo de forma permanente.')) return;
    setEliminando(true);
    try {
      // A falsy reply counts as a failure, so onEliminada is not called for an account that may
      // still exist.
      if (!(await eliminarMiCuentaPaciente(gateway))) throw new Error('No se pudo eliminar la cuenta.');
      onEliminada();
    } catch (e) {
      plataforma.alert(`No se pudo eliminar la cuenta: ${errorMessage(e)}`);
      // Only a failure enables the button again; after success it stays disabled while the parent
      // takes over.
      setEliminando(false);
    }
  };

  return (
    <section className="tarjeta portal-cuenta">
      <h2>Tu cuenta y tus datos</h2>
      <p>
        Tus datos se guardan en servidores de la Unión Europea y solo tu psicólogo puede verlos. Puedes{' '}
        <a href={privacidadUrl} target="_blank" rel="noreferrer">
          consultar la política de privacidad
        </a>
        .
      </p>
      <div className="portal-botones">
        <button type="button" className="boton" onClick={descargar}>
          Descargar mis datos
        </button>
        <button type="button" className="boton boton--peligro" disabled={eliminando} onClick={() => void eliminar()}>
          {eliminando ? 'Eliminando…' : 'Eliminar mi cuenta'}
        </button>
      </div>
    </section>
  );
}
