/*
 * Traps keyboard focus with a `keydown` listener on the container itself, set up and torn down by
 * one effect. The element focused beforehand is remembered in that effect's closure, so the
 * clean-up is what returns to it.
 */
import { useEffect, useRef, type RefObject } from 'react';

const ENFOCABLES = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab inside an open dialog or panel, focuses it on open and gives the focus back on close.
 * `onEscape` is only for surfaces that a tap outside also closes.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, activo: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  // Refreshed on each render so the listener calls the latest callback. As an effect dependency,
  // an inline arrow would rerun the effect and move the focus on each render.
  escape.current = onEscape;

  useEffect(() => {
    const caja = ref.current;
    if (!activo || !caja) return;
    const anterior = document.activeElement as HTMLElement | null;
    const enfocables = () => Array.from(caja.querySelectorAll<HTMLElement>(ENFOCABLES)).filter((el) => !el.hasAttribute('inert'));
    // Focus already inside the container is left where it is. With nothing focusable inside, the
    // container takes the focus itself, which needs a `tabindex` on it.
    if (!caja.contains(document.activeElement)) (enfocables()[0] ?? caja).focus();

    const alTeclear = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && escape.current) {
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      // Listed again on each Tab, because buttons may have appeared or been disabled since the
      // last one.
      const lista = enfocables();
      if (lista.length === 0) {
        e.preventDefault();
        return;
      }
      const primero = lista[0];
      const ultimo = lista[lista.length - 1];
      if (e.shiftKey && (document.activeElement === primero || !caja.contains(document.activeElement))) {
        e.preventDefault();
        ultimo.focus();
      } else if (!e.shiftKey && document.activeElement === ultimo) {
        e.preventDefault();
        primero.focus();
      }
    };
    caja.addEventListener('keydown', alTeclear);
    return () => {
      caja.removeEventListener('keydown', alTeclear);
      if (anterior && document.contains(anterior)) anterior.focus();
    };
  }, [ref, activo]);
}
