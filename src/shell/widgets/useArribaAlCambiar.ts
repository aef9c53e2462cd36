import { useLayoutEffect, useRef } from 'react';

/**
 * A new screen starts at its top. The browser keeps the scroll offset of the page it replaced,
 * which would open the next screen somewhere in its middle (on a phone, past what matters most).
 */
export function useArribaAlCambiar(pantalla: string): void {
  const anterior = useRef(pantalla);
  useLayoutEffect(() => {
    if (anterior.current === pantalla) return;
    anterior.current = pantalla;
    window.scrollTo(0, 0);
  }, [pantalla]);
}
