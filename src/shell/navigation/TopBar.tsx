/*
 * Draws the top bar: an optional menu button, the brand that leads to the chat, and the account
 * button with its dropdown. It holds no state, only a ref to the account button. Each press is
 * reported to the parent, which answers with new props such as `menuCuentaAbierto`.
 */
import { useRef } from 'react';
import { AccountMenu } from './AccountMenu';
import { IconoMenu } from '../widgets/icons';

interface Props {
  email: string;
  /**
   * False only adds a class; the bar and its buttons stay mounted.
   */
  visible: boolean;
  conMenu: boolean;
  menuCuentaAbierto: boolean;
  onAbrirMenu: () => void;
  onInicio: () => void;
  onAlternarCuenta: () => void;
  onCerrarCuenta: () => void;
  onPerfil: () => void;
  onAyuda: () => void;
  onCerrarSesion: () => void;
}

/**
 * The account button is labelled with the first two characters of the email in capitals, so one
 * starting with "ana" shows "AN"; an empty email leaves it blank.
 */
export function TopBar(p: Props) {
  // Handed to AccountMenu, which needs the element to tell a press on the toggle from one outside,
  // and to give focus back to it after Escape.
  const botonCuenta = useRef<HTMLButtonElement>(null);
  return (
    <div className={'barra-superior' + (p.visible ? '' : ' barra-superior--oculta')}>
      {p.conMenu && (
        <button type="button" className="boton-icono" aria-label="Abrir menú" title="Abrir menú" onClick={p.onAbrirMenu}>
          <IconoMenu />
        </button>
      )}
      <button type="button" className="barra-superior__marca" title="Ir al Chat" aria-label="Ir al Chat, la pantalla de inicio" onClick={p.onInicio}>
        <img src="/logo.png" alt="" width={34} height={34} />
        <span className="barra-superior__textos">
          <span className="barra-superior__nombre">Ordel AI</span>
          <span className="barra-superior__lema">Copiloto de documentación para psicólogos</span>
        </span>
      </button>
      <div className="barra-superior__cuenta">
        <button
          ref={botonCuenta}
          type="button"
          className="boton-cuenta"
          title="Cuenta"
          aria-label="Cuenta"
          aria-haspopup="true"
          aria-expanded={p.menuCuentaAbierto}
          aria-controls={p.menuCuentaAbierto ? 'menu-cuenta' : undefined}
          onClick={p.onAlternarCuenta}
        >
          {p.email.slice(0, 2).toUpperCase()}
        </button>
        {p.menuCuentaAbierto && (
          <AccountMenu email={p.email} boton={botonCuenta} onCerrar={p.onCerrarCuenta} onPerfil={p.onPerfil} onAyuda={p.onAyuda} onCerrarSesion={p.onCerrarSesion} />
        )}
      </div>
    </div>
  );
}
