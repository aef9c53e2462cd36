import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** How close to the end still counts as reading the end. */
const CERCA_DEL_FONDO = 80;

/**
 * Keeps a scrolling box at its end while new content arrives, but only while the reader was at the
 * end at their last scroll: someone reading back up is never pulled down. `seguir` makes it follow again.
 */
export function useSeguirAlFondo(caja: RefObject<HTMLElement | null>, contenido: unknown) {
  const alFondo = useRef(true);

  const alDesplazar = useCallback(() => {
    const el = caja.current;
    if (el) alFondo.current = el.scrollHeight - el.scrollTop - el.clientHeight < CERCA_DEL_FONDO;
  }, [caja]);

  const seguir = useCallback(() => {
    alFondo.current = true;
    const el = caja.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [caja]);

  useLayoutEffect(() => {
    const el = caja.current;
    if (el && alFondo.current) el.scrollTop = el.scrollHeight;
  }, [caja, contenido]);

  return { alDesplazar, seguir };
}
