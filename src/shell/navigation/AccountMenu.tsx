/*
 * Shows the account dropdown: the user's email and three entries, each of which closes the menu
 * before running its own action. While mounted it also listens on the whole document, so a press
 * outside or the Escape key closes it. The open state belongs to the parent, which hears of every
 * closing through `onCerrar`.
 */
import { useEffect, useRef, type RefObject } from 'react';

interface Props {
  email: string;
  onPerfil: () => void;
  onAyuda: () => void;
  onCerrarSesion: () => void;
  onCerrar: () => void;
  /** The toggle button: pressing it must not count as "outside". */
  boton: RefObject<HTMLButtonElement | null>;
}

export function AccountMenu({ email, onPerfil, onAyuda, onCerrarSesion, onCerrar, boton }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  // Updated on each render so the document listeners, attached once per mount, reach the latest
  // callback; depending on `onCerrar` instead would re-run the effect and pull focus back to the
  // first entry.
  const cerrar = useRef(onCerrar);
  cerrar.current = onCerrar;

  useEffect(() => {
    const fuera = (e: PointerEvent) => {
      const t = e.target as Node;
      // If the toggle counted as outside, pointerdown would close the menu and the click that
      // follows would open it again.
      if (ref.current?.contains(t) || boton.current?.contains(t)) return;
      cerrar.current();
    };
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        cerrar.current();
        boton.current?.focus();
      }
    };
    document.addEventListener('pointerdown', fuera);
    document.addEventListener('keydown', tecla);
    ref.current?.querySelector<HTMLButtonElement>('button')?.focus();
    return () => {
      document.removeEventListener('pointerdown', fuera);
      document.removeEventListener('keydown', tecla);
    };
  }, [boton]);

  const entrada = (accion: () => void) => () => {
    onCerrar();
    accion();
  };

  return (
    <div ref={ref} className="menu-cuenta" id="menu-cuenta">
      <p className="menu-cuenta__email">{email}</p>
      <button type="button" className="menu-cuenta__entrada" onClick={entrada(onPerfil)}>
        Perfil y ajustes
      </button>
      <button type="button" className="menu-cuenta__entrada" onClick={entrada(onAyuda)}>
        Ayuda
      </button>
      <button type="button" className="menu-cuenta__entrada" onClick={entrada(onCerrarSesion)}>
        Cerrar sesión
      </button>
    </div>
  );
}
