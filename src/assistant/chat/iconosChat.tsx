/*
 * Draws the chat's line icons as inline SVGs. One shared wrapper fixes a 24-unit grid, a 20 px
 * size and strokes in the surrounding text colour, and each exported icon supplies only its shapes
 * and passes its props through.
 */
import type { SVGProps } from 'react';

type P = SVGProps<SVGSVGElement>;

/**
 * The props are spread after the defaults, so a caller can override any of them, size and
 * `aria-hidden` included.
 */
function Icono({ children, ...p }: P) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" {...p}>
      {children}
    </svg>
  );
}

export const IconoClip = (p: P) => (
  <Icono {...p}>
    <path d="M20 11.5l-8.1 8.1a5 5 0 01-7.1-7.1l8.5-8.5a3.3 3.3 0 014.7 4.7l-8.5 8.5a1.7 1.7 0 01-2.4-2.4l7.8-7.8" />
  </Icono>
);

export const IconoGlobo = (p: P) => (
  <Icono {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.7 3.7 5.7 3.7 9s-1.2 6.3-3.7 9c-2.5-2.7-3.7-5.7-3.7-9S9.5 5.7 12 3z" />
  </Icono>
);

export const IconoImagen = (p: P) => (
  <Icono {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="M21 16l-5-5-9 9" />
  </Icono>
);

export const IconoEnviar = (p: P) => (
  <Icono {...p}>
    <path d="M4 12l16-8-6 16-2.5-6.5z" />
  </Icono>
);

export const IconoEscudoChat = (p: P) => (
  <Icono {...p}>
    <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
  </Icono>
);
