/*
 * Maps a document type to a small line drawing. TRAZOS holds only the inner shapes, and Icono
 * supplies the svg frame around whichever one IconoDocumento picks.
 */
import type { ReactNode } from 'react';

/**
 * Sets the 24-unit grid, stroke and rounded ends once for all drawings. The colour follows the
 * surrounding text, and the icon is hidden from assistive technology, so a control that uses it
 * needs its own text or label.
 */
function Icono({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * Keys must equal the type strings passed to IconoDocumento. Shapes are drawn within 0 to 24 on
 * both axes and inherit their stroke and lack of fill from the frame, so an entry needs only its
 * geometry.
 */
const TRAZOS: Record<string, ReactNode> = {
  'app-guiada': (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2" />
      <path d="M10 18h4M9 8l2 2 4-4" />
    </>
  ),
  'app-libre': (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2" />
      <path d="M10 18h4M12 6.5l1 2.2 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3L8.7 9l2.3-.3z" />
    </>
  ),
  informe: (
    <>
      <path d="M6 2.5h8l4 4v15H6z" />
      <path d="M14 2.5v4h4M9 12h6M9 15.5h6M9 8.5h2" />
    </>
  ),
  'informe-sesion': (
    <>
      <path d="M5 4h14v16H5z" />
      <path d="M8 8h8M8 12h8M8 16h5" />
    </>
  ),
  'ifs-map': (
    <>
      <circle cx="12" cy="12" r="3" />
      <circle cx="5" cy="6" r="2" />
      <circle cx="19" cy="6" r="2" />
      <circle cx="12" cy="20" r="2" />
      <path d="M7 7.2l3 2.8M17 7.2l-3 2.8M12 15v3" />
    </>
  ),
  'analisis-funcional': <path d="M3 12h4l2-6 4 12 2-6h6" />,
  contrato: (
    <>
      <path d="M6 2.5h12v19H6z" />
      <path d="M9 7h6M9 10.5h6M9 17c1.2-1.5 2-1.5 3 0s1.8 1.5 3 0" />
    </>
  ),
  'generar-prompt': <path d="M4 19l7-7M13 4l1 3 3 1-3 1-1 3-1-3-3-1 3-1zM18 13l.7 1.8 1.8.7-1.8.7L18 18l-.7-1.8-1.8-.7 1.8-.7z" />,
  'documento-libre': (
    <>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </>
  ),
  'buscador-docs': (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>
  ),
  plantilla: (
    <>
      <path d="M4 4h16v16H4z" />
      <path d="M4 9h16M9 9v11" />
    </>
  ),
  nueva: <path d="M12 5v14M5 12h14" />,
  papelera: <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />,
};

export function IconoDocumento({ tipo }: { tipo: string }) {
  // A type without an entry falls back to the page drawing: "nueva" gives the plus sign, while an
  // unlisted id gives the same icon as "informe".
  return <Icono>{TRAZOS[tipo] ?? TRAZOS.informe}</Icono>;
}
