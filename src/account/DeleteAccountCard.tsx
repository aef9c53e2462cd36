/*
 * Deletes the clinician's account after two confirmations: a warning to accept, then a word to
 * type. Only then is the deletion requested, followed by a local sign-out and a restart of the
 * app. A failure of the deletion leaves the user signed in, with the message shown and the button
 * usable again.
 */
import { useState } from 'react';
import { errorMessage } from '../shell/backend/errors';
import { useGateway } from '../shell/platform/GatewayContext';
import { Spinner } from '../shell/widgets/icons';

export const CONFIRMACION_BORRADO = [
  'Vas a ELIMINAR tu cuenta de Ordel AI.',
  '',
  '• Se borran tus datos personales, plantillas, biblioteca, agenda y pacientes del portal.',
  '• Pierdes el acceso de forma definitiva.',
  '• Los documentos y transcripciones clínicos se conservan SIN tu identidad durante el plazo legal de la historia clínica (Ley 41/2002) y después se destruyen.',
  '',
  'DESCARGA ANTES lo que necesites (Casos → Exportar expediente).',
].join('\n');
export const PIDE_PALABRA = 'Para confirmar, escribe ELIMINAR en mayúsculas:';

/**
 * The browser dialogs and the page reload can be replaced through these props, so the flow can run
 * without a real window.
 */
export interface DeleteAccountCardProps {
  confirmar?: (mensaje: string) => boolean;
  /**
   * Returns null when the user cancels, as window.prompt does; null is not the word, so cancelling
   * stops the deletion.
   */
  pedirTexto?: (mensaje: string) => string | null;
  /** After the account is gone: the app starts again on the sign-in screen. */
  recargar?: () => void;
}

export function DeleteAccountCard({
  confirmar = (m) => window.confirm(m),
  pedirTexto = (m) => window.prompt(m),
  recargar = () => window.location.reload(),
}: DeleteAccountCardProps) {
  const gateway = useGateway();
  const [borrando, setBorrando] = useState(false);
  const [error, setError] = useState('');

  // Declining either question returns before borrando is set, so nothing has been sent and no
  // error is shown.
  const eliminar = async () => {
    if (borrando) return;
    setError('');
    if (!confirmar(CONFIRMACION_BORRADO)) return;
    // Exactly the word: no trimming, no case folding.
    if (pedirTexto(PIDE_PALABRA) !== 'ELIMINAR') return;
    setBorrando(true);
    try {
      // Only a literal true counts as deleted. Any other answer, null included, is thrown into the
      // catch below and handled like a failed call.
      const r = await gateway.rpc<unknown>('eliminar_mi_cuenta_clinico');
      if (r !== true) throw new Error('No se pudo completar el borrado.');
    } catch (e) {
      setError(errorMessage(e));
      // Released on failure only. After a success the button stays disabled through the sign-out
      // until the app restarts, so the deletion cannot be requested twice.
      setBorrando(false);
      return;
    }
    // The sessions ended with the account; signing out only clears this device.
    await gateway.auth.signOut().catch(() => undefined);
    // Reached even when signing out fails, because that rejection is swallowed above.
    recargar();
  };

  return (
    <section className="tarjeta perfil-card" aria-label="Eliminar mi cuenta">
      <h2>Eliminar mi cuenta</h2>
      <p className="perfil-nota">
        Se eliminan tus datos personales y el acceso. Por obligación legal (conservación de la historia clínica, Ley 41/2002), los documentos y transcripciones clínicos se
        conservan<strong> sin tu identidad</strong> durante el plazo legal y después se destruyen.
      </p>
      <button type="button" className="boton boton--peligro" disabled={borrando} aria-busy={borrando} onClick={() => void eliminar()}>
        {borrando && <Spinner />}
        Eliminar mi cuenta…
      </button>
      {error && (
        <p className="caja caja--error" role="alert">
          ⚠ {error}
        </p>
      )}
    </section>
  );
}
