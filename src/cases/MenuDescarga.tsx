/*
 * Draws a button with a small menu and hands the chosen format to its caller, which does the
 * downloading.
 */
import { useEffect, useRef, useState } from 'react';

export type FormatoDocumento = 'word' | 'html' | 'pdf';

const OPCIONES: readonly [FormatoDocumento, string][] = [
  ['word', 'Word'],
  ['html', 'HTML'],
  ['pdf', 'PDF'],
];

/** "Descargar ▾" and its three formats; a click anywhere else closes it. */
export function MenuDescarga({ onElegir }: { onElegir: (f: FormatoDocumento) => void }) {
  const [abierto, setAbierto] = useState(false);
  const cajaRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmount.
    if (!abierto) return;
    const fuera = (e: MouseEvent) => {
      // The box includes the button itself. Without that, pressing the button on an open menu
      // would close it on mousedown and the click would open it again.
      if (!cajaRef.current?.contains(e.target as Node)) setAbierto(false);
    };
    document.addEventListener('mousedown', fuera);
    return () => document.removeEventListener('mousedown', fuera);
  }, [abierto]);
  return (
    <div ref={cajaRef} className="menu-descarga">
      <button type="button" className="boton boton--chico" aria-haspopup="menu" aria-expanded={abierto} onClick={() => setAbierto((a) => !a)}>
        Descargar ▾
      </button>
      {abierto && (
        <div className="menu-descarga__lista" role="menu">
          {OPCIONES.map(([f, etiqueta]) => (
            <button
              key={f}
              type="button"
              role="menuitem"
              onClick={() => {
                // The menu closes whatever the caller then does, even if the user declines its
                // warning.
                setAbierto(false);
                onElegir(f);
              }}
            >
              {etiqueta}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
