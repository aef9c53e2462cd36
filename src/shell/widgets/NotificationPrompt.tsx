/*
 * Checks the notification permission on mount and offers a button to request it while it is
 * missing. The state leaves `comprobando` for `concedido` or `pedir`; a press takes it through
 * `pidiendo` to `concedido` or `denegado`. A refusal swaps the button for directions to the
 * phone's settings, since from then on the change has to be made there.
 */
import { useEffect, useState } from 'react';
import { IconoCampana } from './icons';
import { pedirPermisoNotificaciones, permisoNotificaciones } from '../platform/notifyLocal';
import { usePlatform } from '../platform/PlatformContext';
import './widgets.css';

type Estado = 'comprobando' | 'concedido' | 'pedir' | 'pidiendo' | 'denegado';

/** Asks for the phone's notification permission; invisible once granted, and so always in a browser. */
export function NotificationPrompt() {
  const plataforma = usePlatform();
  const [estado, setEstado] = useState<Estado>('comprobando');

  useEffect(() => {
    let vigente = true;
    // A failed check counts as not granted, so the prompt appears and no rejection is left
    // unhandled. `vigente` drops an answer that arrives after unmounting or after the platform
    // changed.
    permisoNotificaciones(plataforma)
      .catch(() => false)
      .then((ok) => vigente && setEstado(ok ? 'concedido' : 'pedir'));
    return () => {
      vigente = false;
    };
  }, [plataforma]);

  if (estado === 'comprobando' || estado === 'concedido') return null;

  async function activar() {
    setEstado('pidiendo');
    const ok = await pedirPermisoNotificaciones(plataforma).catch(() => false);
    setEstado(ok ? 'concedido' : 'denegado');
  }

  return (
    <div className="aviso-notificaciones" role="note">
      <IconoCampana />
      {estado === 'denegado' ? (
        <p>
          Las notificaciones están desactivadas. Actívalas en <strong>Ajustes del móvil → Aplicaciones → Ordel AI → Notificaciones</strong> y vuelve a abrir la app.
        </p>
      ) : (
        <>
          <p>Activa las notificaciones para avisarte cuando termine un documento o una transcripción.</p>
          <button type="button" className="boton boton--primario" onClick={activar} disabled={estado === 'pidiendo'}>
            {estado === 'pidiendo' ? '…' : 'Activar'}
          </button>
        </>
      )}
    </div>
  );
}
