/*
 * Moves focus into a modal when its effect runs, then listens for keydown on the modal's own node.
 * Tab wraps at both ends, Escape calls the close callback, and the cleanup removes the listener
 * and restores the earlier focus.
 */
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps keyboard focus inside an open modal, closes it on Escape, and gives focus back to
 * whatever had it before the modal opened.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, onClose: () => void, initialFocus?: RefObject<HTMLElement | null>): void {
  const closeRef = useRef(onClose);
  // Refreshed on every render so Escape calls the latest callback, while the effect need not
  // depend on it; re-running the effect would move focus in the middle of typing.
  closeRef.current = onClose;

  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = initialFocus?.current ?? node.querySelector<HTMLElement>(FOCUSABLE) ?? node;
    first.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      // Queried on each Tab, since buttons can appear or become disabled while the modal is open.
      const items = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) {
        event.preventDefault();
        node.focus();
        return;
      }
      const firstItem = items[0];
      const lastItem = items[items.length - 1];
      const active = document.activeElement;
      // Only the edges are handled; between them the browser moves focus itself. Focus found
      // outside the node is also pulled back in.
      if (event.shiftKey && (active === firstItem || !node.contains(active))) {
        event.preventDefault();
        lastItem.focus();
      } else if (!event.shiftKey && (active === lastItem || !node.contains(active))) {
        event.preventDefault();
        firstItem.focus();
      }
    };
    node.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      // An element removed from the page in the meantime cannot take focus, so it is skipped.
      if (previous && previous.isConnected) previous.focus();
    };
  }, [ref, initialFocus]);
}
