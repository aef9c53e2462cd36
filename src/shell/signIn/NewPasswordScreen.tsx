/*
 * Lets the user set a new password and then leaves the screen by itself. Submitting calls the
 * gateway; on success the form gives way to a confirmation, and an effect starts a timer that
 * calls onHecho when it runs out. A failed update leaves the form in place with an error below it.
 */
import { useEffect, useRef, useState } from 'react';
import { useGateway } from '../platform/GatewayContext';
import { Spinner } from '../widgets/icons';
import { useEnvio } from '../widgets/useEnvio';
import { describeNewPasswordError } from './describeAuthError';
import './signIn.css';

/**
 * How long the confirmation stays readable before onHecho is called.
 */
export const ESPERA_TRAS_CAMBIO_MS = 1200;

export function NewPasswordScreen({ onHecho }: { onHecho: () => void }) {
  const gateway = useGateway();
  const [password, setPassword] = useState('');
  const [hecho, setHecho] = useState(false);
  // Keeps the latest callback within the timer's reach. With onHecho as an effect dependency, a
  // parent passing a new function on each render would restart the wait.
  const hechoRef = useRef(onHecho);
  hechoRef.current = onHecho;

  useEffect(() => {
    if (!hecho) return;
    const t = setTimeout(() => hechoRef.current(), ESPERA_TRAS_CAMBIO_MS);
    // Unmounting during the wait cancels the timer, so onHecho is not called for a screen that is
    // gone.
    return () => clearTimeout(t);
  }, [hecho]);

  const { ocupado, error, enviar } = useEnvio(
    async () => {
      // A rejection here skips setHecho, so neither the confirmation nor the timer starts.
      await gateway.auth.updatePassword(password);
      setHecho(true);
    },
    { describir: describeNewPasswordError },
  );

  return (
    <main className="acceso">
      <div className="acceso__tarjeta">
        <header className="acceso__marca">
          <img className="brand-mark" src="/logo.png" alt="" width={52} height={52} />
          <div>
            <p className="acceso__nombre">Ordel AI</p>
            <p className="acceso__subtitulo">Copiloto de documentación para psicólogos</p>
          </div>
        </header>
        <h1 className="acceso__titulo">Nueva contraseña</h1>
        {hecho ? (
          <p className="caja caja--info" role="status">
            Contraseña actualizada. Entrando…
          </p>
        ) : (
          <form className="acceso__form" onSubmit={enviar}>
            <label className="campo">
              <span className="campo__etiqueta">Escribe tu nueva contraseña</span>
              <input
                type="password"
                required
                minLength={6}
                autoFocus
                autoComplete="new-password"
                placeholder="Mínimo 6 caracteres"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
            <button type="submit" className="boton boton--primario boton--ancho" disabled={ocupado} aria-busy={ocupado}>
              {ocupado && <Spinner />}
              Guardar contraseña
            </button>
          </form>
        )}
        {error && (
          <p className="caja caja--error" role="alert">
            ⚠ {error}
          </p>
        )}
      </div>
    </main>
  );
}
