/*
 * Draws the interface's icons as inline SVG, so they need no image requests. The line icons pass
 * their shapes as children to one shared frame, which sets the 24-unit grid and the stroke, takes
 * its colour from the surrounding text and forwards the caller's SVG props. The Google mark and
 * the spinner stand apart: the first has its own view box and fixed fills, the second is a styled
 * `span`.
 */
import type { SVGProps } from 'react';

type P = SVGProps<SVGSVGElement>;

/**
 * Caller props are spread after the defaults, so a `width`, `strokeWidth` or `className` given at
 * the point of use wins. Icons are hidden from assistive technology by default, so the button or
 * text around one has to carry the accessible name.
 */
function Icono({ children, ...p }: P) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" {...p}>
      {children}
    </svg>
  );
}

export const IconoChat = (p: P) => (
  <Icono {...p}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Icono>
);
export const IconoTranscripciones = (p: P) => (
  <Icono {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </Icono>
);
export const IconoProcesar = (p: P) => (
  <Icono {...p}>
    <path d="M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8zM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z" />
  </Icono>
);
export const IconoCasos = (p: P) => (
  <Icono {...p}>
    <path d="M3 6h6l2 2h10v11H3z" />
  </Icono>
);
/**
 * The upper branch runs from (7,6) to (12,6), curves to (15,9) and ends at (17,12), which is the
 * left edge of the circle centred at x = 19 with radius 2. The lower branch mirrors it from
 * (7,18), so moving a circle means redrawing its branch.
 */
export const IconoWorkflows = (p: P) => (
  <Icono {...p}>
    <circle cx="5" cy="6" r="2" />
    <circle cx="19" cy="12" r="2" />
    <circle cx="5" cy="18" r="2" />
    <path d="M7 6h5a3 3 0 0 1 3 3v0a3 3 0 0 0 2 3M7 18h5a3 3 0 0 0 3-3v0a3 3 0 0 1 2-3" />
  </Icono>
);
export const IconoBiblioterapia = (p: P) => (
  <Icono {...p}>
    <path d="M4 4h6a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4zM20 4h-6a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h6z" />
  </Icono>
);
export const IconoAgenda = (p: P) => (
  <Icono {...p}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Icono>
);
export const IconoEstadisticas = (p: P) => (
  <Icono {...p}>
    <path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />
  </Icono>
);
export const IconoMenu = (p: P) => (
  <Icono {...p}>
    <path d="M4 6h16M4 12h16M4 18h16" />
  </Icono>
);
export const IconoCerrar = (p: P) => (
  <Icono {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icono>
);
export const IconoCampana = (p: P) => (
  <Icono {...p}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4" />
  </Icono>
);
export const IconoEscudo = (p: P) => (
  <Icono {...p}>
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    <path d="M9 12l2 2 4-4" />
  </Icono>
);
/**
 * The last segment, `M12 17h.01`, has almost no length; the round line caps set by the frame turn
 * it into the dot of the question mark.
 */
export const IconoAyuda = (p: P) => (
  <Icono {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9a2.5 2.5 0 0 1 4.9.7c0 1.8-2.4 2.1-2.4 3.8M12 17h.01" />
  </Icono>
);
export const IconoBuscar = (p: P) => (
  <Icono {...p}>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </Icono>
);
export const IconoPapelera = (p: P) => (
  <Icono {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
  </Icono>
);
export const IconoMas = (p: P) => (
  <Icono {...p}>
    <path d="M12 5v14M5 12h14" />
  </Icono>
);

/** Google's four-colour "G", drawn from its public brand guidelines. */
export function MarcaGoogle(p: P) {
  return (
    <svg viewBox="0 0 48 48" width="18" height="18" aria-hidden="true" focusable="false" {...p}>
      <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.6 13.3l7.9 6.1C12.4 13.7 17.7 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.7c4.3-4 6.9-9.9 6.9-17.1z" />
      <path fill="#FBBC05" d="M10.5 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C.9 16.6 0 20.2 0 24s.9 7.4 2.6 10.7l7.9-6.1z" />
      <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.7c-2.1 1.4-4.8 2.3-8.5 2.3-6.3 0-11.6-4.2-13.5-10l-7.9 6.1C6.6 42.6 14.6 48 24 48z" />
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

/**
 * With a label it is announced as a status. Without one, or with an empty one, it is hidden from
 * assistive technology, which suits places where nearby text already says that work is going on.
 */
export function Spinner({ etiqueta }: { etiqueta?: string }) {
  return <span className="spinner" role={etiqueta ? 'status' : undefined} aria-label={etiqueta} aria-hidden={etiqueta ? undefined : true} />;
}
